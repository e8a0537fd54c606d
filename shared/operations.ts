// The operation table: the one contract between the host, the bridge and the UI.
// Each leaf names how many arguments travel to the host; the generic parameters
// carry the argument and result types, from which both the host's handler
// table and the page's `desktop` object are derived. The requests of the
// back office's operations are the input types of its routes' schemas
// (shared/*Requests.ts), so a page's request the back office would not take
// does not compile; their answers are the records the back office writes
// (shared/wireRecord.ts and the answers beside the requests), so a screen's
// read of a member no answer has does not compile either.
import type {
  BackOfficeJson,
  BasePayload,
  CreditLedgerPayload,
  DashboardPayload,
  DataPayload,
  InventoryCheckPayload,
  InventoryListPayload,
  LabelTemplateSavePayload,
  LoginPayload,
  LoginResult,
  LogoUploadData,
  SaleIdPayload,
  SessionCheck,
} from './payloads';
import type { ActivityCsv, ActivityExportPayload, ActivityListPayload } from './activity';
import type { CheckoutData, InventoryOptions, LogoDataUrlResult, PricingRulesResult } from './inventory';
import type { FileToSave, SaveFileResult } from './fileSave';
import type { JsonText } from './jsonText';
import type { AdapterStatus, DeviceSnapshot, DriverInstallResult } from './usb';
import type { UpdateState } from './update';
import type { CancelSaleAnswer, CancelSaleRequest, SaleAnswer, SaleRequest } from './salesRequests';
import type { SalesListAnswer } from './saleLog';
import type { ClearSaleHoldAnswer, ClearSaleHoldRequest, IntakeAnswer, IntakeRequest } from './inventoryRequests';
import type { InventoryListAnswer } from './inventoryItem';
import type {
  CreditLedgerAnswer,
  PayablesAnswer,
  PaymentAnswer,
  PaymentChangeAnswer,
  PaymentChangeRequest,
  PaymentRemovalRequest,
  PaymentRequest,
  ReconcileAnswer,
  ReconcileRequest,
} from './creditRequests';
import type {
  BuyTicketAnswer,
  BuyTicketListAnswer,
  BuyTicketRequest,
  BuyingSettings,
  BuyingSettingsRequest,
  PurchaseOrderAnswer,
  PurchaseOrderListAnswer,
  PurchaseOrderRequest,
  PurchaseOrderStatusRequest,
  ReleaseHoldRequest,
  ReturnPhoneRequest,
  ReceivePhoneRequest,
  SellerLookupAnswer,
} from './buying';
import type {
  BuyTicketCsv,
  BuyTicketIdPayload,
  BuyTicketListPayload,
  PurchaseOrderIdPayload,
  PurchaseOrderListPayload,
  ReceiveOutcome,
  SellerLookupPayload,
} from './buyingBridge';
import type {
  AddRegisterRequest,
  CloseAnswer,
  CloseShiftRequest,
  MovementRecord,
  MovementRequest,
  OpenShiftRequest,
  RegisterRecord,
  RegisterSettings,
  RegisterSettingsRequest,
  RegistersAnswer,
  ShiftAnswer,
  ShiftSummary,
  VoidRequest,
  ZReportsAnswer,
} from './registers';
import type { ShiftIdPayload, ZReportCsv, ZReportNumberPayload } from './registersBridge';
import type {
  RepairAnswer,
  RepairApprovalRequest,
  RepairCollectRequest,
  RepairCreateRequest,
  RepairListAnswer,
  RepairNotifyAnswer,
  RepairNotifyRequest,
  RepairStatusRequest,
  RepairUpdateRequest,
} from './repairs';
import type { RepairIdPayload, RepairListPayload, RepairNumberPayload } from './repairsBridge';
import type {
  DeviceMovesAnswer,
  SendTransferRequest,
  TransferAnswer,
  TransferListAnswer,
  TransferRequest,
  TransferStatusRequest,
  ReceiveTransferRequest,
} from './transfers';
import type { NotifyWishAnswer, NotifyWishRequest, WaitingCountsAnswer, WaitingCountsPayload, WishAnswer, WishListAnswer, WishMatchesAnswer, WishRequest, WishStatusRequest } from './wishes';
import type {
  DeviceMovesPayload,
  ReceiveOutcome as TransferReceiveOutcome,
  TransferIdPayload,
  TransferListPayload,
  WishIdPayload,
  WishListPayload,
  WishMatchesPayload,
} from './inventoryRequestsBridge';

/** How many of the page's arguments travel to the host: none, the first, or the first two. */
export type ArgCount = 0 | 1 | 2;

export interface OperationSpec<Args extends unknown[], Result, HostResult = Result> {
  readonly argCount: ArgCount;
  /** Type carrier only; never set. */
  readonly signature?: (...args: Args) => Result;
  /** Type carrier only: what the host's handler answers, where the page receives it in another form. */
  readonly hostSignature?: (...args: Args) => HostResult;
}

const none = <R>(): OperationSpec<[], R> => ({ argCount: 0 });
const payload = <P extends BasePayload, R = BackOfficeJson>(): OperationSpec<[payload: P], R> => ({ argCount: 1 });
/** A pass-through whose answer the host may hand on as the back office's JSON text, parsed by the page. */
const passedOn = <P extends BasePayload, R = BackOfficeJson>(): OperationSpec<[payload: P], R, R | JsonText> => ({ argCount: 1 });
const withData = <R = BackOfficeJson, D = Record<string, unknown>>(): OperationSpec<[payload: DataPayload<D>], R> => ({
  argCount: 1,
});

const crud = () => ({
  list: payload<BasePayload>(),
  create: withData(),
  update: withData(),
  delete: withData(),
});

export const OPERATIONS = {
  update: {
    getStatus: none<UpdateState>(),
    check: none<void>(),
    download: none<void>(),
    install: none<void>(),
  },
  windowControls: {
    minimize: none<void>(),
    maximize: none<void>(),
    close: none<void>(),
    isMaximized: none<boolean>(),
  },
  auth: {
    login: payload<LoginPayload, LoginResult>(),
    me: payload<BasePayload, SessionCheck>(),
    logout: payload<BasePayload, void>(),
  },
  inventory: {
    check: payload<InventoryCheckPayload>(),
    add: withData<IntakeAnswer, IntakeRequest>(),
    options: payload<BasePayload, InventoryOptions>(),
    pricingRules: payload<BasePayload, PricingRulesResult>(),
    list: passedOn<InventoryListPayload, InventoryListAnswer>(),
    clearSaleHold: withData<ClearSaleHoldAnswer, ClearSaleHoldRequest>(),
  },
  /** Naming the catalogue's product types and colour codes from the intake form. */
  catalog: {
    /** data: { productType, model }. */
    nameProductType: withData(),
    /** data: { productType }. */
    forgetProductType: withData(),
    /** data: { model, code, color }. */
    nameColorCode: withData(),
    /** data: { model, code }. */
    forgetColorCode: withData(),
  },
  labelTemplate: {
    get: payload<BasePayload>(),
    save: payload<LabelTemplateSavePayload>(),
  },
  org: {
    logoDataUrl: payload<BasePayload, LogoDataUrlResult>(),
  },
  dashboard: {
    overview: payload<DashboardPayload>(),
  },
  checkout: {
    data: payload<BasePayload, CheckoutData>(),
    completeSale: withData<SaleAnswer, SaleRequest>(),
  },
  sales: {
    history: payload<BasePayload, SalesListAnswer>(),
    sendReceiptEmail: payload<SaleIdPayload>(),
    cancel: withData<CancelSaleAnswer, CancelSaleRequest>(),
  },
  credit: {
    ledger: payload<CreditLedgerPayload, CreditLedgerAnswer>(),
    payables: payload<BasePayload, PayablesAnswer>(),
    reconcileCancelledSale: withData<ReconcileAnswer, ReconcileRequest>(),
    addPayment: withData<PaymentAnswer, PaymentRequest>(),
    updatePayment: withData<PaymentChangeAnswer, PaymentChangeRequest>(),
    deletePayment: withData<PaymentChangeAnswer, PaymentRemovalRequest>(),
  },
  /** The shop's activity log: a page of it, and every entry the same filters keep as CSV. */
  activity: {
    list: payload<ActivityListPayload>(),
    exportCsv: payload<ActivityExportPayload, ActivityCsv>(),
  },
  /** Purchase orders from suppliers, and buy tickets from the public (the dealer register). */
  buying: {
    orders: payload<PurchaseOrderListPayload, PurchaseOrderListAnswer>(),
    order: payload<PurchaseOrderIdPayload, PurchaseOrderAnswer>(),
    /** A new Draft, or a change of the order `purchaseOrderId` names. */
    saveOrder: withData<PurchaseOrderAnswer, PurchaseOrderRequest>(),
    setOrderStatus: withData<PurchaseOrderAnswer, PurchaseOrderStatusRequest>(),
    /** One phone of the intake form taken in against an order. */
    receive: withData<ReceiveOutcome, ReceivePhoneRequest>(),
    returnToSupplier: withData<PurchaseOrderAnswer, ReturnPhoneRequest>(),
    tickets: payload<BuyTicketListPayload, BuyTicketListAnswer>(),
    exportTickets: payload<BuyTicketListPayload, BuyTicketCsv>(),
    ticket: payload<BuyTicketIdPayload, BuyTicketAnswer>(),
    /** A buy ticket: the seller, the payment and the phones of the intake form. */
    buy: withData<BuyTicketAnswer, BuyTicketRequest>(),
    /** A returning seller, by document number. */
    findSeller: payload<SellerLookupPayload, SellerLookupAnswer>(),
    /** A phone bought from the public, let go for sale before its hold ends. */
    releaseHold: withData<BackOfficeJson, ReleaseHoldRequest>(),
    /** The shop's hold days and time zone. */
    settings: payload<BasePayload, BuyingSettings>(),
    saveSettings: withData<BuyingSettings, BuyingSettingsRequest>(),
  },
  /** The cash drawers: registers and their shifts, movements, X and Z reports. */
  registers: {
    list: payload<BasePayload, RegistersAnswer>(),
    add: withData<{ register: RegisterRecord }, AddRegisterRequest>(),
    saveSettings: withData<{ settings: RegisterSettings }, RegisterSettingsRequest>(),
    open: withData<{ shift: ShiftSummary }, OpenShiftRequest>(),
    /** A shift with its movements and its X report (its Z report's figures once closed). */
    shift: payload<ShiftIdPayload, ShiftAnswer>(),
    /** A pay-in, pay-out, drop to the safe, or a correction of a closed shift. */
    move: withData<{ movement: MovementRecord }, MovementRequest>(),
    voidMovement: withData<{ movement: MovementRecord }, VoidRequest>(),
    /** The blind count: the answer is the Z report. */
    close: withData<CloseAnswer, CloseShiftRequest>(),
    zReports: payload<BasePayload, ZReportsAnswer>(),
    exportZReport: payload<ZReportNumberPayload, ZReportCsv>(),
  },
  /** Repair tickets: check-in, the bench's work and status, telling the customer, and collection. */
  repairs: {
    list: payload<RepairListPayload, RepairListAnswer>(),
    ticket: payload<RepairIdPayload, RepairAnswer>(),
    /** The ticket a claim slip's scanned or typed number names. */
    byNumber: payload<RepairNumberPayload, RepairAnswer>(),
    checkIn: withData<RepairAnswer, RepairCreateRequest>(),
    /** The fields given replace the ticket's; parts and labour lists replace whole. */
    update: withData<RepairAnswer, RepairUpdateRequest>(),
    approve: withData<RepairAnswer, RepairApprovalRequest>(),
    setStatus: withData<RepairAnswer, RepairStatusRequest>(),
    /** E-mails the customer the ticket's status and answers the text for the WhatsApp link. */
    notify: withData<RepairNotifyAnswer, RepairNotifyRequest>(),
    collect: withData<RepairAnswer, RepairCollectRequest>(),
  },
  /** Transfers of stock between the shop's sites, and customers' wishes for phones the shop does not have. */
  inventoryRequests: {
    transfers: payload<TransferListPayload, TransferListAnswer>(),
    transfer: payload<TransferIdPayload, TransferAnswer>(),
    /** A new transfer, Requested by the asking site. */
    requestTransfer: withData<TransferAnswer, TransferRequest>(),
    setTransferStatus: withData<TransferAnswer, TransferStatusRequest>(),
    /** The phones picked or scanned at the giving site, all at once. */
    send: withData<TransferAnswer, SendTransferRequest>(),
    /** One phone scanned in at the asking site. */
    receive: withData<TransferReceiveOutcome, ReceiveTransferRequest>(),
    /** The transfers a device was sent on, oldest first. */
    deviceMoves: payload<DeviceMovesPayload, DeviceMovesAnswer>(),
    wishes: payload<WishListPayload, WishListAnswer>(),
    wish: payload<WishIdPayload, WishAnswer>(),
    /** A new wish, or a change of the one `wishId` names. */
    saveWish: withData<WishAnswer, WishRequest>(),
    setWishStatus: withData<WishAnswer, WishStatusRequest>(),
    /** The open wishes a phone meets: a saved one by id, or one on the form by its fields. */
    wishMatches: payload<WishMatchesPayload, WishMatchesAnswer>(),
    /** For the inventory list: how many open wishes each Available phone meets, those meeting none left out. */
    waitingCounts: payload<WaitingCountsPayload, WaitingCountsAnswer>(),
    /** Tells the wish's customer of a phone by e-mail and answers the WhatsApp text; the offer is kept on the wish. */
    notifyWish: withData<NotifyWishAnswer, NotifyWishRequest>(),
  },
  publicInventory: {
    getSettings: payload<BasePayload>(),
    saveSettings: withData(),
  },
  profile: {
    get: payload<BasePayload>(),
    summary: payload<BasePayload>(),
    teamMembers: payload<BasePayload>(),
    updateTeamMember: withData(),
    /** data: { membershipId }: the owner makes another admin the owner. */
    handOverOwnership: withData(),
    invites: payload<BasePayload>(),
    sendInvite: withData(),
    revokeInvite: withData(),
    uploadLogo: withData<BackOfficeJson, LogoUploadData>(),
    deleteLogo: payload<BasePayload>(),
    /** The shop's mail server, never its password. */
    mailServer: payload<BasePayload>(),
    /** data: { host, port, security, user, password?, from }; no password keeps the stored one. */
    saveMailServer: withData(),
    removeMailServer: payload<BasePayload>(),
    /** Sends the test e-mail to the signed-in member. */
    testMailServer: payload<BasePayload>(),
    update: withData(),
    changePassword: withData(),
    /** data: { currentPassword, email }: an admin's own e-mail. */
    changeEmail: withData(),
  },
  dataAdmin: {
    suppliers: crud(),
    customers: crud(),
    locations: crud(),
    pricing: {
      list: payload<BasePayload>(),
      upsert: withData(),
      delete: withData(),
    },
  },
  usb: {
    status: none<AdapterStatus>(),
    devices: none<DeviceSnapshot[]>(),
    installDrivers: none<DriverInstallResult>(),
  },
  notify: { argCount: 2 } as OperationSpec<[title: string, body: string], void>,
  openExternal: { argCount: 1 } as OperationSpec<[address: string], void>,
  saveFile: { argCount: 1 } as OperationSpec<[file: FileToSave], SaveFileResult>,
  /** Writes the text to the system clipboard; fails when the clipboard refuses it. */
  writeClipboard: { argCount: 1 } as OperationSpec<[text: string], void>,
} as const;

export type OperationTable = typeof OPERATIONS;

type AnySpec = OperationSpec<never[], unknown>;

/** The page's view of a table: every leaf becomes an asynchronous call, answering what the page receives (JSON text handed on by the host arrives parsed). */
export type CallsOf<T> = {
  [K in keyof T]: T[K] extends OperationSpec<infer A, infer R, unknown> ? (...args: A) => Promise<Awaited<R>> : CallsOf<T[K]>;
};

/** The host's view of a table: every leaf becomes a handler. */
export type HandlersOf<T> = {
  [K in keyof T]: T[K] extends OperationSpec<infer A, unknown, infer H> ? (...args: A) => H | Promise<H> : HandlersOf<T[K]>;
};

export type OperationHandlers = HandlersOf<OperationTable>;

/** The channel on which the host pushes each new UpdateState to the page. */
export const UPDATE_STATUS_CHANNEL = 'update:status-changed';

/**
 * The window event by which the page's bridge tells the page that `desktop`
 * now reaches another launch of the host (web mode: the address of a restart
 * pasted into an open tab). What the page knew of the host, the session
 * first, is to be asked again. Electron's bridge never sends it.
 */
export const BRIDGE_REATTACHED_EVENT = 'tallyvox:bridge-reattached';

export type UpdateListener = (state: UpdateState) => void;

/** The object published to the page as `desktop`. */
export type DesktopApi = Omit<CallsOf<OperationTable>, 'update'> & {
  readonly platform: string;
  update: CallsOf<OperationTable['update']> & {
    onStatusChanged(listener: UpdateListener): () => void;
  };
};

export interface OperationEntry {
  /** The name under which the operation travels, e.g. "dataAdmin:suppliers:list". */
  channel: string;
  path: readonly string[];
  argCount: ArgCount;
}

function isSpec(value: unknown): value is AnySpec {
  return typeof value === 'object' && value !== null && 'argCount' in value;
}

function collect(node: Record<string, unknown>, prefix: string[], out: OperationEntry[]): void {
  for (const [key, value] of Object.entries(node)) {
    const path = [...prefix, key];
    if (isSpec(value)) out.push({ channel: path.join(':'), path, argCount: value.argCount });
    else collect(value as Record<string, unknown>, path, out);
  }
}

/** Every operation of the table, in table order. */
export function listOperations(table: Record<string, unknown> = OPERATIONS): OperationEntry[] {
  const out: OperationEntry[] = [];
  collect(table, [], out);
  return out;
}

/** The arguments that travel for an operation: extra ones are dropped, never forwarded. */
export function forwardedArgs(argCount: ArgCount, args: readonly unknown[]): unknown[] {
  return args.slice(0, argCount);
}
