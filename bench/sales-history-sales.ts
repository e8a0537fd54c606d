// A made-up sales history of the given size, newest first, the same on every run.
import type { SaleRecord } from '../shared/saleLog';
import { saleRecord } from '../e2e/answers';

const MODELS = ['iPhone 11', 'iPhone 12', 'iPhone 12 mini', 'iPhone 13', 'iPhone 13 Pro', 'iPhone 13 Pro Max', 'iPhone 14', 'iPhone 14 Plus', 'iPhone 15 Pro', 'iPhone 15 Pro Max', 'iPhone SE', 'iPhone XR'];
const CAPACITIES = ['64GB', '128GB', '256GB', '512GB'];
const COLORS = ['Black', 'White', 'Blue', 'Red', 'Midnight', 'Starlight', ''];
const CUSTOMERS = ['Ana Ruiz', 'Mayoreo Norte', 'Celulares del Bajío', 'Walk-in Customer', 'Luis Ortega', 'Tienda Centro', 'María López', 'Reacondicionados GDL'];
const SELLERS = ['Leo', 'Carla', 'Iván'];
const METHODS = ['Cash', 'Card', 'Transfer', 'Cash: $5,000 | Card: $3,500', 'Credit'];

export function makeSales(count: number): SaleRecord[] {
  let seed = 20260313;
  const next = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296;
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const start = Date.UTC(2026, 2, 13, 18);
  let lineId = 0;
  return Array.from({ length: count }, (_, i) => {
    const customer = pick(CUSTOMERS);
    const lines = Array.from({ length: 1 + Math.floor(next() * 3) }, () => {
      const cost = 1500 + Math.floor(next() * 14000);
      lineId += 1;
      const cancelled = next() < 0.06;
      return {
        id: `line-${lineId}`,
        imei: `35${String((lineId * 7919 + 1234567) % 1e13).padStart(13, '0')}`,
        serialNumber: `F${Math.floor(next() * 36 ** 9).toString(36).toUpperCase().padStart(9, '0')}`,
        model: pick(MODELS),
        capacity: pick(CAPACITIES),
        color: pick(COLORS),
        costPesos: cost,
        salePrice: Math.round(cost * 1.25 * 100) / 100,
        status: cancelled ? 'Cancelled' : 'Finished',
      };
    });
    return saleRecord({
      saleId: `S-${start - i * 3_600_000}`,
      saleNumber: count - i,
      soldAt: new Date(start - i * 3_600_000 - Math.floor(next() * 60_000)).toISOString(),
      customer,
      customerType: customer.startsWith('Mayoreo') || customer.startsWith('Reacond') ? 'wholesale' : 'retail',
      customerEmail: `${customer.split(' ')[0]!.toLowerCase()}@example.test`,
      customerWhatsapp: `+5255${String(10_000_000 + i).slice(-8)}`,
      paymentMethod: pick(METHODS),
      soldBy: pick(SELLERS),
      notes: next() < 0.2 ? 'boxed with charger' : '',
      lines,
    });
  });
}
