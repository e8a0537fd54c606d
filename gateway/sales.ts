// Dashboard, checkout, sales history and credit ledger operations (groups
// `dashboard`, `checkout`, `sales`, `credit`).
import type { CheckoutData } from '../shared/inventory';
import type { HandlersOf, OperationTable } from '../shared/operations';
import type { BackOfficeJson } from '../shared/payloads';
import type { PaymentAnswer, PaymentChangeAnswer } from '../shared/creditRequests';
import type { SaleRecord, SalesListAnswer } from '../shared/saleLog';
import {
  asRecord,
  passThrough,
  readJsonSafe,
  refusal,
  textOf,
  withQuery,
  type BackOfficeAnswer,
  type BackOfficeClient,
} from './requestLayer';

type DashboardHandlers = HandlersOf<OperationTable['dashboard']>;
type CheckoutHandlers = HandlersOf<OperationTable['checkout']>;
type SalesHandlers = HandlersOf<OperationTable['sales']>;
type CreditHandlers = HandlersOf<OperationTable['credit']>;

export function dashboardHandlers(client: BackOfficeClient): DashboardHandlers {
  return {
    overview: (payload) =>
      passThrough(
        client,
        'Dashboard load failed',
        payload.baseUrl,
        'GET',
        withQuery('/api/dashboard', {
          from: payload.from,
          to: payload.to,
          customerType: payload.customerType ?? 'all',
        }),
      ),
  };
}

const listOf = <Item = BackOfficeJson>(value: unknown): Item[] => (Array.isArray(value) ? (value as Item[]) : []);

const CHECKOUT_READS = [
  { path: '/api/inventory?status=Available', label: 'Checkout inventory load failed' },
  { path: '/api/customers', label: 'Checkout customers load failed' },
  { path: '/api/auth/me', label: 'Checkout session load failed' },
] as const;

export function checkoutHandlers(client: BackOfficeClient): CheckoutHandlers {
  return {
    async data(payload): Promise<CheckoutData> {
      const settled = await Promise.allSettled(
        CHECKOUT_READS.map((read) => client.apiRequest(payload.baseUrl, read.path, { method: 'GET' })),
      );
      const answers: BackOfficeAnswer[] = [];
      for (const outcome of settled) {
        if (outcome.status === 'rejected') throw outcome.reason;
        answers.push(outcome.value);
      }
      answers.forEach((answer, index) => {
        if (!answer.ok) throw refusal(CHECKOUT_READS[index]!.label, answer);
      });
      const [inventory, customers, session] = answers.map((answer) => asRecord(answer.json()));
      const sessionRecord = session?.session;
      return {
        inventoryItems: listOf(inventory?.inventoryItems),
        customers: listOf(customers?.customers),
        session:
          typeof sessionRecord === 'object' && sessionRecord !== null ? (sessionRecord as BackOfficeJson) : {},
      };
    },

    completeSale: (payload) =>
      passThrough(client, 'Checkout failed', payload.baseUrl, 'POST', '/api/sales', { json: payload.data }),
  };
}

export function salesHandlers(client: BackOfficeClient): SalesHandlers {
  const label = 'Sales history load failed';
  return {
    async history(payload) {
      const me = await client.apiRequest(payload.baseUrl, '/api/auth/me', { method: 'GET' });
      const session = asRecord(asRecord(me.ok ? readJsonSafe(me) : {}).session);
      const isSuperadmin = Boolean(session.isSuperadmin);
      const organizationId = textOf(session.activeOrganizationId).trim();

      const sales = await client.apiRequest(payload.baseUrl, '/api/sales', { method: 'GET' });
      if (sales.ok) {
        const body = readJsonSafe(sales);
        const list = asRecord(body).sales;
        if ((Array.isArray(list) && list.length > 0) || !isSuperadmin) return body as SalesListAnswer;
      } else if (!isSuperadmin) {
        throw refusal(label, sales);
      }

      // A superadmin outside any shop of their own sees the administrators' overview.
      const overviewPath = organizationId
        ? `/api/admin/sales-overview?organizationId=${encodeURIComponent(organizationId)}`
        : '/api/admin/sales-overview';
      const overview = await client.apiRequest(payload.baseUrl, overviewPath, { method: 'GET' });
      if (!overview.ok) throw refusal(label, overview);
      // Each of the overview's records is a sale's record after the id of its organisation.
      return { sales: listOf<SaleRecord>(asRecord(readJsonSafe(overview)).sales) };
    },

    sendReceiptEmail: (payload) =>
      passThrough(client, 'Send receipt failed', payload.baseUrl, 'POST', '/api/sales/send-receipt', {
        json: { saleId: payload.saleId },
      }),

    cancel: (payload) =>
      passThrough(client, 'Sales cancellation failed', payload.baseUrl, 'POST', '/api/cancel-sale', {
        json: payload.data,
      }),
  };
}

export function creditHandlers(client: BackOfficeClient): CreditHandlers {
  const ledgerWrite =
    <Answer>(label: string, method: string) =>
    (payload: { baseUrl: string; data: unknown }) =>
      passThrough<Answer>(client, label, payload.baseUrl, method, '/api/credit-ledger', { json: payload.data });
  return {
    ledger: (payload) =>
      passThrough(
        client,
        'Credit ledger load failed',
        payload.baseUrl,
        'GET',
        withQuery('/api/credit-ledger', { customerId: payload.customerId }),
      ),
    payables: (payload) =>
      passThrough(client, 'Credit payables load failed', payload.baseUrl, 'GET', '/api/credit-ledger/payables'),
    reconcileCancelledSale: (payload) =>
      passThrough(
        client,
        'Credit reconcile failed',
        payload.baseUrl,
        'POST',
        '/api/credit-ledger/reconcile-cancelled-sale',
        { json: payload.data },
      ),
    addPayment: ledgerWrite<PaymentAnswer>('Credit payment failed', 'POST'),
    updatePayment: ledgerWrite<PaymentChangeAnswer>('Credit update failed', 'PATCH'),
    deletePayment: ledgerWrite<PaymentChangeAnswer>('Credit delete failed', 'DELETE'),
  };
}
