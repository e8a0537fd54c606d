// Records of the inventory and catalogue operations as they cross the bridge.
// The option lists are refined with the back-office gateway.
import type { BackOfficeJson } from './payloads';

export type InventoryOptions = BackOfficeJson;

export interface PricingRulesResult {
  pricingRules: BackOfficeJson[];
}

export interface LogoDataUrlResult {
  logoDataUrl: string | null;
}

export interface CheckoutData {
  inventoryItems: BackOfficeJson[];
  customers: BackOfficeJson[];
  session: BackOfficeJson | null;
}
