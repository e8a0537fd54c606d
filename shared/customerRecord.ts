// A customer of the organisation as the back office lists it. Any member may be missing or null.

export type PriceTier = 'Price' | 'Price 2' | 'Price 3';

export interface CustomerRecord {
  id: string;
  name?: string | null;
  email?: string | null;
  whatsapp?: string | null;
  /** "retail" or "wholesale". */
  customerType?: string | null;
  defaultPriceTier?: string | null;
  /** "Active" or "Inactive"; missing or empty counts as "Active". */
  status?: string | null;
  /** The customer may buy on credit. */
  creditEnabled?: boolean | null;
  [key: string]: unknown;
}
