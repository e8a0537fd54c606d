/*
 * Exercises the buying rules as pure functions: instants, zones and orders are passed in, and no
 * server is involved. Fixed tables pin the worked cases of the cost spread, the matching of phones
 * to lines and the holds. Seeded pseudo-random orders then check what must hold for the spread in
 * general, and that the shortcut for one unit agrees with the full spread. The last group parses
 * request bodies through the schemas, where amounts become cents and absent texts and lists get
 * their defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  buyTicketRequestSchema,
  holdEndDate,
  holdUntil,
  isOnHold,
  maskDocumentNumber,
  matchReceivedPhone,
  purchaseOrderRequestSchema,
  spreadOrderCosts,
  spreadUnitCost,
} from './buying';
import type { MatchableLine } from './buying';

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

describe('the cost spread', () => {
  // Charges are split over the lines first, then each line over its units, rounding down both
  // times. In the last row 10 cents over values 100, 200 and 0 give 3, 6 and 0; the cent left over
  // goes to the second line, since the third has no value, making 207.
  it.each([
    // lines [quantity, cents before charges], extra charges, expected unit costs per line
    { name: 'charges by value', lines: [[2, 20000], [1, 10000]], extra: 300, expected: [[10100, 10100], [10100]] },
    { name: 'a remainder on the last unit of a line', lines: [[3, 1000]], extra: 1, expected: [[333, 333, 335]] },
    { name: 'a remainder of the charges on the last line', lines: [[1, 100], [1, 100], [1, 100]], extra: 100, expected: [[133], [133], [134]] },
    { name: 'a zero-cost line takes none of the charges', lines: [[2, 0], [1, 5000]], extra: 999, expected: [[0, 0], [5999]] },
    { name: 'zero-cost lines only: charges by units', lines: [[3, 0], [1, 0]], extra: 400, expected: [[100, 100, 100], [100]] },
    { name: 'a single unit carries everything', lines: [[1, 123456]], extra: 7, expected: [[123463]] },
    { name: 'no charges', lines: [[4, 1001]], extra: 0, expected: [[250, 250, 250, 251]] },
    { name: 'a zero-cost last line leaves the remainder to the last line of value', lines: [[1, 100], [1, 200], [1, 0]], extra: 10, expected: [[103], [207], [0]] },
  ])('$name', ({ lines, extra, expected }) => {
    const spread = spreadOrderCosts(
      lines.map(([quantity, lineCents]) => ({ quantity: quantity!, lineCents: lineCents! })),
      extra,
    );
    expect(spread).toEqual(expected);
    // Holds whatever the rounding did: the units together cost the lines plus the charges, with no
    // cent lost or added.
    expect(sum(spread.flat())).toBe(sum(lines.map(([, cents]) => cents!)) + extra);
  });

  it('adds up to the order to the cent on large, awkward orders', () => {
    for (let seed = 1; seed <= 50; seed += 1) {
      // Each order is drawn from its seed alone, so a failing one comes back the same on the next
      // run.
      let state = seed;
      const random = (below: number) => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state % below;
      };
      // About a third of the lines cost nothing, so the remainder often has to skip back over
      // zero-value lines at the end.
      const lines = Array.from({ length: 1 + random(8) }, () => ({ quantity: 1 + random(40), lineCents: random(3) === 0 ? 0 : random(90_000_000) }));
      const extra = random(5_000_000);
      const spread = spreadOrderCosts(lines, extra);
      expect(sum(spread.flat())).toBe(sum(lines.map((line) => line.lineCents)) + extra);
      spread.forEach((units, index) => {
        expect(units).toHaveLength(lines[index]!.quantity);
        // Rounded down everywhere but the last unit: no unit below another of its line.
        expect(Math.min(...units)).toBe(units[0]);
      });
    }
  });
  it("a unit's cost from the order's sums is the spread's, or left to the spread for the line taking the remainder", () => {
    for (let seed = 1; seed <= 200; seed += 1) {
      let state = seed;
      const random = (below: number) => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state % below;
      };
      // Zero-value lines often, the last among them; now and then an order of free lines only.
      const free = random(10) === 0;
      // A free order makes every line cost 0, the case where charges go by units and
      // spreadUnitCost has to answer null for each slot.
      const lines = Array.from({ length: 1 + random(12) }, () => ({ quantity: 1 + random(6), lineCents: free || random(3) === 0 ? 0 : random(90_000_000) }));
      const extra = random(5_000_000);
      const spread = spreadOrderCosts(lines, extra);
      // Positions with gaps, as line numbers may have.
      const positions = lines.map((_, index) => index * 3 + 1);
      // Only the order of positions matters, not their spacing: three lines sit at 1, 4 and 7, and
      // if the third is free the last valued position is 4.
      const valued = positions.filter((_, index) => lines[index]!.lineCents !== 0);
      const sums = { valueCents: sum(lines.map((line) => line.lineCents)), lastValuedPosition: valued.at(-1) ?? null, extraCents: extra };
      lines.forEach((line, index) => {
        // These are the units whose cost can't be told from the sums alone. A zero-value line
        // after the last valued one is not among them: its share is 0, so its units must come out
        // at 0 and not null.
        const remainderLine = sums.valueCents === 0 || positions[index] === sums.lastValuedPosition;
        for (let slot = 0; slot < line.quantity; slot += 1) {
          // The full spread is the reference here, so both ways of costing a unit have to change
          // together.
          expect(spreadUnitCost(sums, { ...line, position: positions[index]! }, slot)).toBe(remainderLine ? null : spread[index]![slot]);
        }
      });
    }
  });
});

describe('matching a received phone to a line', () => {
  // By default a line has two free units and names neither capacity nor grade, which lets it take
  // any phone of its model. Each row overrides just what it is about.
  const line = (overrides: Partial<MatchableLine>): MatchableLine => ({
    id: 'x',
    kind: 'model',
    model: 'iPhone 13',
    capacity: '',
    grade: '',
    quantity: 2,
    received: 0,
    awaitedImeis: [],
    ...overrides,
  });
  const phone = { imei: '356789012345678', model: 'iPhone 13', capacity: '128GB', grade: 'A' };

  // Free units are the quantity less those received and those kept for awaited IMEIs. With one
  // IMEI awaited, a quantity of 1 leaves 1 - 0 - 1 = 0 and the phone is refused, while a quantity
  // of 2 leaves 1 and it is taken. The order of the lines decides only between lines of the same
  // rank: an awaited IMEI wins over a model, and a model over a lot.
  it.each([
    { name: 'the line that awaits its IMEI, whatever its model', lines: [line({ id: 'a' }), line({ id: 'b', model: 'iPhone 12', awaitedImeis: ['356789012345678'] })], expected: 'b' },
    { name: 'a line of its model', lines: [line({ id: 'a', model: 'iPhone 12' }), line({ id: 'b', model: 'iphone 13 ' })], expected: 'b' },
    { name: 'capacity written otherwise', lines: [line({ id: 'a', capacity: '128 gb' })], expected: 'a' },
    { name: 'not a line of another capacity', lines: [line({ id: 'a', capacity: '256GB' })], expected: null },
    { name: 'not a line of another grade', lines: [line({ id: 'a', grade: 'B' })], expected: null },
    { name: 'not a full line', lines: [line({ id: 'a', received: 2 })], expected: null },
    { name: 'a full line, then a lot', lines: [line({ id: 'a', received: 2 }), line({ id: 'lot', kind: 'lot', model: '' })], expected: 'lot' },
    { name: 'a model line before a lot', lines: [line({ id: 'lot', kind: 'lot', model: '' }), line({ id: 'a' })], expected: 'a' },
    { name: 'not a unit kept for an awaited IMEI', lines: [line({ id: 'a', quantity: 1, awaitedImeis: ['359999999999999'] })], expected: null },
    { name: 'a unit beyond the awaited IMEIs', lines: [line({ id: 'a', quantity: 2, awaitedImeis: ['359999999999999'] })], expected: 'a' },
    { name: 'nothing on the order', lines: [line({ id: 'a', model: 'iPhone 15' })], expected: null },
  ])('$name', ({ lines, expected }) => {
    expect(matchReceivedPhone(lines, phone)?.id ?? null).toBe(expected);
  });
});

describe('holds', () => {
  // Days are counted on the shop's calendar. In the Mexico City row the purchase falls on the 4th
  // there, one day on is the 5th, and that midnight is 06:00 UTC, so the hold lasts only half an
  // hour.
  it.each([
    // bought at (UTC), hold days, zone, hold ends (UTC), the date it ends on
    { at: '2027-01-04T15:00:00Z', days: 3, zone: 'UTC', until: '2027-01-07T00:00:00.000Z', date: '2027-01-07' },
    // 23:30 in Mexico City on the 4th is the 5th in UTC: the shop's day counts.
    { at: '2027-01-05T05:30:00Z', days: 1, zone: 'America/Mexico_City', until: '2027-01-05T06:00:00.000Z', date: '2027-01-05' },
    // 00:30 in Tokyo on the 5th is still the 4th in UTC.
    { at: '2027-01-04T15:30:00Z', days: 2, zone: 'Asia/Tokyo', until: '2027-01-06T15:00:00.000Z', date: '2027-01-07' },
    // Across the month and year's end.
    { at: '2026-12-30T12:00:00Z', days: 5, zone: 'UTC', until: '2027-01-04T00:00:00.000Z', date: '2027-01-04' },
    // New York springs forward on 14 March 2027: that midnight is at 05:00 UTC, the one after at 04:00.
    { at: '2027-03-13T17:00:00Z', days: 1, zone: 'America/New_York', until: '2027-03-14T05:00:00.000Z', date: '2027-03-14' },
    { at: '2027-03-13T17:00:00Z', days: 2, zone: 'America/New_York', until: '2027-03-15T04:00:00.000Z', date: '2027-03-15' },
  ])('bought $at with $days days in $zone: held until $until', ({ at, days, zone, until, date }) => {
    const end = holdUntil(new Date(at), days, zone)!;
    expect(end.toISOString()).toBe(until);
    // The date has to be read back in the same zone: the Tokyo hold ends on the 6th in UTC but on
    // the 7th in the shop.
    expect(holdEndDate(end.toISOString(), zone)).toBe(date);
    // The end is exclusive: still held one millisecond before it, free at the instant itself.
    expect(isOnHold(end.toISOString(), new Date(end.getTime() - 1))).toBe(true);
    expect(isOnHold(end.toISOString(), end)).toBe(false);
  });

  it('holds nothing with no hold days, and a released hold (null) holds nothing', () => {
    expect(holdUntil(new Date('2027-01-04T15:00:00Z'), 0, 'UTC')).toBeNull();
    expect(isOnHold(null, new Date())).toBe(false);
  });

  it('counts calendar days', () => {
    // A day past the month's end rolls over, so 29 February stands in the leap year 2028 and
    // becomes 1 March in 2027.
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2027-02-28', 1)).toBe('2027-03-01');
  });
});

describe('requests', () => {
  const order = (lines: unknown[]) => ({ supplierId: 's', lines });

  it('refuses an order whose lines expect more IMEIs than units, or one IMEI twice', () => {
    const tooMany = purchaseOrderRequestSchema.safeParse(order([{ kind: 'model', model: 'iPhone 13', quantity: 1, unitCost: 1, expectedImeis: ['356789012345678', '356789012345686'] }]));
    expect(tooMany.success).toBe(false);
    // Each line lists one IMEI for one unit, so the count rule is met. What refuses the order is
    // that IMEIs are compared across all its lines, after the spaces are taken out.
    const twice = purchaseOrderRequestSchema.safeParse(
      order([
        { kind: 'model', model: 'iPhone 13', quantity: 1, unitCost: 1, expectedImeis: ['356789012345678'] },
        { kind: 'lot', quantity: 1, lotCost: 1, expectedImeis: ['356 789 012 345 678'] },
      ]),
    );
    expect(twice.success).toBe(false);
  });

  it('takes amounts in cents and a ticket of one phone', () => {
    const parsed = purchaseOrderRequestSchema.parse(order([{ kind: 'lot', quantity: 10, lotCost: '1,250.50' }]));
    // The line gave no expectedImeis; the schema fills in an empty list, so code working on the
    // parsed order needn't check for its absence.
    expect(parsed.lines[0]).toMatchObject({ kind: 'lot', lotCost: 125050, expectedImeis: [] });
    const ticket = buyTicketRequestSchema.safeParse({
      seller: { fullName: 'Ana Ruiz', documentType: 'Passport', documentNumber: 'G1234567' },
      paymentMethod: 'Cash',
      phones: [{ price: 300, device: { model: 'iPhone 12' } }],
    });
    expect(ticket.success).toBe(true);
  });

  it('masks all but the last four characters of an identity number', () => {
    // Eight characters give four dots and the last four. A number of four characters or fewer is
    // all "last four", so it gets no dots.
    expect(maskDocumentNumber('G1234567')).toBe('••••4567');
    expect(maskDocumentNumber('123')).toBe('123');
  });
});
