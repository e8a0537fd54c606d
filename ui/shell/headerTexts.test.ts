import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../../shared/payloads';
import { activeOrganizationName, organizationName, sanitizeVerificationCode, updateBadge, verificationStatus } from './headerTexts';

describe('header texts', () => {
  const user = (activeOrganizationId: string | null): SessionUser => ({
    session: { activeOrganizationId, email: 'a@b.test' },
    organizations: [{ id: 'o1', name: 'Phone Shop' }],
  });
  it.each([
    ['o1', 'Phone Shop', 'Phone Shop'],
    ['o2', 'Organization', ''],
    [null, 'No organization', ''],
    ['', 'No organization', ''],
  ])('organisation %j shows %j beside Logout, and %j as its own name', (id, name, own) => {
    expect(organizationName(user(id))).toBe(name);
    expect(activeOrganizationName(user(id))).toBe(own);
  });

  it.each([
    [null, { kind: 'check', icon: 'refresh', text: '', title: 'Tallyvox  \u2014 Buscar actualizaciones' }],
    [{ phase: 'idle', currentVersion: '1.2.0' }, { kind: 'check', icon: 'refresh', text: '', title: 'Tallyvox 1.2.0 \u2014 Buscar actualizaciones' }],
    [{ phase: 'error', currentVersion: '1.2.0', error: 'x' }, { kind: 'check', icon: 'refresh' }],
    [{ phase: 'available', currentVersion: '1', availableVersion: '2' }, { kind: 'progress', icon: 'update', text: 'Actualización disponible' }],
    [{ phase: 'downloading', currentVersion: '1', downloadProgress: 42 }, { kind: 'progress', icon: 'update', text: 'Descargando actualización... 42%' }],
    [{ phase: 'downloading', currentVersion: '1' }, { kind: 'progress', icon: 'update', text: 'Descargando actualización... 0%' }],
    [{ phase: 'downloaded', currentVersion: '1', availableVersion: '2.0.1' }, { kind: 'install', icon: 'update', text: 'Reiniciar para actualizar (2.0.1)' }],
  ] as const)('update state %j gives the badge %j', (state, badge) => {
    expect(updateBadge(state)).toMatchObject(badge);
  });

  it.each([
    ['12a3-4b56', '123456'],
    ['1234567', '123456'],
    ['abc', ''],
  ])('the code %j is kept as %j', (typed, kept) => {
    expect(sanitizeVerificationCode(typed)).toBe(kept);
  });

  it.each([
    [{ message: 'Verification code sent to your email.' }, 'Verification code sent to your email.'],
    [{ message: '' }, '2FA code sent to your email. Enter the 6-digit code to continue.'],
    [{ error: 'Invalid verification code.' }, 'Invalid verification code.'],
  ])('a verification answer %j shows %j', (answer, status) => {
    expect(verificationStatus(answer)).toBe(status);
  });
});
