// A made-up stock of the given size, the same on every run.
import type { InventoryRecord } from '../shared/inventoryItem';
import { inventoryRecord } from '../e2e/answers';

const MODELS = ['iPhone 11', 'iPhone 12', 'iPhone 12 mini', 'iPhone 13', 'iPhone 13 Pro', 'iPhone 13 Pro Max', 'iPhone 14', 'iPhone 14 Plus', 'iPhone 15 Pro', 'iPhone 15 Pro Max', 'iPhone SE', 'iPhone XR'];
const CAPACITIES = ['64GB', '128GB', '256GB', '512GB'];
const COLORS = ['Black', 'White', 'Blue', 'Red', 'Midnight', 'Starlight'];
const CARRIERS = ['Unlocked', 'AT&T', 'Verizon', 'T-Mobile', 'Telcel'];
const CONDITIONS = ['Used', 'Refurbished', 'New'];
const GRADES = ['A', 'A+', 'AB', 'B', 'B-'];
const STATUSES = ['Available', 'Sold', 'Reserved', 'Damaged'];
const SITES = ['Centro', 'Norte', 'Sur'];
const SUPPLIERS = ['Mayoreo MX', 'Trade-in', 'Celulares del Bajío', 'Reacondicionados GDL', 'Walk-in', 'Lote Importado', 'Seminuevos', 'Distribuidora Sol'];

const supplierNamed = (name: string) => ({ id: `supplier-${name}`, name });

export function makeStock(count: number): InventoryRecord[] {
  let seed = 20261224;
  const next = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296;
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const start = Date.UTC(2026, 11, 1);
  return Array.from({ length: count }, (_, i) => {
    const cost = 1500 + Math.floor(next() * 14000);
    const site = pick(SITES);
    return inventoryRecord({
      id: `dev-${i}`,
      imei: `35${String((i * 7919 + 1234567) % 1e13).padStart(13, '0')}`,
      serialNumber: `F${Math.floor(next() * 36 ** 9).toString(36).toUpperCase().padStart(9, '0')}${i.toString(36).toUpperCase()}`,
      model: pick(MODELS),
      capacity: pick(CAPACITIES),
      color: pick(COLORS),
      carrier: pick(CARRIERS),
      condition: pick(CONDITIONS),
      grade: pick(GRADES),
      site: { id: `site-${site}`, name: site },
      supplier: supplierNamed(pick(SUPPLIERS)),
      costPesos: cost,
      costCurrency: 'MXN',
      price: cost * 1.3,
      price2: Math.round(cost * 1.2),
      price3: cost * 1.1,
      status: pick(STATUSES),
      createdAt: new Date(start - i * 97_000 - Math.floor(next() * 60_000)).toISOString(),
    });
  });
}
