import { describe, expect, it } from 'vitest';
import { whatsappShare } from './whatsappShare';

describe('the WhatsApp share link', () => {
  it.each([
    ['plus, blanks, brackets and dashes go; the country code stays', '+52 (55) 1234-5678', 'https://wa.me/525512345678?text=Hi'],
    ['a plain number', '15551234567', 'https://wa.me/15551234567?text=Hi'],
  ])('%s', (_case, stored, url) => {
    expect(whatsappShare(stored, 'Hi', 'wa.me')).toEqual({ url });
  });

  it.each([
    [undefined, 'Customer WhatsApp is missing for this sale.'],
    ['   ', 'Customer WhatsApp is missing for this sale.'],
    ['call me', 'Customer WhatsApp is invalid.'],
    ['+() -', 'Customer WhatsApp is invalid.'],
    // Only the ASCII digits count.
    ['٥٥١٢', 'Customer WhatsApp is invalid.'],
  ])('%j is refused: %s', (stored, refusal) => {
    expect(whatsappShare(stored, 'Hi', 'wa.me')).toEqual({ refusal });
  });

  it('names the record a missing number is missing for', () => {
    expect(whatsappShare('', 'Hi', 'wa.me', 'repair')).toEqual({ refusal: 'Customer WhatsApp is missing for this repair.' });
  });

  it('percent-encodes the text as UTF-8, leaving the unreserved marks', () => {
    const share = whatsappShare('+525512345678', "Receipt S-1\n1. iPhone 13 \u2022 $1,000 & more?=#+-_.!~*'()", 'chat.example.test:8443');
    expect(share).toEqual({
      url: "https://chat.example.test:8443/525512345678?text=Receipt%20S-1%0A1.%20iPhone%2013%20%E2%80%A2%20%241%2C000%20%26%20more%3F%3D%23%2B-_.!~*'()",
    });
  });

  it('a lone surrogate in the text does not stop the share', () => {
    expect(whatsappShare('+52 55', 'a\uD800b', 'wa.me')).toEqual({ url: 'https://wa.me/5255?text=a%EF%BF%BDb' });
  });
});
