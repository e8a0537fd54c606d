/*
 * Checks what the Repairs page derives from a ticket, a team list, the customers and typed text.
 * The functions take plain values and return plain values, so no page or server is set up. Several
 * cases feed incomplete data, such as a member without an id or a refused team list, and expect a
 * usable result instead of an error.
 */
import { describe, expect, it } from 'vitest';
import type { RepairStatus } from '../../shared/repairs';
import { knownCustomer, mayCollect, notifyStatusText, searchIntent, statusButtons, technicianChoices } from './repairView';

describe('status buttons', () => {
  // The last column is whether payment may be collected. It is true only for Ready for pickup,
  // whose transitions include Collected, even though that step is filtered out of the buttons.
  it.each<[RepairStatus, RepairStatus[], boolean]>([
    ['New', ['Diagnosing', 'Waiting for approval', 'Waiting for parts', 'Repairing', 'Cancelled'], false],
    ['Repairing', ['Diagnosing', 'Waiting for approval', 'Waiting for parts', 'Ready for pickup', 'Cancelled'], false],
    // Collected is reached by collecting, never by a status button.
    ['Ready for pickup', ['Repairing', 'Cancelled'], true],
    ['Collected', [], false],
    ['Cancelled', [], false],
  ])('%s', (status, buttons, collect) => {
    expect(statusButtons(status)).toEqual(buttons);
    expect(mayCollect(status)).toBe(collect);
  });
});

describe('technician choices', () => {
  // Holds one of each awkward member: u1 has no name and shows by e-mail, the second u2 is dropped
  // because the first name found is kept, and a user without an id is skipped.
  const team = {
    members: [
      { user: { id: 'u2', fullName: 'Zoe Bench', email: 'zoe@shop.test' } },
      { user: { id: 'u1', fullName: '', email: 'al@shop.test' } },
      { user: { id: 'u2', fullName: 'Zoe again' } },
      { user: {} },
    ],
  };
  it.each<[string, unknown, { technician: { id: string; name: string } | null }[], string[]]>([
    ['the team by name, e-mail when unnamed, each once', team, [], ['u1 al@shop.test', 'u2 Zoe Bench']],
    ['technicians of loaded tickets the list lacks join it', team, [{ technician: { id: 'u3', name: 'Mia' } }, { technician: null }], ['u1 al@shop.test', 'u3 Mia', 'u2 Zoe Bench']],
    ['no team list: the tickets alone', { error: 'forbidden' }, [{ technician: { id: 'u3', name: 'Mia' } }], ['u3 Mia']],
  ])('%s', (_name, answer, repairs, expected) => {
    expect(technicianChoices(answer, repairs).map((choice) => `${choice.value} ${choice.text}`)).toEqual(expected);
  });
});

describe('a known customer', () => {
  const customers = [
    { id: 'c1', name: 'Ana Ruiz', email: 'ana@example.com', status: 'Active' },
    { id: 'c2', name: 'Old Client', status: 'Inactive' },
    { id: 'c3', name: 'Bo', status: null },
  ];
  // The whole name must match, so "Ana" finds nobody. A null or missing status counts as active,
  // while "Inactive" hides the customer.
  it.each([
    [' ana ruiz ', 'c1'],
    ['Old Client', undefined],
    ['bo', 'c3'],
    ['Ana', undefined],
    ['', undefined],
  ])('%j is %s', (typed, id) => {
    expect(knownCustomer(customers, typed)?.id).toBe(id);
  });
});

describe('the search box', () => {
  // Text that opens a ticket is only trimmed, so "r12" is passed on as typed.
  it.each([
    ['R-12', { open: 'R-12' }],
    [' r12 ', { open: 'r12' }],
    ['12', { open: '12' }],
    ['356789101112132', { search: '356789101112132' }],
    ['Ana', { search: 'Ana' }],
    ['R-0', { search: 'R-0' }],
  ])('%j', (typed, intent) => {
    expect(searchIntent(typed)).toEqual(intent);
  });
});

describe('the notice status line', () => {
  const repair = { label: 'R-3' };
  it.each<[string, 'sent' | 'outbox' | null, string | undefined, string]>([
    ['sent', 'sent', undefined, 'Customer e-mailed about R-3.'],
    ['left in the outbox is never "sent"', 'outbox', undefined, 'Notice for R-3: Saved to the outbox: no mail server is set.'],
    ['none, with the reason', null, 'The customer has no e-mail address.', 'No e-mail for R-3: The customer has no e-mail address.'],
    ['none, no reason', null, undefined, 'No e-mail for R-3.'],
  ])('%s', (_name, email, warning, text) => {
    expect(notifyStatusText({ repair, email, warning })).toBe(text);
  });
});
