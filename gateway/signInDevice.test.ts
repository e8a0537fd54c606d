// A till that has signed in once carries its device token to the back office,
// so strangers guessing from its own address do not lock it out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../backoffice/testing/harness';
import { gatewayHandlers } from './index';
import { createBackOfficeClient } from './requestLayer';

/** The sign-in limits of this back office, small so that they fill quickly. */
const limits = { loginFailuresPerAccount: 3, loginFailuresPerAddress: 6, loginFailuresPerDevice: 3 };

let service: TestService;
beforeAll(async () => {
  service = await startTestService('sqlite', undefined, { limits });
});
afterAll(() => service?.close());

/** A sign-in by hand from this machine, as anything else reaching the back office would send it. */
const stranger = async (email: string, password: string) =>
  (
    await fetch(`${service.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
  ).status;

describe('the device token through the gateway', () => {
  it('signs the till in at once after its own address has been filled with wrong guesses; a new till waits', async () => {
    const member = await (await service.organization('Known Till')).member('staff');
    const till = gatewayHandlers(createBackOfficeClient());
    await expect(till.auth.login({ baseUrl: service.url, email: member.email, password: member.password })).resolves.toMatchObject({
      session: { email: member.email },
    });
    await till.auth.logout({ baseUrl: service.url });

    // Wrong guesses from the till's address, at its account and at others, past every limit of that address.
    const guesses = 2 * limits.loginFailuresPerAddress;
    for (let i = 0; i < guesses; i++) await stranger(i % 2 ? member.email : `nobody-${i}@known-till.test`, 'wrong-guess');
    expect(await stranger(member.email, member.password)).toBe(429);
    const newTill = gatewayHandlers(createBackOfficeClient());
    await expect(newTill.auth.login({ baseUrl: service.url, email: member.email, password: member.password })).rejects.toThrow('Too many failed sign-in attempts');

    await expect(till.auth.login({ baseUrl: service.url, email: member.email, password: member.password })).resolves.toMatchObject({
      session: { email: member.email },
    });
  });
});
