// An opened repair ticket: its details and checklist, the parts and labour
// lines, the quote's approval, the status buttons its status allows, the
// timeline, notes, "Notify Customer", the claim slip and "Collect And Pay".
// Every change answers the ticket as it now stands, which replaces the one
// shown; the list is told to load again.
import { useState } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import { formatMoneyDisplay, money } from '../../shared/money';
import {
  APPROVAL_METHODS,
  CONDITION_POINTS,
  REPAIR_PAYMENT_METHODS,
  isOpenRepair,
  type ApprovalMethod,
  type RepairAnswer,
  type RepairCollectRequest,
  type RepairUpdateRequest,
  type RepairPaymentMethod,
  type RepairRecord,
  type RepairStatus,
} from '../../shared/repairs';
import { getDesktop } from '../common/desktop';
import { localDateTime } from '../common/localDate';
import { MessageLine } from '../common/MessageLine';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { WHATSAPP_CHAT_HOST } from '../common/whatsappChatHost';
import { whatsappShare } from '../common/whatsappShare';
import { collectRequest, settleCollect, toCents, type CollectAmounts } from './collectPayment';
import { printClaimSlip } from './printClaimSlip';
import { addLineRequest, EMPTY_LINE, notesRequest, removeLineRequest, type LineDraft } from './repairRequests';
import { mayCollect, notifyStatusText, statusButtons } from './repairView';
import { showsOverdue } from './ticketAge';

/**
 * `getDesktop` can give nothing, so the empty case is stripped here and `Desktop['repairs']` can
 * type the calls that `act` passes to its callers.
 */
type Desktop = NonNullable<ReturnType<typeof getDesktop>>;
const OUTDATED = 'Desktop bridge is outdated. Restart the desktop app to use Repairs.';

/**
 * The ticket shown has two sources, the load and the answer to the latest change. Lines, Approval,
 * Collect and Notes keep just what is being typed and hand it up through a callback. Those
 * callbacks and the status buttons go through `act`, so the busy flag, the message and the
 * ticket's replacement are handled in one place. `notify` repeats the same steps itself because
 * its answer also carries what the WhatsApp share needs.
 */
export function RepairDetail({
  baseUrl,
  signedIn,
  repairId,
  shopName,
  mayManage,
  onChanged,
}: {
  baseUrl: string;
  signedIn: boolean;
  repairId: string;
  shopName: string;
  /**
   * False disables the status, notice, line and collection buttons and hides the forms for lines
   * and approval. Printing the claim slip does not depend on it.
   */
  mayManage: boolean;
  onChanged(): void;
}) {
  // Null until a change or a notice has been answered. From then on it holds the ticket from that
  // answer, which wins over the loaded one.
  const [changed, setChanged] = useState<RepairRecord | null>(null);
  // One line shared by changes, notices and slip printing, so a newer result replaces the older
  // text.
  const [message, setMessage] = useState('');
  // True while a change or a notice runs. The controls read it through `locked` or directly, which
  // keeps a second change from being started before the first has answered.
  const [busy, setBusy] = useState(false);
  // `onAnswer` clears `changed` because `changed` hides the loaded ticket. Without that, a newly
  // loaded repair would stay covered by the answer to a change of the previous one.
  const loaded = useBridgeLoad(
    () => {
      if (!signedIn) return refused('Sign in to load the repair.');
      const desktop = getDesktop();
      // The types promise this function, but the page can meet a desktop app that does not have it
      // yet, so it is tested at run time. The optional chaining covers a missing bridge and a
      // missing `repairs` group in the same test.
      if (typeof desktop?.repairs?.ticket !== 'function') return refused(OUTDATED);
      // The ticket is unwrapped here so that loaded data and `changed` have the same shape and can
      // replace each other below.
      return desktop.repairs.ticket({ baseUrl, repairId }).then((answer) => answer.repair);
    },
    [baseUrl, signedIn, repairId],
    { fallback: 'Failed to load the repair.', onAnswer: () => setChanged(null) },
  );
  const repair = changed ?? loaded.data;

  /** Runs one change of the ticket; its answer is the ticket shown from then on. */
  const act = async (run: (repairs: Desktop['repairs']) => Promise<RepairAnswer>, done: (repair: RepairRecord) => string, fallback: string) => {
    const desktop = getDesktop();
    // Returns before `busy` is set, so there is nothing to undo on this path.
    if (typeof desktop?.repairs?.update !== 'function') {
      setMessage(OUTDATED);
      return;
    }
    setBusy(true);
    try {
      // Called inside the `try`, so an error thrown while building the call and a rejected answer
      // both end in the `catch` below. Callers can therefore drop the promise with `void`; a
      // failure reaches the user through the message line.
      const answer = await run(desktop.repairs);
      setChanged(answer.repair);
      // `done` receives the answered ticket, not the one on screen at the click, so a status
      // message names the status that was really stored.
      setMessage(done(answer.repair));
      onChanged();
    } catch (failure) {
      setMessage(errorMessage(failure, fallback));
    } finally {
      // Cleared on success and failure alike; otherwise one failed change would leave the controls
      // disabled.
      setBusy(false);
    }
  };

  // This return must stay below the hooks above, since React needs the same hooks to run on each
  // render. Past this point `repair` is known to be present, which the handlers and the markup
  // below rely on.
  if (!repair) {
    return (
      <aside className="repair-detail" aria-label="Repair">
        <MessageLine text={loaded.error} role="alert" className="repairs-error" />
        {loaded.busy && <p>Loading...</p>}
      </aside>
    );
  }

  // The time is read at render and no timer runs, so the overdue mark can change only when
  // something else renders the ticket again.
  const overdue = showsOverdue(repair, new Date());
  // A collected or cancelled ticket no longer changes.
  const locked = !mayManage || busy || !isOpenRepair(repair.status);

  // The buttons offer no place to type a note, so an empty one is sent with the new status.
  const moveTo = (status: RepairStatus) =>
    act((calls) => calls.setStatus({ baseUrl, data: { repairId: repair.id, status, note: '' } }), (next) => `${next.label} is now ${next.status}.`, 'Repair status change failed.');

  const notify = async () => {
    const desktop = getDesktop();
    if (typeof desktop?.repairs?.notify !== 'function') {
      setMessage(OUTDATED);
      return;
    }
    setBusy(true);
    try {
      // Email is asked for only when the customer has an address on the ticket. A ticket without a
      // customer gives false here, and its button is disabled as well.
      const answer = await desktop.repairs.notify({ baseUrl, data: { repairId: repair.id, email: Boolean(repair.customer?.email) } });
      setChanged(answer.repair);
      let text = notifyStatusText(answer);
      // Without a WhatsApp value in the answer the share is skipped and the text stays as
      // `notifyStatusText` gave it. The same happens when `whatsappShare` answers with something
      // other than a `url`.
      if (answer.whatsapp) {
        const share = whatsappShare(answer.whatsapp, answer.message, WHATSAPP_CHAT_HOST, 'repair');
        if ('url' in share) {
          // This inner `try` keeps a failed opening away from the outer `catch`, which would
          // report the whole notice as failed although its answer has already arrived.
          try {
            // Throwing sends a missing `openExternal` down the same path as one that rejects: the
            // `catch` ignores the error and opens a window instead.
            if (typeof desktop.openExternal !== 'function') throw new Error('');
            await desktop.openExternal(share.url);
          } catch {
            // The page's own window, cut from this one, as the receipts' share does.
            window.open(share.url, '_blank', 'noopener,noreferrer');
          }
          // Added after either way of opening, so the user reads the same text for both.
          text += ' WhatsApp opened.';
        }
      }
      // Set once the share has been dealt with, so a single message carries both the notice's
      // result and the WhatsApp part.
      setMessage(text);
    } catch (failure) {
      setMessage(errorMessage(failure, 'Customer notice failed.'));
    } finally {
      setBusy(false);
    }
  };

  const printSlip = () => {
    // Printing changes nothing on the ticket, so it leaves `busy` alone and works on closed
    // tickets too. Both outcomes are handled in the one `then`, each ending in the message line.
    printClaimSlip(repair, shopName).then(
      () => setMessage(`Claim slip for ${repair.label} sent to the print dialog.`),
      (failure: unknown) => setMessage(errorMessage(failure, 'Could not print the claim slip.')),
    );
  };

  // Lines, Approval and Notes take `locked`, which includes the ticket being closed. The status
  // buttons and Collect leave that part out, because `statusButtons` and `mayCollect` already
  // decide by status what is offered. In the facts, a quote of 0 is shown as money and only null
  // gives a dash, whereas a deposit of 0 does give a dash. The condition's class name has just its
  // first space replaced, so a state of three words would yield two class names.
  return (
    <aside className="repair-detail" aria-label={`Repair ${repair.label}`}>
      <div className="repair-detail-head">
        <h3>
          {repair.label} <span className="repair-status">{repair.status}</span>
          {overdue && <span className="repairs-overdue"> Overdue</span>}
        </h3>
        <button type="button" onClick={printSlip}>
          Print Claim Slip
        </button>
      </div>
      <MessageLine text={loaded.error} role="alert" className="repairs-error" />
      <MessageLine text={message} role="status" className="repair-detail-message" />

      <dl className="repair-facts">
        <dt>Customer</dt>
        <dd>{repair.customer ? [repair.customer.name, repair.customer.email, repair.customer.whatsapp].filter(Boolean).join(' · ') : 'Shop stock'}</dd>
        <dt>Phone</dt>
        <dd>{[repair.model, repair.color, repair.iosVersion && `iOS ${repair.iosVersion}`].filter(Boolean).join(' · ') || '-'}</dd>
        <dt>IMEI / SN</dt>
        <dd>{[repair.imei, repair.serialNumber].filter(Boolean).join(' / ') || '-'}</dd>
        <dt>Fault</dt>
        <dd>{repair.fault}</dd>
        <dt>Technician</dt>
        <dd>{repair.technician?.name ?? 'Not assigned'}</dd>
        <dt>Priority</dt>
        <dd>{repair.priority}</dd>
        <dt>Promised</dt>
        <dd>{repair.promisedDate || '-'}</dd>
        <dt>Passcode left</dt>
        <dd>{repair.passcodeLeft ? 'Yes' : 'No'}</dd>
        <dt>Find My off</dt>
        <dd>{repair.findMyOff ? 'Yes' : 'No'}</dd>
        <dt>Quote</dt>
        <dd>{repair.quote === null ? '-' : money(repair.quote)}</dd>
        <dt>Deposit</dt>
        <dd>{repair.deposit ? `${money(repair.deposit)} (${repair.depositMethod ?? '-'})` : '-'}</dd>
      </dl>
      <ul className="repair-condition-list" aria-label="Condition at check-in">
        {CONDITION_POINTS.map(([key, label]) => (
          <li key={key} className={`is-${repair.condition[key].state.replace(' ', '-')}`}>
            {label}: {repair.condition[key].state}
            {repair.condition[key].note && ` (${repair.condition[key].note})`}
          </li>
        ))}
      </ul>

      <Lines repair={repair} locked={locked} run={(request, text) => act((calls) => calls.update({ baseUrl, data: request }), () => text, 'Repair save failed.')} />

      <Approval repair={repair} locked={locked} approve={(approvedBy, method) => act((calls) => calls.approve({ baseUrl, data: { repairId: repair.id, approvedBy, method } }), (next) => `Quote approved for ${next.label}.`, 'Quote approval failed.')} />

      <div className="repair-status-buttons" role="group" aria-label="Move to">
        {statusButtons(repair.status).map((status) => (
          <button key={status} type="button" disabled={!mayManage || busy} onClick={() => void moveTo(status)}>
            {status}
          </button>
        ))}
        <button type="button" disabled={!mayManage || busy || !repair.customer} onClick={() => void notify()}>
          Notify Customer
        </button>
      </div>

      {mayCollect(repair.status) && (
        <Collect
          repair={repair}
          locked={!mayManage || busy}
          collect={(request) => act((calls) => calls.collect({ baseUrl, data: request }), (next) => `${next.label} collected and paid.`, 'Collection failed.')}
        />
      )}

      <Notes repair={repair} locked={locked} save={(internal, customer) => act((calls) => calls.update({ baseUrl, data: notesRequest(repair, internal, customer) }), (next) => `Notes saved for ${next.label}.`, 'Repair save failed.')} />

      <h4>Timeline</h4>
      <ol className="repair-timeline" aria-label="Timeline">
        {repair.timeline.map((entry, index) => (
          <li key={index}>
            {localDateTime(entry.changedAt)} · {entry.status}
            {entry.changedBy ? ` · ${entry.changedBy.name}` : ''}
            {entry.note ? ` · ${entry.note}` : ''}
          </li>
        ))}
      </ol>
    </aside>
  );
}

/**
 * Shows the saved lines from the ticket and keeps only the line being typed. Total and balance are
 * read from the ticket, not added up here, so they move when a change has been answered.
 */
function Lines({ repair, locked, run }: { repair: RepairRecord; locked: boolean; run(request: RepairUpdateRequest, text: string): Promise<void> }) {
  // Kept in this component and not in the form, which disappears while `locked` is true; what was
  // typed outlives a change made elsewhere on the ticket.
  const [draft, setDraft] = useState<LineDraft>(EMPTY_LINE);
  const [refusal, setRefusal] = useState('');
  const add = () => {
    // The result holds either a `request` or a `refusal`. A refused line is explained below the
    // form and nothing is sent.
    const built = addLineRequest(repair, draft);
    if ('refusal' in built) {
      setRefusal(built.refusal);
      return;
    }
    // Removes the reason left by an earlier attempt, so it does not stand beside a line that was
    // accepted.
    setRefusal('');
    void run(built.request, `Line added to ${repair.label}.`).then(() => setDraft(EMPTY_LINE));
  };
  // Removal goes by position: the index must come from the same `parts` or `labour` list of the
  // ticket that is given to `removeLineRequest`. A part's price column shows price times quantity,
  // so 2 at 30 reads as 60, while its cost is shown as stored. Cost and price are reformatted at
  // each keystroke, so the draft holds display text, not numbers. Switching to labour hides
  // quantity and cost but keeps what was typed in them.
  return (
    <section className="repair-lines" aria-label="Parts and labour">
      <h4>Parts and labour</h4>
      <table>
        <thead>
          <tr>
            <th scope="col">Line</th>
            <th scope="col">Qty</th>
            <th scope="col">Cost</th>
            <th scope="col">Price</th>
            <th scope="col" aria-label="Remove" />
          </tr>
        </thead>
        <tbody>
          {repair.parts.map((part, index) => (
            <tr key={`p${index}`}>
              <td>{part.description}</td>
              <td>{part.quantity}</td>
              <td>{money(part.cost)}</td>
              <td>{money(part.price * part.quantity)}</td>
              <td>
                <button type="button" disabled={locked} aria-label={`Remove ${part.description}`} onClick={() => void run(removeLineRequest(repair, 'part', index), `Line removed from ${repair.label}.`)}>
                  Remove
                </button>
              </td>
            </tr>
          ))}
          {repair.labour.map((line, index) => (
            <tr key={`l${index}`}>
              <td>{line.description} (labour)</td>
              <td>-</td>
              <td>-</td>
              <td>{money(line.price)}</td>
              <td>
                <button type="button" disabled={locked} aria-label={`Remove ${line.description}`} onClick={() => void run(removeLineRequest(repair, 'labour', index), `Line removed from ${repair.label}.`)}>
                  Remove
                </button>
              </td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <td colSpan={3}>Total</td>
            <td className="repair-total">{money(repair.total)}</td>
            <td />
          </tr>
          <tr>
            <td colSpan={3}>Balance</td>
            <td className="repair-balance">{money(repair.balance)}</td>
            <td />
          </tr>
        </tfoot>
      </table>
      {!locked && (
        <div className="repair-line-add">
          <select aria-label="Line kind" value={draft.kind} onChange={(event) => setDraft({ ...draft, kind: event.target.value as LineDraft['kind'] })}>
            <option value="part">Part</option>
            <option value="labour">Labour</option>
          </select>
          <input aria-label="Line description" placeholder="Description" value={draft.description} onChange={(event) => setDraft({ ...draft, description: event.target.value })} />
          {draft.kind === 'part' && (
            <>
              <input aria-label="Line quantity" inputMode="numeric" value={draft.quantity} onChange={(event) => setDraft({ ...draft, quantity: event.target.value })} />
              <input aria-label="Line cost" placeholder="Cost" inputMode="numeric" value={draft.cost} onChange={(event) => setDraft({ ...draft, cost: formatMoneyDisplay(event.target.value) })} />
            </>
          )}
          <input aria-label="Line price" placeholder="Price" inputMode="numeric" value={draft.price} onChange={(event) => setDraft({ ...draft, price: formatMoneyDisplay(event.target.value) })} />
          <button type="button" onClick={add}>
            Add Line
          </button>
        </div>
      )}
      <MessageLine text={refusal} role="alert" className="repairs-error" />
    </section>
  );
}

/**
 * Shows one of three things: the recorded approval, a plain sentence when changes are locked, or
 * the form.
 */
function Approval({ repair, locked, approve }: { repair: RepairRecord; locked: boolean; approve(approvedBy: string, method: ApprovalMethod): Promise<void> }) {
  // Prefilled with the customer's name, as the likeliest person to approve, and blank for shop
  // stock. React uses this value at mount only, so a typed name is not overwritten when another
  // change replaces the ticket.
  const [approvedBy, setApprovedBy] = useState(repair.customer?.name ?? '');
  const [method, setMethod] = useState<ApprovalMethod>('In person');
  // Tested before `locked`, so a recorded approval stays readable on a closed ticket and for users
  // who may not make changes. The form is then no longer offered.
  if (repair.approval) {
    return (
      <p className="repair-approval">
        Quote approved by {repair.approval.approvedBy} ({repair.approval.method}) on {localDateTime(repair.approval.approvedAt)}
        {repair.approval.recordedBy ? `, recorded by ${repair.approval.recordedBy.name}` : ''}.
      </p>
    );
  }
  // Also shown briefly while a change runs. The name and method typed so far are kept, as their
  // state sits above this return.
  if (locked) return <p className="repair-approval">Quote not approved yet.</p>;
  // The name is trimmed both for the button's test and for the request, so spaces alone cannot be
  // recorded as an approver.
  return (
    <div className="repair-approval" role="group" aria-label="Quote approval">
      <input aria-label="Approved by" placeholder="Approved by" value={approvedBy} onChange={(event) => setApprovedBy(event.target.value)} />
      <select aria-label="Approval method" value={method} onChange={(event) => setMethod(event.target.value as ApprovalMethod)}>
        {APPROVAL_METHODS.map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
      </select>
      <button type="button" disabled={!approvedBy.trim()} onClick={() => void approve(approvedBy.trim(), method)}>
        Record Approval
      </button>
    </div>
  );
}

/**
 * The sign of the balance picks the form. Below zero the shop owes money and a refund method is
 * chosen; at zero or above an amount can be typed for each payment method.
 */
function Collect({ repair, locked, collect }: { repair: RepairRecord; locked: boolean; collect(request: RepairCollectRequest): Promise<void> }) {
  // Holds the text as displayed, by payment method. A method not typed in yet has no entry and
  // shows as an empty field.
  const [amounts, setAmounts] = useState<CollectAmounts>({});
  const [refundMethod, setRefundMethod] = useState<RepairPaymentMethod | ''>('');
  // Kept in cents for settling and divided by 100 only for display: a balance of -2000 reads as a
  // refund of 20.
  const balance = toCents(repair.balance);
  // Worked out again on each render from what is typed now, so the sums and the button follow each
  // keystroke. 500 in `changeCents` shows as change of 5, and the button stays disabled while
  // `refusal` has any text.
  const settled = settleCollect(balance, amounts, refundMethod);
  const submit = () => {
    // Built from the same balance, amounts and refund method as `settled`. If no request comes out
    // of it, nothing is sent.
    const built = collectRequest(repair.id, balance, amounts, refundMethod);
    if ('request' in built) void collect(built.request);
  };
  return (
    <section className="repair-collect" aria-label="Collect And Pay">
      <h4>Collect And Pay</h4>
      {balance < 0 ? (
        <label>
          Refund {money(-balance / 100)} by
          <select aria-label="Refund method" value={refundMethod} onChange={(event) => setRefundMethod(event.target.value as RepairPaymentMethod | '')}>
            <option value="">Choose</option>
            {REPAIR_PAYMENT_METHODS.map((method) => (
              <option key={method} value={method}>
                {method}
              </option>
            ))}
          </select>
        </label>
      ) : (
        <div className="repair-collect-methods">
          {REPAIR_PAYMENT_METHODS.map((method) => (
            <label key={method}>
              {method}
              <input
                aria-label={`Pay by ${method}`}
                inputMode="numeric"
                value={amounts[method] ?? ''}
                onChange={(event) => setAmounts({ ...amounts, [method]: formatMoneyDisplay(event.target.value) })}
              />
            </label>
          ))}
        </div>
      )}
      <p className="repair-collect-sums">
        Balance {money(balance / 100)}
        {settled.changeCents > 0 && ` · Change ${money(settled.changeCents / 100)}`}
        {settled.shortCents > 0 && ` · Still to pay ${money(settled.shortCents / 100)}`}
      </p>
      {/* Nothing typed yet is no mistake: the line waits for the first amount. */}
      <MessageLine text={Object.values(amounts).some((typed) => typed) ? settled.refusal : ''} role="alert" className="repairs-error" />
      <button type="button" className="primary" disabled={locked || settled.refusal !== ''} onClick={submit}>
        Collect And Pay
      </button>
    </section>
  );
}

/**
 * One button saves both texts together, so the request is built from both fields even when just
 * one was edited.
 */
function Notes({ repair, locked, save }: { repair: RepairRecord; locked: boolean; save(internal: string, customer: string): Promise<void> }) {
  // Taken from the ticket at mount only. Adding a line or moving the status replaces the ticket
  // without discarding notes still being typed.
  const [internal, setInternal] = useState(repair.internalNotes);
  const [customer, setCustomer] = useState(repair.customerNotes);
  return (
    <section className="repair-notes" aria-label="Notes">
      <label>
        Internal notes
        <textarea rows={2} value={internal} disabled={locked} onChange={(event) => setInternal(event.target.value)} />
      </label>
      <label>
        Customer notes
        <textarea rows={2} value={customer} disabled={locked} onChange={(event) => setCustomer(event.target.value)} />
      </label>
      {!locked && (
        <button type="button" onClick={() => void save(internal, customer)}>
          Save Notes
        </button>
      )}
    </section>
  );
}
