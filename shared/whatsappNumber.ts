// A WhatsApp number as the screens take it: one of two country codes and ten
// digits. Checkout asks it of a customer, the profile of the user.

/** The country codes offered, in this order; the first is the default. */
export const WHATSAPP_CODES = ['+52', '+1'] as const;

export type WhatsappCode = (typeof WHATSAPP_CODES)[number];

export const DEFAULT_WHATSAPP_CODE: WhatsappCode = '+52';

/** What a number input keeps of the typed or pasted text: its digits, at most ten. */
export function whatsappNumberInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 10);
}
