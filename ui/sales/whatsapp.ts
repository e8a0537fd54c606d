// The customer's WhatsApp: a country code choice and a ten-digit number.
import { DEFAULT_WHATSAPP_CODE, WHATSAPP_CODES, whatsappNumberInput, type WhatsappCode } from '../../shared/whatsappNumber';

export { whatsappNumberInput };

export const COUNTRY_CODES = WHATSAPP_CODES;

export type CountryCode = WhatsappCode;

export const DEFAULT_COUNTRY_CODE: CountryCode = DEFAULT_WHATSAPP_CODE;

export interface WhatsappFields {
  countryCode: CountryCode;
  number: string;
}

/** The code followed by the ten digits, e.g. "+525512345678"; empty until there are exactly ten. */
export function fullWhatsapp(countryCode: CountryCode, number: string): string {
  const digits = whatsappNumberInput(number);
  return digits.length === 10 ? `${countryCode}${digits}` : '';
}

/**
 * The fields for a customer's stored WhatsApp. A stored "1…" without a plus
 * is read as "+1…"; a code other than "+1" or "+52" (up to three digits after
 * the plus) is dropped and the code falls back to "+52".
 */
export function whatsappFieldsFromStored(stored: string | null | undefined): WhatsappFields {
  const trimmed = (stored ?? '').trim();
  if (!trimmed) return { countryCode: DEFAULT_COUNTRY_CODE, number: '' };
  const text = trimmed.startsWith('+') ? trimmed : `+${trimmed}`;
  const countryCode: CountryCode = text.startsWith('+1') ? '+1' : '+52';
  const rest = text.startsWith(countryCode) ? text.slice(countryCode.length) : text.replace(/^\+\d{0,3}/, '');
  return { countryCode, number: whatsappNumberInput(rest) };
}
