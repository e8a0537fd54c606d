// What a device's identifiers and readings may hold. Identifiers are put in
// one form before they are stored or compared, so that the duplicate rule
// (and the database's unique indexes behind it) sees a look-alike as the same
// device: the same IMEI in full-width digits, with an inner blank or a
// trailing zero-width space, or the same serial number in other case.
import { z } from 'zod';
import { textField } from './requestText';

// Characters that show nothing: the format characters (zero-width space and
// joiners, word joiner, byte-order mark, soft hyphen, direction marks), the
// variation selectors and the other blank-looking ones NFKC leaves alone
// (Hangul fillers, combining grapheme joiner, Khmer inherent vowels).
const INVISIBLE = /\p{Cf}|\p{Variation_Selector}|[\u115F\u1160\u3164\uFFA0]|\u034F|\u17B4|\u17B5/gu;
// White space of any kind and every dash, the minus sign included.
const IMEI_SEPARATORS = /[\s\p{Pd}\u2212]/gu;

/** An IMEI as stored and compared: NFKC, without blanks, dashes or invisible characters. */
export function normalizeImei(raw: string): string {
  if (/^[0-9]*$/.test(raw)) return raw; // the usual case, already in form
  return raw.normalize('NFKC').replace(INVISIBLE, '').replace(IMEI_SEPARATORS, '');
}

/** A serial number as stored and compared: NFKC, without invisible characters, trimmed, upper-case. */
export function normalizeSerial(raw: string): string {
  if (/^[0-9A-Z]*$/.test(raw)) return raw; // the usual case, already in form
  return raw.normalize('NFKC').replace(INVISIBLE, '').trim().toUpperCase();
}

/** Whether a normalised IMEI is one: 14 to 16 digits (15 with the check digit, 16 with a software version). */
export function isImei(imei: string): boolean {
  return /^[0-9]{14,16}$/.test(imei);
}

/**
 * The longest option text (capacity, colour, carrier, condition, grade): the
 * intake and the pricing rules take any option the organisation's lists may offer.
 */
export const OPTION_TEXT_MAX = 100;

/** An IMEI text: empty, or an IMEI once normalised. */
export const imeiField = textField(40).transform((raw, ctx) => {
  const imei = normalizeImei(raw);
  if (imei !== '' && !isImei(imei)) {
    ctx.addIssue({ code: 'custom', message: `"${raw}" is not an IMEI; an IMEI has 14 to 16 digits` });
    return z.NEVER;
  }
  return imei;
});

export const serialField = textField(60).transform(normalizeSerial);

/** Battery health as the device tools and the form give it ("87%", "87"): a percentage from 0 to 100, or empty. */
export const batteryHealthField = textField(20).refine((value) => {
  if (value === '') return true;
  const match = /^(\d{1,3}(?:\.\d{1,2})?)\s*%?$/.exec(value);
  return match !== null && Number(match[1]) <= 100;
}, 'must be a percentage from 0 to 100, such as 87%');

/** Charge cycles: a whole number, or empty. */
export const cycleCountField = textField(20).refine((value) => value === '' || /^\d{1,5}$/.test(value), 'must be a whole number of charge cycles, such as 212');

/** A model's product type as its phones report it: letters, then two numbers joined by a comma ("iPhone14,2"). */
export const productTypeField = textField(20).refine(
  (value) => /^[A-Za-z]+[0-9]{1,3},[0-9]{1,3}$/.test(value),
  'must be a product type such as iPhone14,2',
);

/** An enclosure colour code as the phone reports it ("1", "#e1e4e3"). */
export const colorCodeField = textField(20).pipe(z.string().min(1, 'must not be empty'));
