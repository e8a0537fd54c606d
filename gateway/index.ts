// The handlers of every back-office operation of the bridge, over one client
// (and so one session cookie) of the back office.
import type { OperationHandlers } from '../shared/operations';
import { activityHandlers } from './activity';
import { dataAdminHandlers, profileHandlers, publicInventoryHandlers } from './administration';
import { authHandlers } from './auth';
import { buyingHandlers } from './buying';
import { inventoryRequestsHandlers } from './inventoryRequests';
import { registersHandlers } from './registers';
import { repairsHandlers } from './repairs';
import { catalogHandlers, inventoryHandlers, labelTemplateHandlers, orgHandlers } from './inventory';
import { createBackOfficeClient, type BackOfficeClient, type BackOfficeDeps } from './requestLayer';
import { checkoutHandlers, creditHandlers, dashboardHandlers, salesHandlers } from './sales';

export type GatewayGroups =
  | 'auth'
  | 'inventory'
  | 'catalog'
  | 'labelTemplate'
  | 'org'
  | 'dashboard'
  | 'checkout'
  | 'sales'
  | 'credit'
  | 'activity'
  | 'buying'
  | 'registers'
  | 'inventoryRequests'
  | 'repairs'
  | 'publicInventory'
  | 'profile'
  | 'dataAdmin';

export type GatewayHandlers = Pick<OperationHandlers, GatewayGroups>;

/** Builds the handlers on the given client, or on a new one made from `deps`. */
export function gatewayHandlers(source: BackOfficeClient | BackOfficeDeps = {}): GatewayHandlers {
  const client = 'apiRequest' in source ? source : createBackOfficeClient(source);
  return {
    auth: authHandlers(client),
    inventory: inventoryHandlers(client),
    catalog: catalogHandlers(client),
    labelTemplate: labelTemplateHandlers(client),
    org: orgHandlers(client),
    dashboard: dashboardHandlers(client),
    checkout: checkoutHandlers(client),
    sales: salesHandlers(client),
    credit: creditHandlers(client),
    activity: activityHandlers(client),
    buying: buyingHandlers(client),
    registers: registersHandlers(client),
    inventoryRequests: inventoryRequestsHandlers(client),
    repairs: repairsHandlers(client),
    publicInventory: publicInventoryHandlers(client),
    profile: profileHandlers(client),
    dataAdmin: dataAdminHandlers(client),
  };
}

export {
  createBackOfficeClient,
  type BackOfficeClient,
  type BackOfficeDeps,
  type SessionPersistence,
} from './requestLayer';
export type { DeviceCookie } from './deviceCookies';
