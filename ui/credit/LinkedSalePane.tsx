// The sale behind a ledger entry, as the sales history records it.
import { saleText, type SaleLog } from '../../shared/saleLog';
import { localDateTime } from '../common/localDate';
import { creditMoney } from './creditMoney';
import { linkedSaleLine } from './linkedSale';

export function LinkedSalePane({ sale }: { sale: SaleLog | undefined }) {
  return (
    <aside className="credit-linked-sale" aria-labelledby="credit-linked-sale-heading">
      <h3 id="credit-linked-sale-heading">Linked Sale Detail</h3>
      {sale ? (
        <>
          <p className="credit-linked-sale-id">
            {saleText(sale.saleId)} • {localDateTime(sale.soldAt)}
          </p>
          <dl className="credit-linked-sale-facts">
            <div>
              <dt>Customer: </dt>
              <dd>{saleText(sale.customer) || '-'}</dd>
            </div>
            <div>
              <dt>Payment: </dt>
              <dd>{saleText(sale.paymentMethod) || '-'}</dd>
            </div>
          </dl>
          <div className="credit-table-wrap">
            <table className="credit-table credit-sale-lines" aria-label="Linked sale lines">
              <thead>
                <tr>
                  <th scope="col">IMEI / SN</th>
                  <th scope="col">Device</th>
                  <th scope="col" className="credit-number">
                    Sold
                  </th>
                  <th scope="col">Status</th>
                </tr>
              </thead>
              <tbody>
                {sale.lines.map((line, position) => {
                  const shown = linkedSaleLine(line);
                  return (
                    <tr key={saleText(line.id) || position}>
                      <td>{shown.identifier}</td>
                      <td className="credit-device">{shown.device}</td>
                      <td className="credit-number">{creditMoney(shown.sold)}</td>
                      <td>{shown.status}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </>
      ) : (
        <p className="credit-hint">Click a Sale ID in the ledger table to open related sale details here.</p>
      )}
    </aside>
  );
}
