// Row types of the back-office tables. Column names are snake_case in both
// engines; the route modules map rows to the JSON records the client reads.
// Money columns hold integer minor units (cents); flags are 0/1 integers so
// both engines store them alike; time stamps are ISO-8601 UTC texts.
import type { ColumnType, Kysely, Transaction } from 'kysely';

/** What a repository query runs on: the database, or a transaction of it. */
export type Queryable = Kysely<Database> | Transaction<Database>;

export interface OrganizationsTable {
  id: string;
  name: string;
  slug: string;
  created_at: string;
  /** The membership of the organisation's owner: its first admin, until it hands ownership to another. */
  owner_membership_id: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface UsersTable {
  id: string;
  email: string;
  full_name: string;
  password_hash: string;
  status: string;
  verification_enabled: number;
  /** 1 for a platform superadmin (set by the operator's command line). */
  is_superadmin: ColumnType<number, number | undefined, number>;
  /** Country code and ten digits as one text ("+525512345678"), or empty. */
  whatsapp: ColumnType<string, string | undefined, string>;
  /** "en" or "es". */
  preferred_language: ColumnType<string, string | undefined, string>;
  /** 1 while the account must choose a new password before anything else (a first run's generated one). */
  password_change_required: ColumnType<number, number | undefined, number>;
  created_at: string;
  updated_at: string;
}

export interface MembershipsTable {
  id: string;
  organization_id: string;
  user_id: string;
  role: string;
  permissions_json: string;
  created_at: string;
}

export interface SessionsTable {
  id: string;
  token_hash: string;
  user_id: string;
  organization_id: string;
  created_at: string;
  expires_at: string;
}

export interface VerificationChallengesTable {
  user_id: string;
  code_hash: string;
  sent_at: string;
  expires_at: string;
  attempts: number;
}

export interface AuthThrottleTable {
  key: string;
  window_started_at: string;
  failures: number;
}

export interface OrgSettingsTable {
  organization_id: string;
  key: string;
  value_json: string;
  updated_at: string;
}

export interface OrgLogosTable {
  organization_id: string;
  content_type: string;
  data: Buffer;
  updated_at: string;
}

export interface DeviceTypesTable {
  id: string;
  organization_id: string;
  name: string;
  status: string;
  sort_order: number;
  created_at: string;
}

/** Locations and suppliers share this shape. */
export interface NamedRecordTable {
  id: string;
  organization_id: string;
  name: string;
  name_key: string;
  status: string;
  created_at: string;
}

export interface CustomersTable {
  id: string;
  organization_id: string;
  name: string;
  /** The name as sales compare it (repositories/customers.ts customerNameKey). */
  name_key: string;
  email: string;
  whatsapp: string;
  customer_type: string;
  default_price_tier: string;
  status: string;
  credit_enabled: number;
  created_at: string;
  updated_at: string;
}

export interface PricingRulesTable {
  id: string;
  organization_id: string;
  model: string;
  capacity: string;
  model_key: string;
  capacity_key: string;
  price_cents: number | null;
  price2_cents: number | null;
  price3_cents: number | null;
  created_at: string;
  updated_at: string;
}

export interface InventoryItemsTable {
  id: string;
  organization_id: string;
  device_type_id: string | null;
  imei: string;
  serial_number: string;
  sku: string;
  model: string;
  capacity: string;
  color: string;
  battery_health: string;
  cycle_count: string;
  ios_version: string;
  date_of_purchase: string;
  location_id: string | null;
  supplier_id: string | null;
  carrier: string;
  condition: string;
  grade: string;
  cost_cents: number;
  cost_currency: string;
  price_cents: number;
  price2_cents: number;
  price3_cents: number;
  status: string;
  comments: string;
  qr_raw: string;
  created_at: string;
  updated_at: string;
  /** As the phone answers it ("Activated", "Unactivated", ...); null when unknown. */
  activation_state: ColumnType<string | null, string | null | undefined, string | null>;
  /** Find My: 'on' or 'off'; null when unknown. */
  find_my: ColumnType<string | null, string | null | undefined, string | null>;
  /** The clearing of the sale hold (shared/saleHold.ts): when, by which user, and why; null while not cleared. */
  sale_hold_cleared_at: ColumnType<string | null, string | null | undefined, string | null>;
  sale_hold_cleared_by: ColumnType<string | null, string | null | undefined, string | null>;
  sale_hold_note: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 when the IMEI fails its check digit and was taken in on the member's confirmation. */
  imei_check_confirmed: ColumnType<number, number | undefined, number>;
  /** Where the device came from: 'purchaseOrder' or 'buyTicket', the order's or ticket's id and label ("PO-12"); null when taken in otherwise. */
  origin_kind: ColumnType<string | null, string | null | undefined, string | null>;
  origin_id: ColumnType<string | null, string | null | undefined, string | null>;
  origin_label: ColumnType<string, string | undefined, string>;
  /** A phone bought from the public is held back from sale until this instant (and hold_until_date, the shop's date it ends on); null when not held. */
  hold_until: ColumnType<string | null, string | null | undefined, string | null>;
  hold_until_date: ColumnType<string | null, string | null | undefined, string | null>;
  /** An early release of that hold: when, by which user, and why. */
  hold_released_at: ColumnType<string | null, string | null | undefined, string | null>;
  hold_released_by: ColumnType<string | null, string | null | undefined, string | null>;
  hold_release_note: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A sale as recorded; `sale_id` is the till's id, unique per organisation. */
export interface SalesTable {
  id: string;
  organization_id: string;
  sale_id: string;
  sale_number: number;
  /** Digest of the sale's request in canonical form: tells a retry from another sale under the same id. */
  request_digest: string;
  sold_at: string;
  sold_by_user_id: string | null;
  sold_by_name: string;
  customer_id: string | null;
  customer_name: string;
  customer_type: string;
  customer_email: string;
  customer_whatsapp: string;
  payment_method: string;
  notes: string;
  total_cents: number;
  updated_at: string;
  /** The register shift the sale was taken in; null when no register was open at its site. */
  shift_id: string | null;
}

/** One device of a sale, as it was when sold. */
export interface SaleItemsTable {
  id: string;
  organization_id: string;
  sale_ref: string;
  line_no: number;
  inventory_item_id: string | null;
  imei: string;
  serial_number: string;
  model: string;
  capacity: string;
  color: string;
  cost_cents: number;
  sale_price_cents: number;
  status: string;
  cancelled_at: string | null;
  cancelled_by_user_id: string | null;
  cancelled_by_name: string | null;
  cancel_reason: string | null;
}

export interface SalePaymentsTable {
  sale_ref: string;
  organization_id: string;
  method: string;
  amount_cents: number;
}

export interface SaleCountersTable {
  organization_id: string;
  last_number: number;
}

export type LedgerOrigin = 'sale' | 'payment' | 'cancellation';

/** One entry of a customer's credit ledger; signed cents (what the customer owes goes up with a positive amount). */
export interface CreditLedgerEntriesTable {
  id: string;
  organization_id: string;
  customer_id: string;
  type: string;
  origin: LedgerOrigin;
  sale_ref: string | null;
  amount_cents: number;
  payment_method: string;
  note: string;
  created_at: string;
  created_by_user_id: string | null;
  created_by_name: string;
  updated_at: string;
  removed_at: string | null;
  removed_by_user_id: string | null;
  removed_by_name: string | null;
}

/** A change of a ledger entry: its amount changed, or the entry removed. */
export interface CreditLedgerChangesTable {
  id: string;
  organization_id: string;
  entry_id: string;
  action: 'changed' | 'removed';
  old_amount_cents: number;
  new_amount_cents: number | null;
  changed_at: string;
  changed_by_user_id: string | null;
  changed_by_name: string;
}

/** A customer record that stands for another organisation (a shop buying wholesale). */
export interface CustomerOrganizationLinksTable {
  customer_id: string;
  /** The organisation whose books hold the customer record. */
  organization_id: string;
  linked_organization_id: string;
  linked_at: string;
}

export interface PlansTable {
  id: string;
  name: string;
  tier: string;
  /** 1 when the plan lets a shop choose its public slug. */
  custom_slug: number;
  sort_order: number;
}

/** An organisation's plan; an organisation without a row is on the free plan. */
export interface SubscriptionsTable {
  organization_id: string;
  plan_id: string;
  status: string;
  trial_ends_at: string | null;
  current_period_end: string | null;
  updated_at: string;
}

export type InviteStatus = 'pending' | 'accepted' | 'revoked' | 'replaced';

/** An invitation to join an organisation; only the digest of its token is kept. */
export interface InvitesTable {
  id: string;
  organization_id: string;
  email: string;
  role: string;
  permissions_json: string;
  token_hash: string;
  status: InviteStatus;
  invited_by_user_id: string | null;
  created_at: string;
  expires_at: string;
  /** When it was accepted, revoked or replaced. */
  decided_at: string | null;
  accepted_by_user_id: string | null;
}

/** The public stock page of an organisation; no row: off, with the buyer-facing columns. */
export interface PublicInventorySettingsTable {
  organization_id: string;
  enabled: number;
  /** The chosen column keys as a JSON list, in the shop's order. */
  columns_json: string;
  updated_at: string;
}

export type PublicSlugKind = 'generated' | 'chosen';

/** Every public page address in use; at most one of each kind per organisation. */
export interface PublicInventorySlugsTable {
  slug: string;
  organization_id: string;
  kind: PublicSlugKind;
  created_at: string;
}

/** An offer a visitor sent from the public page. */
export interface PublicOffersTable {
  id: string;
  organization_id: string;
  inventory_item_id: string | null;
  /** The device as the visitor saw it on the page. */
  device_summary: string;
  name: string;
  /** A WhatsApp number or an e-mail address. */
  contact: string;
  amount_cents: number;
  client_address: string;
  created_at: string;
}

/**
 * The business overview's sums, kept as sales are written and cancelled:
 * a sale counts on the UTC calendar day of its sold_at ("YYYY-MM-DD"), under
 * the customer type recorded with it, with its lines still sold.
 */
export interface SalesSumsByDayTable {
  organization_id: string;
  day: string;
  customer_type: string;
  revenue_cents: number;
  cost_cents: number;
  units: number;
  /** Sales of the day with at least one line still sold. */
  orders: number;
}

export interface SalesSumsByModelTable {
  organization_id: string;
  day: string;
  customer_type: string;
  model: string;
  units: number;
  revenue_cents: number;
  cost_cents: number;
}

/**
 * A customer as the overview ranks it: its record (`customer_id`), or for
 * sales whose record is gone the name they were sold to (`orphan_name`,
 * `customer_id` empty). The sums are of every day, up to `last_day`, the
 * last day the customer bought on.
 */
export interface SalesSumsByCustomerTable {
  organization_id: string;
  customer_type: string;
  customer_id: string;
  orphan_name: string;
  last_day: string;
  revenue_cents: number;
  cost_cents: number;
  units: number;
}

/** A customer's sums from its first sale up to and including `day`; a row only on the days it bought. */
export interface SalesRunningSumsByCustomerTable {
  organization_id: string;
  customer_type: string;
  customer_id: string;
  orphan_name: string;
  day: string;
  revenue_cents: number;
  cost_cents: number;
  units: number;
}

/** How many offers an address sent in its current window. */
export interface PublicOfferCountersTable {
  client_address: string;
  window_started_at: string;
  offers: number;
}

/** One entry of the activity log (append-only: the database refuses changes and deletions). */
export interface ActivityLogTable {
  id: string;
  organization_id: string;
  at: string;
  actor_kind: string;
  actor_user_id: string | null;
  actor_name: string;
  actor_email: string;
  action: string;
  object_kind: string;
  object_id: string;
  summary: string;
  /** A JSON list of { field, before, after }. */
  changes_json: string;
  imei: string | null;
  sale_number: string | null;
  customer_id: string | null;
  customer_name: string | null;
}

export interface RegistersTable {
  id: string;
  organization_id: string;
  site_id: string;
  name: string;
  created_at: string;
}

/** A shift of a register: open while closed_at is null; one open per register. */
export interface RegisterShiftsTable {
  id: string;
  organization_id: string;
  register_id: string;
  site_id: string;
  opened_at: string;
  opened_by_user_id: string | null;
  opened_by_name: string;
  opening_float_cents: number;
  /** The float's count as given: { amount } or { denominations }. */
  opening_count_json: string;
  closed_at: string | null;
  closed_by_user_id: string | null;
  closed_by_name: string | null;
}

/** One movement of money through a shift (append-only); signed cents, into the drawer above zero. */
export interface RegisterMovementsTable {
  id: string;
  organization_id: string;
  shift_id: string;
  at: string;
  kind: string;
  method: string;
  amount_cents: number;
  reason: string;
  user_id: string | null;
  user_name: string;
  sale_ref: string | null;
  sale_id: string | null;
  voids_movement_id: string | null;
  corrects_shift_id: string | null;
  /** What else the movement stands for (a buy ticket). */
  source_ref: string | null;
}

/** A shift's Z report, numbered per organisation (append-only). */
export interface RegisterZReportsTable {
  id: string;
  organization_id: string;
  number: number;
  shift_id: string;
  register_id: string;
  closed_at: string;
  report_json: string;
}

export interface RegisterReportCountersTable {
  organization_id: string;
  last_number: number;
}

/** The organisation's last number of each kind ('purchaseOrder', 'buyTicket'). */
export interface BuyingCountersTable {
  organization_id: string;
  kind: string;
  last_number: number;
}

export interface PurchaseOrdersTable {
  id: string;
  organization_id: string;
  po_number: number;
  supplier_id: string;
  location_id: string | null;
  /** YYYY-MM-DD or empty. */
  expected_date: string;
  reference: string;
  freight_cents: number;
  fees_cents: number;
  duties_cents: number;
  notes: string;
  status: string;
  created_at: string;
  created_by_user_id: string | null;
  created_by_name: string;
  updated_at: string;
}

export interface PurchaseOrderLinesTable {
  id: string;
  organization_id: string;
  purchase_order_id: string;
  line_no: number;
  /** 'model' or 'lot'. */
  kind: string;
  model: string;
  capacity: string;
  grade: string;
  description: string;
  quantity: number;
  unit_cost_cents: number;
  lot_cost_cents: number;
  /** The IMEIs the line expects, a JSON list. */
  expected_imeis_json: string;
}

export interface PurchaseOrderStatusHistoryTable {
  id: string;
  organization_id: string;
  purchase_order_id: string;
  status: string;
  changed_at: string;
  changed_by_user_id: string | null;
  changed_by_name: string;
  note: string;
}

/** A phone received against an order; `slot` is its place among the line's units, whose cost it carries. */
export interface PurchaseOrderReceiptsTable {
  id: string;
  organization_id: string;
  purchase_order_id: string;
  line_id: string | null;
  slot: number | null;
  inventory_item_id: string;
  cost_cents: number;
  received_at: string;
  received_by_user_id: string | null;
  received_by_name: string;
  returned_at: string | null;
  returned_by_user_id: string | null;
  return_note: string | null;
}

export interface SellersTable {
  id: string;
  organization_id: string;
  full_name: string;
  document_type: string;
  document_number: string;
  document_key: string;
  address: string;
  phone: string;
  created_at: string;
  updated_at: string;
}

/** A purchase from a member of the public; the seller as they were at the counter. */
export interface BuyTicketsTable {
  id: string;
  organization_id: string;
  ticket_number: number;
  bought_at: string;
  seller_id: string;
  seller_name: string;
  document_type: string;
  document_number: string;
  document_key: string;
  seller_address: string;
  seller_phone: string;
  payment_method: string;
  total_cents: number;
  notes: string;
  location_id: string | null;
  bought_by_user_id: string | null;
  bought_by_name: string;
}

export interface BuyTicketItemsTable {
  id: string;
  organization_id: string;
  buy_ticket_id: string;
  line_no: number;
  inventory_item_id: string | null;
  imei: string;
  serial_number: string;
  model: string;
  capacity: string;
  price_cents: number;
}

export interface RepairCountersTable {
  organization_id: string;
  last_number: number;
}

/** A repair ticket; JSON columns hold the checklist, the parts and labour lines and the collection's payments by method. */
export interface RepairsTable {
  id: string;
  organization_id: string;
  repair_number: number;
  status: string;
  customer_id: string | null;
  customer_name: string;
  customer_email: string;
  customer_whatsapp: string;
  inventory_item_id: string | null;
  imei: string;
  serial_number: string;
  model: string;
  color: string;
  ios_version: string;
  fault: string;
  condition_json: string;
  passcode_left: number;
  find_my_off: number;
  quote_cents: number | null;
  approved_by: string | null;
  approved_at: string | null;
  approval_method: string | null;
  approval_recorded_by_user_id: string | null;
  approval_recorded_by_name: string | null;
  technician_user_id: string | null;
  priority: string;
  promised_date: string;
  parts_json: string;
  labour_json: string;
  parts_price_cents: number;
  parts_cost_cents: number;
  labour_cents: number;
  deposit_cents: number;
  deposit_method: string | null;
  internal_notes: string;
  customer_notes: string;
  payments_json: string;
  collected_at: string | null;
  created_at: string;
  created_by_user_id: string | null;
  created_by_name: string;
  updated_at: string;
}

export interface RepairStatusHistoryTable {
  id: string;
  organization_id: string;
  repair_id: string;
  status: string;
  changed_at: string;
  changed_by_user_id: string | null;
  changed_by_name: string;
  note: string;
}

export interface TransfersTable {
  id: string;
  organization_id: string;
  transfer_number: number;
  status: string;
  /** The giving site. */
  from_location_id: string;
  /** The asking site. */
  to_location_id: string;
  needed_by: string;
  reason: string;
  requested_at: string;
  requested_by_user_id: string | null;
  requested_by_name: string;
  sent_at: string | null;
  received_at: string | null;
  updated_at: string;
}

export interface TransferLinesTable {
  id: string;
  organization_id: string;
  transfer_id: string;
  line_no: number;
  kind: string;
  inventory_item_id: string | null;
  model: string;
  capacity: string;
  color: string;
  grade: string;
  quantity: number;
}

export interface TransferStatusHistoryTable {
  id: string;
  organization_id: string;
  transfer_id: string;
  status: string;
  changed_at: string;
  changed_by_user_id: string | null;
  changed_by_name: string;
  note: string;
}

/** A phone sent on a transfer; received_at is null while it is in transit. */
export interface TransferItemsTable {
  id: string;
  organization_id: string;
  transfer_id: string;
  line_id: string;
  inventory_item_id: string;
  sent_at: string;
  sent_by_user_id: string | null;
  sent_by_name: string;
  received_at: string | null;
  received_by_user_id: string | null;
  received_by_name: string | null;
}

export interface WishesTable {
  id: string;
  organization_id: string;
  wish_number: number;
  customer_id: string;
  model: string;
  /** model, capacity, colour and grade in the form they compare in (repositories/wishes.ts). */
  model_key: string;
  capacity: string;
  capacity_key: string;
  color: string;
  color_key: string;
  grade: string;
  grade_key: string;
  max_price_cents: number | null;
  notes: string;
  /** The last day it holds, YYYY-MM-DD; '' for no end. */
  until_date: string;
  status: string;
  created_at: string;
  created_by_user_id: string | null;
  created_by_name: string;
  updated_at: string;
}

export interface WishOffersTable {
  id: string;
  organization_id: string;
  wish_id: string;
  inventory_item_id: string | null;
  description: string;
  offered_at: string;
  offered_by_user_id: string | null;
  offered_by_name: string;
  mail: string;
}

export interface Database {
  organizations: OrganizationsTable;
  users: UsersTable;
  memberships: MembershipsTable;
  sessions: SessionsTable;
  verification_challenges: VerificationChallengesTable;
  auth_throttle: AuthThrottleTable;
  org_settings: OrgSettingsTable;
  org_logos: OrgLogosTable;
  device_types: DeviceTypesTable;
  locations: NamedRecordTable;
  suppliers: NamedRecordTable;
  customers: CustomersTable;
  pricing_rules: PricingRulesTable;
  inventory_items: InventoryItemsTable;
  sales: SalesTable;
  sale_items: SaleItemsTable;
  sale_payments: SalePaymentsTable;
  sale_counters: SaleCountersTable;
  credit_ledger_entries: CreditLedgerEntriesTable;
  credit_ledger_changes: CreditLedgerChangesTable;
  customer_organization_links: CustomerOrganizationLinksTable;
  plans: PlansTable;
  subscriptions: SubscriptionsTable;
  invites: InvitesTable;
  public_inventory_settings: PublicInventorySettingsTable;
  public_inventory_slugs: PublicInventorySlugsTable;
  public_offers: PublicOffersTable;
  public_offer_counters: PublicOfferCountersTable;
  sales_sums_by_day: SalesSumsByDayTable;
  sales_sums_by_model: SalesSumsByModelTable;
  sales_sums_by_customer: SalesSumsByCustomerTable;
  sales_running_sums_by_customer: SalesRunningSumsByCustomerTable;
  activity_log: ActivityLogTable;
  buying_counters: BuyingCountersTable;
  purchase_orders: PurchaseOrdersTable;
  purchase_order_lines: PurchaseOrderLinesTable;
  purchase_order_status_history: PurchaseOrderStatusHistoryTable;
  purchase_order_receipts: PurchaseOrderReceiptsTable;
  sellers: SellersTable;
  buy_tickets: BuyTicketsTable;
  buy_ticket_items: BuyTicketItemsTable;
  registers: RegistersTable;
  register_shifts: RegisterShiftsTable;
  register_movements: RegisterMovementsTable;
  register_z_reports: RegisterZReportsTable;
  register_report_counters: RegisterReportCountersTable;
  repair_counters: RepairCountersTable;
  repairs: RepairsTable;
  repair_status_history: RepairStatusHistoryTable;
  transfers: TransfersTable;
  transfer_lines: TransferLinesTable;
  transfer_status_history: TransferStatusHistoryTable;
  transfer_items: TransferItemsTable;
  wishes: WishesTable;
  wish_offers: WishOffersTable;
}
