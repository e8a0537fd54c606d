/*
 * Checks the settings form in both directions: an answer turned into fields, and fields turned
 * into a request body or a refusal. Accepted bodies also pass through the shared request schema,
 * so the form's limits and the schema's cannot drift apart unnoticed for these cases.
 */
import { describe, expect, it } from 'vitest';
import { buyingSettingsRequestSchema } from '../../shared/buying';
import { HOLD_DAYS_REFUSAL, buyingSettingsBody, settingsFields, zoneChoices } from './buyingSettings';

/**
 * A fixed list, so the cases do not depend on which zones the machine running them knows.
 */
const ZONES = ['America/Mexico_City', 'Europe/Madrid', 'UTC'];

describe('the buying settings body', () => {
  // The refusals fail at different points: 366 has three digits but exceeds the limit, while -1
  // and 1.5 fail the digits pattern. Blank must fail there too, because Number('') is 0 and would
  // pass as no hold.
  it.each<[string, { holdDays: string; timeZone: string }, ReturnType<typeof buyingSettingsBody>]>([
    ['no hold', { holdDays: '0', timeZone: 'UTC' }, { body: { holdDays: 0, timeZone: 'UTC' } }],
    ['days trimmed', { holdDays: ' 7 ', timeZone: 'America/Mexico_City' }, { body: { holdDays: 7, timeZone: 'America/Mexico_City' } }],
    ['the most days', { holdDays: '365', timeZone: 'Europe/Madrid' }, { body: { holdDays: 365, timeZone: 'Europe/Madrid' } }],
    ['a day too many', { holdDays: '366', timeZone: 'UTC' }, { refused: HOLD_DAYS_REFUSAL }],
    ['below zero', { holdDays: '-1', timeZone: 'UTC' }, { refused: HOLD_DAYS_REFUSAL }],
    ['half a day', { holdDays: '1.5', timeZone: 'UTC' }, { refused: HOLD_DAYS_REFUSAL }],
    ['left blank', { holdDays: '', timeZone: 'UTC' }, { refused: HOLD_DAYS_REFUSAL }],
    ['words', { holdDays: 'seven', timeZone: 'UTC' }, { refused: HOLD_DAYS_REFUSAL }],
    ['a zone not offered', { holdDays: '3', timeZone: 'Mars/Olympus' }, { refused: 'Choose the time zone from the list.' }],
  ])('%s', (_case, fields, expected) => {
    const built = buyingSettingsBody(fields, ZONES);
    expect(built).toEqual(expected);
    // What the form sends, the back office takes.
    if ('body' in built) expect(buyingSettingsRequestSchema.safeParse(built.body).success).toBe(true);
  });
});

describe('the form from the answer', () => {
  // The machine's zone replaces UTC just when both values equal the defaults; 5 days with UTC
  // differs in one, so UTC stays.
  it.each<[string, { holdDays: number; timeZone: string }, string, { holdDays: string; timeZone: string }]>([
    ['never set: the machine zone is proposed', { holdDays: 0, timeZone: 'UTC' }, 'Europe/Madrid', { holdDays: '0', timeZone: 'Europe/Madrid' }],
    ['a saved zone is kept', { holdDays: 0, timeZone: 'America/Mexico_City' }, 'Europe/Madrid', { holdDays: '0', timeZone: 'America/Mexico_City' }],
    ['UTC with hold days was chosen', { holdDays: 5, timeZone: 'UTC' }, 'Europe/Madrid', { holdDays: '5', timeZone: 'UTC' }],
    ['no machine zone known', { holdDays: 0, timeZone: 'UTC' }, '', { holdDays: '0', timeZone: 'UTC' }],
  ])('%s', (_case, answer, machine, expected) => {
    expect(settingsFields(answer, machine)).toEqual(expected);
  });

  it('offers UTC and the chosen zone even where the runtime lists neither', () => {
    // UTC and Etc/GMT+6 are added to the two known zones before sorting, hence four in order.
    expect(zoneChoices(['Europe/Madrid', 'America/Mexico_City'], 'Etc/GMT+6')).toEqual(['America/Mexico_City', 'Etc/GMT+6', 'Europe/Madrid', 'UTC']);
  });
});
