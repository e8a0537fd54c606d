/*
 * Checks the claim slip at two levels: the text lines in their order, and the HTML page built from
 * them. The cases start from one complete slip and override only the fields they are about. The
 * page cases look for telling fragments, so the styling can change without breaking them.
 */
import { describe, expect, it } from 'vitest';
import { buildClaimSlipPage, claimSlipLines, type ClaimSlip } from './claimSlip';

const SLIP: ClaimSlip = {
  shopName: 'Corner Phones',
  ticketNumber: 'RP-12',
  takenInText: '10/03/2027, 14:05',
  customerName: 'Ana Ruiz',
  customerPhone: '+52 5512345678',
  device: 'iPhone 13 Pro · IMEI 356789101112132',
  fault: 'Screen cracked',
  promisedText: '12/03/2027',
};

describe('claim slip lines', () => {
  // The second case uses spaces as well as empty texts, since both must count as not given.
  it.each<[string, Partial<ClaimSlip>, string[]]>([
    [
      'every text given',
      {},
      [
        'Corner Phones',
        'Repair ticket RP-12',
        '10/03/2027, 14:05',
        'Customer: Ana Ruiz',
        'Phone: +52 5512345678',
        'Device: iPhone 13 Pro · IMEI 356789101112132',
        'Fault: Screen cracked',
        'Promised: 12/03/2027',
        'Bring this slip to collect your phone.',
      ],
    ],
    [
      'no shop, phone or promise: left out or said so',
      { shopName: ' ', customerPhone: '', promisedText: '', fault: '  ' },
      [
        'Repair ticket RP-12',
        '10/03/2027, 14:05',
        'Customer: Ana Ruiz',
        'Device: iPhone 13 Pro · IMEI 356789101112132',
        'Fault: -',
        'Promised: To be confirmed',
        'Bring this slip to collect your phone.',
      ],
    ],
  ])('%s', (_name, changes, lines) => {
    // Compares the whole list, so a line out of order or one that should be left out fails too.
    expect(claimSlipLines({ ...SLIP, ...changes })).toEqual(lines);
  });
});

describe('claim slip page', () => {
  const QR = 'data:image/png;base64,AAAA';

  it('carries both codes of the ticket number and escapes every text', () => {
    const html = buildClaimSlipPage({ ...SLIP, customerName: '<script>alert(1)</script>' }, QR);
    expect(html).toContain(`src="${QR}"`);
    expect(html).toMatch(/<svg[^>]*><path fill="#000" d="M/);
    // The page has no script of its own, so a match could come only from the customer's name.
    expect(html).not.toContain('<script>');
    expect(html).toContain('Customer: &lt;script&gt;');
    expect(html).toContain('<h1>Corner Phones</h1>');
    expect(html).toContain('<h2>Repair ticket RP-12</h2>');
  });

  it('takes only an image data address for the QR code', () => {
    expect(buildClaimSlipPage(SLIP, 'javascript:alert(1)')).not.toContain('<img');
  });
});
