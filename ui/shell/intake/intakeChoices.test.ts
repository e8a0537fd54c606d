/*
 * Tests which entries a list of the intake form offers for a given record, and that offering them
 * leaves the data alone. The helpers look up a field's layout, build a form from the shop's
 * options and the given record values, and reduce the resulting choices to their values, so each
 * row compares plain lists in display order.
 */
import { describe, expect, it } from 'vitest';
import { INTAKE_FIELDS, type IntakeField, type IntakeRecord } from './intakeRecord';
import { fieldChoices } from './intakeChoices';
import { buildIntakePayload } from './intakePayload';
import { PHONE, formWith, shopOptions } from './testing/testFixtures';

const layout = (field: IntakeField) => INTAKE_FIELDS.find((entry) => entry.field === field)!;
const valuesOf = (field: IntakeField, record: Partial<IntakeRecord>) =>
  fieldChoices(layout(field), formWith(shopOptions(), record))?.map((choice) => choice.value);

describe('the entries of a list', () => {
  // A value the options lack goes first and the options keep their order: 512GB against 128GB and
  // 1TB gives 512GB, 128GB, 1TB. The site list is the exception, as it holds ids and is returned
  // without the added entry.
  it.each<[string, IntakeField, Partial<IntakeRecord>, string[]]>([
    ['a model the catalogue lacks comes first', 'model', { model: 'iPhone 12' }, ['iPhone 12', 'iPhone 13', 'iPhone 13 Pro', 'iPad Air', 'Case']],
    ['a model of another device type than the one set', 'model', { deviceTypeId: PHONE, model: 'iPad Air' }, ['iPad Air', 'iPhone 13', 'iPhone 13 Pro', 'Case']],
    ['a capacity the catalogue entry lacks', 'capacity', { model: 'iPhone 13 Pro', capacity: '512GB' }, ['512GB', '128GB', '1TB']],
    ['a capacity of a model without a catalogue entry', 'capacity', { model: 'iPhone 12', capacity: '64GB' }, ['64GB']],
    ['a colour the model does not list', 'color', { model: 'iPhone 13 Pro', color: 'Sierra Blue' }, ['Sierra Blue', 'Graphite', 'Gold']],
    ['a carrier missing from the list', 'carrier', { carrier: 'Telcel' }, ['Telcel', 'Unlocked', 'AT&T']],
    ['an edited item\'s grade no longer offered', 'grade', { grade: 'B' }, ['B', 'A']],
    ['an edited item\'s supplier gone inactive', 'supplier', { supplier: 'Old Trader' }, ['Old Trader', 'Acme Trade']],
    ['a status of a list without an empty entry', 'status', { status: 'Consigned' }, ['Consigned', 'Available', 'Sold', 'Reserved', 'Damaged']],
    ['a value already offered is not repeated', 'color', { model: 'iPhone 13 Pro', color: 'Gold' }, ['Graphite', 'Gold']],
    ['an empty value adds nothing (the empty entry shows it)', 'carrier', { carrier: '' }, ['Unlocked', 'AT&T']],
    ['a value differing only in case is its own entry: the list matches exactly', 'carrier', { carrier: 'at&t' }, ['at&t', 'Unlocked', 'AT&T']],
    ['an unknown site id has no name to show and adds nothing', 'siteId', { siteId: 'site-gone' }, ['site-north', 'site-main']],
  ])('%s', (_case, field, record, values) => {
    expect(valuesOf(field, record)).toEqual(values);
  });

  it('shows the value as its own text, and neither the record nor what is sent changes', () => {
    const form = formWith(shopOptions(), { model: 'iPhone 13 Pro', capacity: '512GB', color: 'Sierra Blue' });
    // A deep copy, so that a change made inside the nested record or options would show in the
    // comparison; a second reference to the same form would always be equal.
    const before = structuredClone(form);
    expect(fieldChoices(layout('capacity'), form)?.[0]).toEqual({ value: '512GB', text: '512GB' });
    expect(form).toEqual(before);
    // The payload is built from the record and not from the choices, so 512GB is sent although the
    // catalogue entry for this model lacks it.
    expect(buildIntakePayload(form.record, form.options.sites)).toMatchObject({ capacity: '512GB', color: 'Sierra Blue' });
  });
});
