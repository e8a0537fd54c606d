// What the shop owes in other shops' books: one card per account.
import { saleText } from '../../shared/saleLog';
import type { PayableAccount } from './creditRecords';
import { creditMoney } from './creditMoney';

export function PayablesList({ payables }: { payables: readonly PayableAccount[] }) {
  return (
    <div className="credit-payables" role="region" aria-label="Payables">
      {payables.length === 0 ? (
        <p className="credit-hint">No payable balances.</p>
      ) : (
        payables.map((account, position) => (
          <article className="credit-payable" key={`${saleText(account.orgId)}\n${saleText(account.customerName)}\n${position}`}>
            <h3>{saleText(account.orgName)}</h3>
            <p>{saleText(account.customerName)}</p>
            <p className="credit-money">{creditMoney(account.balance)}</p>
          </article>
        ))
      )}
    </div>
  );
}
