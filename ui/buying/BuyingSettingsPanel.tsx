// The Purchase Orders page's "Settings" tab, for members who manage the
// shop's settings: the hold days of a phone bought from the public and the
// shop's time zone, whose midnight ends a hold.
import { useMemo, useState, type FormEvent } from 'react';
import { MAX_HOLD_DAYS } from '../../shared/buying';
import { errorMessage } from '../../shared/errorMessage';
import { getDesktop } from '../common/desktop';
import { MessageLine } from '../common/MessageLine';
import { refused, useBridgeLoad } from '../common/useBridgeLoad';
import { useLatestAnswer } from '../common/useLatestAnswer';
import { buyingSettingsBody, settingsFields, zoneChoices, type BuyingSettingsFields } from './buyingSettings';

const OUTDATED = 'Desktop bridge is outdated. Restart the desktop app to change the buying settings.';
const machineZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';

export function BuyingSettingsPanel({ baseUrl, signedIn }: { baseUrl: string; signedIn: boolean }) {
  const [fields, setFields] = useState<BuyingSettingsFields | null>(null);
  const [message, setMessage] = useState<{ text: string; failed: boolean }>({ text: '', failed: false });
  const [saving, setSaving] = useState(false);
  const saves = useLatestAnswer();

  const loaded = useBridgeLoad(
    () => {
      if (!signedIn) return refused('Sign in to load the buying settings.');
      const desktop = getDesktop();
      if (typeof desktop?.buying?.settings !== 'function') return refused(OUTDATED);
      return desktop.buying.settings({ baseUrl });
    },
    [baseUrl, signedIn],
    { fallback: 'Failed to load the buying settings.', onAnswer: (answer) => setFields(settingsFields(answer, machineZone())) },
  );

  const zones = useMemo(() => zoneChoices(Intl.supportedValuesOf('timeZone'), fields?.timeZone ?? ''), [fields?.timeZone]);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!fields) return;
    const built = buyingSettingsBody(fields, zones);
    if ('refused' in built) return setMessage({ text: built.refused, failed: true });
    const desktop = getDesktop();
    if (typeof desktop?.buying?.saveSettings !== 'function') return setMessage({ text: OUTDATED, failed: true });
    const ticket = saves.begin();
    setSaving(true);
    setMessage({ text: '', failed: false });
    try {
      const answer = await desktop.buying.saveSettings({ baseUrl, data: built.body });
      if (!saves.isCurrent(ticket)) return;
      setFields({ holdDays: String(answer.holdDays), timeZone: answer.timeZone });
      setMessage({ text: 'Buying settings saved.', failed: false });
    } catch (failure) {
      if (saves.isCurrent(ticket)) setMessage({ text: errorMessage(failure, 'Failed to save the buying settings.'), failed: true });
    } finally {
      if (saves.isCurrent(ticket)) setSaving(false);
    }
  };

  const field = (key: keyof BuyingSettingsFields) => (value: string) => {
    setFields((current) => (current ? { ...current, [key]: value } : current));
    setMessage({ text: '', failed: false });
  };

  return (
    <div className="buying-settings" role="region" aria-label="Buying Settings">
      <MessageLine text={loaded.error} role="alert" className="purchase-orders-error" />
      {fields && (
        <form className="order-editor" onSubmit={save}>
          <h3>Buying Settings</h3>
          <p className="hint">
            A phone bought from the public stays on hold, and cannot be sold, for this many days; the hold ends at midnight in the shop&apos;s
            time zone. With 0 days it may be sold at once.
          </p>
          <div className="order-editor-grid">
            <label>
              Hold days
              <input type="number" inputMode="numeric" min={0} max={MAX_HOLD_DAYS} step={1} value={fields.holdDays} onChange={(event) => field('holdDays')(event.target.value)} />
            </label>
            <label>
              Time zone
              <select value={fields.timeZone} onChange={(event) => field('timeZone')(event.target.value)}>
                {zones.map((zone) => (
                  <option key={zone} value={zone}>
                    {zone}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <div>
            <button type="submit" className="primary" disabled={saving}>
              {saving ? 'Saving...' : 'Save Settings'}
            </button>
          </div>
          <MessageLine text={message.text} role={message.failed ? 'alert' : 'status'} className={message.failed ? 'purchase-orders-error' : 'purchase-orders-status'} />
        </form>
      )}
    </div>
  );
}
