/*
 * Runs duplicateChecks and findDuplicates together against a fake back office that logs each
 * payload and answers from a set of known identifiers. The first function turns a record into a
 * list of checks and the second sends them one after the other, so the log shows both what is
 * asked and in which order. The base URL is only a text here: nothing is sent over a network.
 */
import { describe, expect, it } from 'vitest';
import type { InventoryCheckPayload } from '../../../shared/payloads';
import { duplicateChecks, findDuplicates } from './duplicateCheck';
import { emptyIntakeRecord } from './intakeRecord';

const record = (imei: string, serialNumber: string) => ({ ...emptyIntakeRecord('2026-03-04'), imei, serialNumber });

function recorder(known: { imei?: string; serialNumber?: string }) {
  const calls: InventoryCheckPayload[] = [];
  const check = async (payload: InventoryCheckPayload) => {
    calls.push(payload);
    // An empty identifier never counts as a match, so a call that carries only the serial number
    // is answered for the serial number alone.
    return { exists: (!!payload.imei && payload.imei === known.imei) || (!!payload.serialNumber && payload.serialNumber === known.serialNumber) };
  };
  return { calls, check };
}

describe('duplicate check', () => {
  it('checks the IMEI then the serial number, one identifier per call', async () => {
    const { calls, check } = recorder({ imei: '356', serialNumber: 'F2L' });
    const findings = await findDuplicates(check, 'http://bo', duplicateChecks(record(' 356 ', 'F2L'), 'item-1'));
    expect(calls).toEqual([
      { baseUrl: 'http://bo', imei: '356', serialNumber: '', sku: '', excludeId: 'item-1' },
      { baseUrl: 'http://bo', imei: '', serialNumber: 'F2L', sku: '', excludeId: 'item-1' },
    ]);
    expect(findings.join(' and ')).toBe('IMEI (356) and Serial number (F2L)');
  });

  it('a serial number alone makes one call with an empty IMEI and no excludeId when adding', async () => {
    const { calls, check } = recorder({});
    expect(await findDuplicates(check, 'http://bo', duplicateChecks(record('  ', 'F2L')))).toEqual([]);
    expect(calls).toEqual([{ baseUrl: 'http://bo', imei: '', serialNumber: 'F2L', sku: '' }]);
  });

  it('has nothing to check without identifiers, and a failed call fails the check', async () => {
    expect(duplicateChecks(record('', ' '))).toEqual([]);
    const failing = async () => {
      throw new Error('Duplicate check failed (500): boom');
    };
    // The IMEI '1' gives one check, whose rejection findDuplicates does not catch: a failed
    // request must not read as "no duplicate".
    await expect(findDuplicates(failing, 'http://bo', duplicateChecks(record('1', '')))).rejects.toThrow('boom');
  });
});
