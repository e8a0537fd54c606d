import { describe, expect, it } from 'vitest';
import { offerChatLink, offerStatus, waitingText } from './wishOffer';

const wish = { customer: { id: 'c-1', name: 'Ana Ruiz', email: '', whatsapp: '' } } as Parameters<typeof offerStatus>[0]['wish'];

describe('an offer to a waiting customer', () => {
  it.each([
    ['the number keeps its digits, country code included', '+52 (55) 1234-5678', 'iPhone 13 & more', 'https://wa.me/525512345678?text=iPhone%2013%20%26%20more'],
    ['a lone surrogate becomes U+FFFD', '5255', 'a\uD800b', 'https://wa.me/5255?text=a%EF%BF%BDb'],
    ['no number, no link', '', 'Hi', null],
    ['a number of no digits, no link', '+ -', 'Hi', null],
  ])('%s', (_, whatsappNumber, whatsappText, link) => {
    expect(offerChatLink({ whatsappNumber, whatsappText }, 'wa.me')).toBe(link);
  });

  it.each([
    ['sent', '5512345678', 'Offer e-mailed to Ana Ruiz. WhatsApp opened with the offer.'],
    ['outbox', '', 'Offer to Ana Ruiz: Saved to the outbox: no mail server is set. Ana Ruiz has no WhatsApp number.'],
    ['none', '5512345678', 'Ana Ruiz has no e-mail address. WhatsApp opened with the offer.'],
  ] as const)('says how the e-mail went (%s) and whether WhatsApp opens', (mail, whatsappNumber, text) => {
    expect(offerStatus({ mail, whatsappNumber, wish })).toBe(text);
  });

  it('counts the waiting customers in the singular and the plural', () => {
    expect([1, 2].map(waitingText)).toEqual(['1 customer is waiting for this phone', '2 customers are waiting for this phone']);
  });
});
