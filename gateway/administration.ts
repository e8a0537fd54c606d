// Administration operations: public inventory settings, profile and team, the
// organisation's logo, and the reference lists (groups `publicInventory`,
// `profile`, `dataAdmin`).
import type { HandlersOf, OperationTable } from '../shared/operations';
import type { BasePayload, DataPayload, LogoUploadData } from '../shared/payloads';
import { passThrough, textOf, type BackOfficeClient } from './requestLayer';

type PublicInventoryHandlers = HandlersOf<OperationTable['publicInventory']>;
type ProfileHandlers = HandlersOf<OperationTable['profile']>;
type DataAdminHandlers = HandlersOf<OperationTable['dataAdmin']>;

/** A body-less read or deletion. */
function bare(client: BackOfficeClient, method: string, path: string, label: string) {
  return (payload: BasePayload) => passThrough(client, label, payload.baseUrl, method, path);
}

/** A write whose payload `data` is the JSON body. */
function withBody(client: BackOfficeClient, method: string, path: string, label: string) {
  return (payload: DataPayload) => passThrough(client, label, payload.baseUrl, method, path, { json: payload.data });
}

export function logoForm(data: Partial<LogoUploadData> | undefined): FormData {
  const bytes = Buffer.from(textOf(data?.base64), 'base64');
  const type = textOf(data?.mimeType) || 'application/octet-stream';
  const fileName = textOf(data?.fileName) || 'logo';
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), fileName);
  return form;
}

export function publicInventoryHandlers(client: BackOfficeClient): PublicInventoryHandlers {
  const path = '/api/public-inventory-settings';
  return {
    getSettings: bare(client, 'GET', path, 'Public inventory settings load failed'),
    saveSettings: withBody(client, 'POST', path, 'Public inventory settings save failed'),
  };
}

export function profileHandlers(client: BackOfficeClient): ProfileHandlers {
  return {
    get: bare(client, 'GET', '/api/auth/user-profile', 'Profile load failed'),
    update: withBody(client, 'PUT', '/api/auth/user-profile', 'Profile update failed'),
    changePassword: withBody(client, 'POST', '/api/auth/change-password', 'Password update failed'),
    changeEmail: withBody(client, 'PUT', '/api/auth/email', 'E-mail change failed'),
    summary: bare(client, 'GET', '/api/org/summary', 'Profile summary load failed'),
    teamMembers: bare(client, 'GET', '/api/org/team/members', 'Team members load failed'),
    updateTeamMember: withBody(client, 'PATCH', '/api/org/team/members', 'Team member update failed'),
    handOverOwnership: withBody(client, 'POST', '/api/org/team/ownership', 'Ownership handover failed'),
    invites: bare(client, 'GET', '/api/org/invites', 'Invites load failed'),
    sendInvite: withBody(client, 'POST', '/api/org/invites', 'Invite send failed'),
    revokeInvite: withBody(client, 'DELETE', '/api/org/invites', 'Invite revoke failed'),
    // The form's encoder sets the multipart content type with its boundary.
    uploadLogo: (payload) =>
      passThrough(client, 'Logo upload failed', payload.baseUrl, 'POST', '/api/org/logo', {
        form: logoForm(payload.data),
      }),
    deleteLogo: bare(client, 'DELETE', '/api/org/logo', 'Logo delete failed'),
    mailServer: bare(client, 'GET', '/api/org/mail-server', 'Mail server load failed'),
    saveMailServer: withBody(client, 'PUT', '/api/org/mail-server', 'Mail server save failed'),
    removeMailServer: bare(client, 'DELETE', '/api/org/mail-server', 'Mail server removal failed'),
    testMailServer: bare(client, 'POST', '/api/org/mail-server/test', 'Test e-mail failed'),
  };
}

interface CollectionLabels {
  list: string;
  create: string;
  update: string;
  delete: string;
}

function collection(client: BackOfficeClient, path: string, labels: CollectionLabels) {
  return {
    list: bare(client, 'GET', path, labels.list),
    create: withBody(client, 'POST', path, labels.create),
    update: withBody(client, 'PUT', path, labels.update),
    delete: withBody(client, 'DELETE', path, labels.delete),
  };
}

export function dataAdminHandlers(client: BackOfficeClient): DataAdminHandlers {
  return {
    suppliers: collection(client, '/api/suppliers', {
      list: 'Suppliers load failed',
      create: 'Supplier create failed',
      update: 'Supplier update failed',
      delete: 'Supplier delete failed',
    }),
    customers: collection(client, '/api/customers', {
      list: 'Customers load failed',
      create: 'Customer create failed',
      update: 'Customer update failed',
      delete: 'Customer delete failed',
    }),
    locations: collection(client, '/api/locations', {
      list: 'Locations load failed',
      create: 'Location create failed',
      update: 'Location update failed',
      delete: 'Location delete failed',
    }),
    pricing: {
      list: bare(client, 'GET', '/api/pricing-rules', 'Pricing rules load failed'),
      upsert: withBody(client, 'POST', '/api/pricing-rules', 'Pricing rule save failed'),
      delete: withBody(client, 'DELETE', '/api/pricing-rules', 'Pricing rule delete failed'),
    },
  };
}
