// The phones on the intake page: which one fills the form, the others a click
// away, whether Find My and activation hold the phone back, and, beside them,
// the one sentence saying what to do when the tools could not read a phone.
import type { ModelCatalog } from '../../../shared/inventory';
import { activationLabel, findMyLabel } from '../../../shared/saleHold';
import type { AdapterStatus, DeviceSnapshot } from '../../../shared/usb';
import { readProblemAction } from './deviceFill';
import { identifyDevice } from './deviceIdentity';

export interface DevicePanelProps {
  status: AdapterStatus | null;
  /** The device whose readings fill the form, as the shell chose it. */
  filling: DeviceSnapshot | undefined;
  catalog: ModelCatalog;
  busy: boolean;
  onChoose(udid: string): void;
}

/** How the list names a phone: its model, and its IMEI (else the start of its UDID) to tell two alike apart. */
function phoneLabel(device: DeviceSnapshot, catalog: ModelCatalog): string {
  const model = identifyDevice(device, catalog).model || 'Phone';
  const imei = device.imei?.trim();
  return imei ? `${model} · IMEI ${imei}` : `${model} · ${device.udid.slice(0, 12)}...`;
}

export function DevicePanel({ status, filling, catalog, busy, onChoose }: DevicePanelProps) {
  const devices = status?.devices ?? [];
  const problem = readProblemAction(status, filling);
  if (devices.length === 0 && !problem) return null;
  const several = devices.length > 1;

  return (
    <div className="device-panel-row">
      {devices.length > 0 && (
        <section className="device-panel" aria-label="Connected phones">
          {several && <h3>Connected phones ({devices.length})</h3>}
          <ul>
            {devices.map((device) => {
              const fills = device.udid === filling?.udid;
              const ownProblem = fills ? '' : (device.readProblem?.action.trim() ?? '');
              return (
                <li key={device.udid} className={fills ? 'is-filling' : undefined} aria-current={fills && several ? 'true' : undefined}>
                  <span className="device-name">{phoneLabel(device, catalog)}</span>
                  {fills && (
                    <span className="device-facts">
                      {several && <strong>Fills the form</strong>}
                      <span>Find My: {findMyLabel(device.findMy)}</span>
                      <span>Activation: {activationLabel(device.activationState)}</span>
                    </span>
                  )}
                  {ownProblem && <small className="device-problem-other">{ownProblem}</small>}
                  {!fills && (
                    <button type="button" className="device-choose" disabled={busy} onClick={() => onChoose(device.udid)}>
                      Fill From This Phone
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        </section>
      )}
      {problem && <p className="device-problem">{problem}</p>}
    </div>
  );
}
