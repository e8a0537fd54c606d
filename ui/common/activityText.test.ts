import { describe, expect, it } from 'vitest';
import type { ActivityActor, ActivityEntry } from '../../shared/activity';
import { actionText, actorText, changeLine, entrySummary, shownChanges } from './activityText';

describe('a change line', () => {
  it.each<[string, unknown, unknown, string]>([
    ['price', 1000, 1200, 'price: 1000 → 1200'],
    ['grade', 'B', 'A+', 'grade: B → A+'],
    ['comments', null, 'Scratched back', 'comments: (empty) → Scratched back'],
    ['carrier', 'Unlocked', '  ', 'carrier: Unlocked → (empty)'],
    ['findMy', false, true, 'findMy: false → true'],
    ['price', 0, 1, 'price: 0 → 1'],
    ['payments', { Cash: 10 }, ['x'], 'payments: {"Cash":10} → ["x"]'],
    ['', 'a', 'b', '?: a → b'],
  ])('%s from %j to %j', (field, before, after, line) => {
    expect(changeLine({ field, before, after })).toBe(line);
  });
});

describe('the changes shown', () => {
  it('leaves out a change whose sides read alike, and keeps every other in its order', () => {
    const changes = [
      { field: 'sku', before: null, after: '' },
      { field: 'price', before: 7000, after: 7250 },
      { field: 'comments', before: ' ', after: null },
      { field: 'findMy', before: null, after: false },
      { field: 'price2', before: 6800, after: '6800' },
    ];
    expect(shownChanges(changes).map((change) => change.field)).toEqual(['price', 'findMy']);
  });
});

describe('who acted', () => {
  const actor = (over: Partial<ActivityActor>): ActivityActor => ({ kind: 'member', userId: 'u1', name: '', email: '', ...over });
  it.each<[Partial<ActivityActor>, string]>([
    [{ name: 'Ana Pérez', email: 'ana@shop.test' }, 'Ana Pérez'],
    [{ name: ' ', email: 'ana@shop.test' }, 'ana@shop.test'],
    [{}, 'A member'],
    [{ kind: 'operator', userId: null }, 'The operator'],
    [{ kind: 'system', userId: null }, 'The system'],
  ])('%j reads %s', (over, text) => expect(actorText(actor(over))).toBe(text));
});

describe('what was done', () => {
  it.each([
    ['device.edited', 'Device edited'],
    ['signIn.succeeded', 'Sign in succeeded'],
    ['credit.payment', 'Credit payment'],
    ['member.access', 'Member access'],
    ['', ''],
  ])('%s reads %s', (action, text) => expect(actionText(action)).toBe(text));
});

describe("an entry's summary", () => {
  const entry = (over: Partial<ActivityEntry>): ActivityEntry => ({
    id: 'a1',
    at: '2027-01-04T10:00:00.000Z',
    actor: { kind: 'member', userId: 'u1', name: 'Ana', email: '' },
    action: 'device.edited',
    objectKind: 'device',
    objectId: 'd-1',
    summary: '',
    changes: [],
    ...over,
  });
  it.each<[Partial<ActivityEntry>, string]>([
    [{ summary: ' Edited iPhone 13 356789012345672 ' }, 'Edited iPhone 13 356789012345672'],
    [{}, 'Device edited: device d-1'],
    [{ action: 'settings.changed', objectKind: 'settings', objectId: '' }, 'Settings changed: settings'],
    [{ action: 'signIn.succeeded', objectKind: '', objectId: '' }, 'Sign in succeeded'],
  ])('%j reads %s', (over, text) => expect(entrySummary(entry(over))).toBe(text));
});
