// Payload and answer records of the bridge operations that reach the back office.

/** A JSON answer of the back office, passed through unchanged. */
export type BackOfficeJson = Record<string, unknown>;

/** Every back-office operation takes one payload record carrying the base URL. */
export interface BasePayload {
  baseUrl: string;
}

/** A payload whose `data` goes unchanged as the JSON body of the back-office request. */
export interface DataPayload<D = Record<string, unknown>> extends BasePayload {
  data: D;
}

export interface LoginPayload extends BasePayload {
  email: string;
  password: string;
  verificationCode?: string;
  organizationId?: string;
}

export interface SessionRecord {
  activeOrganizationId?: string | null;
  email?: string;
  isSuperadmin?: boolean;
  [key: string]: unknown;
}

export interface SessionOrganization {
  id: string;
  name: string;
  [key: string]: unknown;
}

/** The answer of the back office's "/api/auth/me". */
export interface SessionUser {
  session: SessionRecord;
  organizations: SessionOrganization[];
  [key: string]: unknown;
}

export interface VerificationRequired {
  requiresVerification: true;
  message?: string;
  [key: string]: unknown;
}

export type LoginResult = SessionUser | VerificationRequired;

export interface InventoryCheckPayload extends BasePayload {
  imei?: string;
  serialNumber?: string;
  sku?: string;
  id?: string;
  excludeId?: string;
}

export interface InventoryListPayload extends BasePayload {
  status?: string;
}

export interface LabelTemplateSavePayload extends BasePayload {
  template: Record<string, unknown>;
}

export interface DashboardPayload extends BasePayload {
  from?: string;
  to?: string;
  customerType?: string;
}

export interface SaleIdPayload extends BasePayload {
  saleId: string;
}

export interface CreditLedgerPayload extends BasePayload {
  customerId?: string;
}

export interface LogoUploadData {
  base64: string;
  mimeType?: string;
  fileName?: string;
}
