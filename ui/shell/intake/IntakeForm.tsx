// The intake form: "Add Device", or "Edit Device" for an item of the stock.
import type { ReactNode } from 'react';
import { IMEI_CHECK_DIGIT_MESSAGE } from '../../../shared/imeiCheck';
import type { AdapterStatus, DeviceSnapshot } from '../../../shared/usb';
import type { SaleHoldView } from '../../common/saleHoldView';
import { DevicePanel } from './DevicePanel';
import { isDeviceDisconnected, needsDriverCard } from './deviceFill';
import { duplicateInfoTone } from './duplicateInfo';
import { imeiBlocksSave, imeiConfirmed, imeiFailsCheck } from './imeiConfirmation';
import { NameProductType, RememberColor, SaleHoldNotice } from './IntakeNotices';
import {
  INTAKE_FIELDS,
  firstMissingField,
  isFieldHighlightedMissing,
  type IntakeField,
  type IntakeFieldLayout,
} from './intakeRecord';
import { fieldChoices } from './intakeChoices';
import { isKeptForNextPhone } from './nextPhone';
import type { IntakeForm as IntakeFormState } from './intakeRules';
import { colorToRemember, unnamedProductType } from './phoneNaming';

export type IntakeAction = 'check' | 'print' | 'add' | 'refresh' | 'name';

export interface IntakeFormProps {
  editing: boolean;
  form: IntakeFormState;
  signedIn: boolean;
  busy: boolean;
  /** The action whose request is running, for its button's busy look. */
  running: IntakeAction | null;
  duplicateInfo: string;
  usbStatus: AdapterStatus | null;
  /** The plugged device whose readings fill the form, among those of the status. */
  filling: DeviceSnapshot | undefined;
  /** What holds the device on the form back from sale (the phone's, or the edited item's); null when nothing is known. */
  saleHold: SaleHoldView | null;
  /** The IMEI the user said they checked against the phone. */
  imeiConfirmedFor: string;
  installingDrivers: boolean;
  installMessage: string;
  onChange(field: IntakeField, value: string): void;
  onConfirmImei(confirmed: boolean): void;
  onChooseDevice(udid: string): void;
  onNameProductType(model: string): void;
  onRememberColor(): void;
  onCheckDuplicate(): void;
  onPrintLabel(): void;
  onSave(): void;
  onBackToInventory(): void;
  onClearPrefilled(): void;
  onRefreshFromDevice(): void;
  onInstallDrivers(): void;
  /** The edited item's History and Moves, under its fields; none while adding. */
  history?: ReactNode;
  /** Where the added phones go (into stock, against an order, onto a buy ticket); shown while adding. */
  sourcePanel?: ReactNode;
  /** The add button's text for that source. */
  addLabel?: string;
  /** After a phone is added: the customers whose wishes it meets, to notify; shown while adding. */
  waitingCustomers?: ReactNode;
}

function FieldControl({
  entry,
  form,
  missing,
  onChange,
}: {
  entry: IntakeFieldLayout;
  form: IntakeFormState;
  missing: boolean;
  onChange: IntakeFormProps['onChange'];
}) {
  const id = `intake-${entry.field}`;
  const invalid = missing || undefined;
  const value = form.record[entry.field];
  const choices = fieldChoices(entry, form);
  if (choices) {
    // An id that no option holds (a site gone inactive) shows the empty entry; text values are always among the choices.
    const shown = choices.some((choice) => choice.value === value) ? value : '';
    return (
      <select id={id} aria-invalid={invalid} value={shown} onChange={(event) => onChange(entry.field, event.target.value)}>
        {entry.emptyEntry !== undefined && <option value="">{entry.emptyEntry}</option>}
        {entry.emptyEntry === undefined && shown === '' && <option value="" />}
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.text}
          </option>
        ))}
      </select>
    );
  }
  if (entry.control === 'comments') {
    return <textarea id={id} aria-invalid={invalid} rows={3} value={value} onChange={(event) => onChange(entry.field, event.target.value)} />;
  }
  return (
    <input
      id={id}
      aria-invalid={invalid}
      type={entry.control === 'date' ? 'date' : 'text'}
      inputMode={entry.control === 'money' ? 'numeric' : undefined}
      placeholder={entry.placeholder}
      value={value}
      onChange={(event) => onChange(entry.field, event.target.value)}
    />
  );
}

/** A button of the form whose request may be the one running: it then shows the busy bar. */
function ActionButton({
  action,
  running,
  primary = false,
  disabled,
  onClick,
  children,
}: {
  action: IntakeAction;
  running: IntakeFormProps['running'];
  primary?: boolean;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const classes = [primary ? 'primary' : '', running === action ? 'is-busy' : ''].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes || undefined} onClick={onClick} disabled={disabled} aria-busy={running === action}>
      {children}
    </button>
  );
}

/** A finding that stops the save is announced and drawn as a warning; the other texts are notes. */
function DuplicateInfo({ text }: { text: string }) {
  const tone = duplicateInfoTone(text);
  return (
    <p className={`duplicate-info duplicate-${tone}`} role={tone === 'warning' ? 'alert' : 'note'}>
      {text}
    </p>
  );
}

export function IntakeForm(props: IntakeFormProps) {
  const { editing, form, signedIn, busy } = props;
  const missing = firstMissingField(form.record);
  const showDriverCard = !editing && needsDriverCard(props.usbStatus);
  const prefilled = Object.keys(form.autoFilledFields).length > 0;
  const showDeviceButtons = !editing && prefilled && isDeviceDisconnected(props.usbStatus);
  const imeiFails = imeiFailsCheck(form.record.imei);
  const imeiBlocked = imeiBlocksSave(form.record.imei, props.imeiConfirmedFor);
  const unnamed = unnamedProductType(form);
  const colorOffer = unnamed === null ? colorToRemember(form) : null;
  const catalogModels = Object.keys(form.options.modelCatalog);

  return (
    <section className="intake" aria-label={editing ? 'Edit Device' : 'Add Device'}>
      <div className="intake-head">
        <h2>{editing ? 'Edit Device' : 'Add Device'}</h2>
        {!editing && (
          <DevicePanel
            status={props.usbStatus}
            filling={props.filling}
            catalog={form.options.modelCatalog}
            busy={busy}
            onChoose={props.onChooseDevice}
          />
        )}
      </div>

      {showDriverCard && (
        <div className="driver-card" role="region" aria-label="Apple drivers">
          <p>
            No se detectan los drivers de Apple (Apple Mobile Device Support) en esta computadora, por lo que Windows no
            reconoce el iPhone al conectarlo por USB.
          </p>
          <button
            type="button"
            className={props.installingDrivers ? 'is-busy' : undefined}
            onClick={props.onInstallDrivers}
            disabled={props.installingDrivers}
            aria-busy={props.installingDrivers}
          >
            {props.installingDrivers ? 'Instalando...' : 'Instalar drivers de Apple'}
          </button>
          {props.installMessage && <p className="driver-message">{props.installMessage}</p>}
        </div>
      )}

      {!editing && props.sourcePanel}
      {!editing && props.waitingCustomers}

      <SaleHoldNotice hold={props.saleHold} />
      {unnamed !== null && signedIn && (
        <NameProductType key={unnamed} productType={unnamed} models={catalogModels} busy={busy} onName={props.onNameProductType} />
      )}

      <div className="intake-grid">
        {INTAKE_FIELDS.map((entry) => {
          const marker = form.autoFilledFields[entry.field];
          const missingValue = isFieldHighlightedMissing(form.record, entry.field);
          // The lot's fields stay when the next phone fills the form; the user should not have to guess which.
          const kept = !editing && !marker && !missingValue && isKeptForNextPhone(entry.field);
          const classes = ['intake-field'];
          if (entry.control === 'comments') classes.push('wide');
          if (marker) classes.push('filled');
          if (missingValue) classes.push('missing');
          return (
            <div key={entry.field} className={classes.join(' ')} data-field={entry.field} data-marker={marker}>
              <label htmlFor={`intake-${entry.field}`}>{entry.caption}</label>
              <FieldControl entry={entry} form={form} missing={missingValue} onChange={props.onChange} />
              {marker && <small className="filled-hint">auto-filled</small>}
              {kept && <small className="kept-hint">kept for the next phone</small>}
              {entry.field === 'imei' && imeiFails && (
                <>
                  <small className="imei-warning" role="alert">
                    {IMEI_CHECK_DIGIT_MESSAGE}
                  </small>
                  <label className="imei-confirm">
                    <input
                      type="checkbox"
                      checked={imeiConfirmed(form.record.imei, props.imeiConfirmedFor)}
                      onChange={(event) => props.onConfirmImei(event.target.checked)}
                    />
                    I checked the IMEI against the phone
                  </label>
                </>
              )}
              {entry.field === 'model' && unnamed !== null && <small className="unnamed-hint">Not named yet: name it above.</small>}
              {entry.field === 'color' && colorOffer !== null && signedIn && (
                <RememberColor offer={colorOffer} busy={busy} onRemember={props.onRememberColor} />
              )}
            </div>
          );
        })}
      </div>

      {editing && props.history}

      {/* Kept in view under the fields, which scroll above them when the window is short. */}
      <div className="intake-actions">
        {showDeviceButtons && (
          <div className="button-row device-buttons">
            <button type="button" onClick={props.onClearPrefilled} disabled={busy}>
              Clear Prefilled Data
            </button>
            <ActionButton action="refresh" running={props.running} onClick={props.onRefreshFromDevice} disabled={busy}>
              Refresh Data From Connected Device
            </ActionButton>
          </div>
        )}

        <div className="button-row">
          <ActionButton action="check" running={props.running} onClick={props.onCheckDuplicate} disabled={!signedIn || busy}>
            Check Duplicate
          </ActionButton>
          <ActionButton action="print" running={props.running} onClick={props.onPrintLabel} disabled={!signedIn || busy}>
            Print Label
          </ActionButton>
          <ActionButton
            action="add"
            running={props.running}
            primary
            onClick={props.onSave}
            disabled={!signedIn || busy || missing !== null || imeiBlocked}
          >
            {editing ? 'Save Device' : (props.addLabel ?? 'One-Click Add')}
          </ActionButton>
          {editing && (
            <button type="button" onClick={props.onBackToInventory} disabled={busy}>
              Back To Inventory
            </button>
          )}
        </div>

        <div className="intake-hints">
          {!signedIn && <p className="hint">Sign in from the profile section to check duplicates and add inventory.</p>}
          {signedIn && missing !== null && <p className="hint missing-hint">Complete required field: {missing}</p>}
          {signedIn && missing === null && imeiBlocked && (
            <p className="hint missing-hint">Check the IMEI against the phone and tick &quot;I checked the IMEI against the phone&quot; to save.</p>
          )}
          {props.duplicateInfo && <DuplicateInfo text={props.duplicateInfo} />}
        </div>
      </div>
    </section>
  );
}
