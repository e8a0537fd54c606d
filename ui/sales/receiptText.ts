// The receipt as text, the one shared to the customer's WhatsApp.
import { money, parseMoney } from '../../shared/money';
import { lineDevice, lineIdentifier, saleText, type SaleLog } from '../../shared/saleLog';
import { saleTotals } from './saleLines';

const BULLET = ' \u2022 ';

/**
 * "Receipt", the date (`soldAtText`, the sale time as the screen shows it)
 * and the customer, then one numbered line per device (cancelled ones
 * included), then the payment and the total; no line feed at the end.
 */
export function buildReceiptText(sale: SaleLog, soldAtText: string): string {
  const items = sale.lines.map(
    (line, index) => `${index + 1}. ${lineDevice(line)}${BULLET}${lineIdentifier(line)}${BULLET}${money(parseMoney(line.salePrice))}`,
  );
  return [
    `Receipt ${saleText(sale.saleId)}`,
    `Date: ${soldAtText}`,
    `Customer: ${saleText(sale.customer) || 'N/A'}`,
    '',
    items.join('\n'),
    '',
    `Payment: ${saleText(sale.paymentMethod) || 'N/A'}`,
    `Total: ${money(saleTotals(sale).sale)}`,
  ].join('\n');
}
