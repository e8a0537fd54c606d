// The user's stored WhatsApp number split into the profile's two fields.
import { DEFAULT_WHATSAPP_CODE, WHATSAPP_CODES, type WhatsappCode } from '../../shared/whatsappNumber';

export interface WhatsappParts {
  code: WhatsappCode;
  number: string;
}

/**
 * The code is the first offered one the stored text begins with ("+52" is
 * tried before "+1"), else "+52"; the number is the text without the first
 * occurrence of that code, its digits only, the first ten of them. A number
 * of another country keeps its own code's digits at the front, where the
 * user sees them and corrects them, rather than having them dropped unseen.
 */
export function parseWhatsapp(stored: unknown): WhatsappParts {
  const text = typeof stored === 'string' ? stored.trim() : '';
  if (!text) return { code: DEFAULT_WHATSAPP_CODE, number: '' };
  const code = WHATSAPP_CODES.find((candidate) => text.startsWith(candidate)) ?? DEFAULT_WHATSAPP_CODE;
  const number = text.replace(code, '').replace(/\D/g, '').slice(0, 10);
  return { code, number };
}
