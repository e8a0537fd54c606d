// What the Repairs page offers for a ticket and its filters: the status
// buttons (only the steps shared/repairs.ts allows from the ticket's status;
// Collected is reached by "Collect And Pay" alone), the technician choices,
// and the contact details a known customer's name brings to the check-in.
import { OUTBOX_NOTICE } from '../../shared/mail';
import { REPAIR_TRANSITIONS, repairNumberOf, type RepairNotifyAnswer, type RepairRecord, type RepairStatus } from '../../shared/repairs';

/** The status buttons of a ticket, in the table's order. */
export function statusButtons(status: RepairStatus): RepairStatus[] {
  return REPAIR_TRANSITIONS[status].filter((next) => next !== 'Collected');
}

/** "Collect And Pay" is offered from Ready for pickup, the one status Collected follows. */
export function mayCollect(status: RepairStatus): boolean {
  return REPAIR_TRANSITIONS[status].includes('Collected');
}

export interface Choice {
  value: string;
  text: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The technicians to choose from: the team list's members by user id (the
 * tickets name their technician by it), and any technician a loaded ticket
 * names that the list lacks (a member who may not read the team list still
 * filters by those); by name.
 */
export function technicianChoices(teamAnswer: unknown, repairs: readonly Pick<RepairRecord, 'technician'>[]): Choice[] {
  const found = new Map<string, string>();
  const members = isRecord(teamAnswer) && Array.isArray(teamAnswer.members) ? teamAnswer.members : [];
  for (const member of members) {
    const user = isRecord(member) && isRecord(member.user) ? member.user : {};
    const id = text(user.id);
    if (id && !found.has(id)) found.set(id, text(user.fullName) || text(user.email) || id);
  }
  for (const { technician } of repairs) if (technician && !found.has(technician.id)) found.set(technician.id, technician.name || technician.id);
  return [...found].map(([value, name]) => ({ value, text: name })).sort((a, b) => a.text.localeCompare(b.text, undefined, { sensitivity: 'base' }));
}

export interface KnownCustomer {
  id: string;
  name?: string | null;
  email?: string | null;
  whatsapp?: string | null;
  status?: string | null;
}

/** The active customer the typed name is (ignoring case and blanks around it), if any. */
export function knownCustomer(customers: readonly KnownCustomer[], typedName: string): KnownCustomer | undefined {
  const typed = typedName.trim().toLowerCase();
  if (!typed) return undefined;
  return customers.find((customer) => {
    const status = text(customer.status);
    return (status === '' || status === 'Active') && text(customer.name).toLowerCase() === typed;
  });
}

/**
 * What Enter in the search box does: a claim slip's code (as a scanner types
 * it, "R-12", or the bare number) opens that ticket; anything else stays a
 * search of the list.
 */
export function searchIntent(typed: string): { open: string } | { search: string } {
  return repairNumberOf(typed) === null ? { search: typed.trim() } : { open: typed.trim() };
}

/** The status line after "Notify Customer": what became of the e-mail, never "sent" for one left in the outbox. */
export function notifyStatusText(answer: Pick<RepairNotifyAnswer, 'email' | 'warning'> & { repair: Pick<RepairRecord, 'label'> }): string {
  const label = answer.repair.label;
  if (answer.email === 'sent') return `Customer e-mailed about ${label}.`;
  if (answer.email === 'outbox') return `Notice for ${label}: ${OUTBOX_NOTICE}`;
  return answer.warning ? `No e-mail for ${label}: ${answer.warning}` : `No e-mail for ${label}.`;
}
