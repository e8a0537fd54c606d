// The intake form's markup for the device it holds: the IMEI's check digit and
// the user's word on it, the phones plugged, and what holds the phone from sale.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { AdapterStatus, DeviceSnapshot } from '../../../shared/usb';
import { saleHoldOf } from '../../common/saleHoldView';
import { pollFailureStatus } from './deviceFill';
import { IntakeForm, type IntakeFormProps } from './IntakeForm';
import type { IntakeForm as IntakeFormState } from './intakeRules';
import { DEVICE, PHONE, formWith } from './testing/testFixtures';

/**
 * Filled so that nothing but the IMEI can hold the save back: with this valid one the add button
 * is enabled, and the cases below change only the number and the word given for it.
 */
const COMPLETE = {
  deviceTypeId: PHONE, imei: '356789101112132', serialNumber: 'F2LX', model: 'iPhone 13', capacity: '128GB', color: 'Blue',
  batteryHealth: '90%', cycleCount: '100', iosVersion: '18.1', siteId: 'site-main', locationSiteId: 'site-main', carrier: 'Unlocked',
  condition: 'Used', grade: 'A', supplier: 'Acme Trade', cost: '$100', price: '$200', price2: '$200', price3: '$200',
};

/**
 * Starts from the status of a failed poll to have every field, then overrides what a working
 * connection changes. The fixed date keeps the result the same on every run.
 */
const connected = (...devices: DeviceSnapshot[]): AdapterStatus => ({
  ...pollFailureStatus(new Date(0)), available: true, connectionState: 'connected_paired_unlocked', toolchainPresent: true, appleMdsInstalled: true, devices,
});

/**
 * Rendering to static markup fires no events, so the handlers only have to exist.
 */
const noop = () => undefined;
function render(form: IntakeFormState, props: Partial<IntakeFormProps> = {}) {
  // The given props are spread last and so replace the defaults, which stand for a signed-in user
  // adding a device with no phone plugged.
  const html = renderToStaticMarkup(
    <IntakeForm
      editing={false} form={form} signedIn busy={false} running={null} duplicateInfo="" usbStatus={null} filling={undefined} saleHold={null}
      imeiConfirmedFor="" installingDrivers={false} installMessage="" onChange={noop} onConfirmImei={noop} onChooseDevice={noop}
      onNameProductType={noop} onRememberColor={noop} onCheckDuplicate={noop} onPrintLabel={noop} onSave={noop} onBackToInventory={noop}
      onClearPrefilled={noop} onRefreshFromDevice={noop} onInstallDrivers={noop}
      {...props}
    />,
  );
  // Tags become spaces and runs of whitespace shrink to one, so a sentence can be matched across
  // neighbouring elements. React escapes apostrophes and quotes in text, so they are turned back
  // for the expected texts to be written plainly.
  const text = html.replace(/<[^>]+>/g, ' ').replace(/&#x27;/g, "'").replace(/&quot;/g, '"').replace(/\s+/g, ' ');
  // React writes a true `disabled` as disabled="" and leaves a false one out. `[^>]*` keeps the
  // match inside one tag, so another disabled button cannot answer for this one.
  const addDisabled = /<button[^>]*disabled=""[^>]*>One-Click Add/.test(html);
  return { html, text, addDisabled };
}

describe('the IMEI check digit on the form', () => {
  it.each([
    ['a valid IMEI saves', COMPLETE.imei, '', false, false],
    ['a failing IMEI waits for the user\'s word', '356789101112131', '', true, true],
    ['the word given for that IMEI lets it save', '356789101112131', '356789101112131', true, false],
  ])('%s', (_case, imei, confirmedFor, warned, blocked) => {
    // The warning and the confirmation stay visible once the word is given, while the button is
    // freed: `warned` and `blocked` part ways in the third case.
    const shown = render(formWith(undefined, { ...COMPLETE, imei }), { imeiConfirmedFor: confirmedFor });
    expect(shown.text.includes("The IMEI's check digit is wrong: check it against the phone.")).toBe(warned);
    expect(shown.text.includes('I checked the IMEI against the phone')).toBe(warned);
    expect(shown.addDisabled).toBe(blocked);
  });
});

describe('the phones on the intake page', () => {
  const LOCKED = { ...DEVICE, udid: '00008120-00BBBBBBBBBBBBBB', imei: '353012345678906', readProblem: { code: '-17', action: 'Unlock the iPhone, then plug it in again.' } };

  it('names the phone that fills the form, offers the others with their own problem, and says what to do beside them', () => {
    // Two kinds of problem are set at once: the status has its own, and the locked phone has
    // another. The first must show as a paragraph of the panel, the second beside its phone.
    const status = { ...connected({ ...DEVICE, findMy: 'on' as const }, LOCKED), readProblem: { code: 'usbmuxd', action: 'Start the USB service.' } };
    const { text, html } = render(formWith(), { usbStatus: status, filling: status.devices[0] });
    expect(text).toContain(`iPhone 13 Pro · IMEI ${DEVICE.imei} Fills the form Find My: On Activation: Unknown`);
    expect(text).toContain(`IMEI ${LOCKED.imei} Unlock the iPhone, then plug it in again. Fill From This Phone`);
    expect(html).toContain('<p class="device-problem">Start the USB service.</p>');
  });

  it('shows a single phone without a list to choose from, and nothing without phones or problems', () => {
    const single = render(formWith(), { usbStatus: connected(DEVICE), filling: DEVICE }).text;
    // "Fills the form" tells one phone from the others, so with a single phone it would say
    // nothing; its Find My state is shown all the same.
    expect(single).not.toContain('Fills the form');
    expect(single).toContain('Find My: Unknown');
    expect(render(formWith(), { usbStatus: connected() }).html).not.toContain('device-panel');
  });

  it('warns of a held phone, and offers to name a product type nobody has named', () => {
    // The two notices have separate sources: the unnamed product type comes from the phone facts
    // in the form, the hold from the `saleHold` prop. Setting `findMy` here alone would not show
    // the hold, since the default prop is null.
    const form: IntakeFormState = {
      ...formWith(undefined, { model: 'iPhone18,3' }),
      phone: { productType: 'iPhone18,3', modelUnnamed: true, colorCodes: [], colorUnnamed: false, findMy: 'on' },
    };
    const { text } = render(form, { saleHold: saleHoldOf({ findMy: 'on' }) });
    expect(text).toContain('Held from sale: Find My is on. It can be added');
    expect(text).toContain('Nobody has named the product type iPhone18,3 yet.');
    expect(text).toContain('Name Product Type');
  });
});

describe('what the form keeps for the next phone', () => {
  // Lists the fields whose own markup carries the hint. The inner lookahead stops a match at the
  // next data-field, so a hint is not credited to an earlier field without one; the `s` flag lets
  // the dot cross line breaks.
  const keptFields = (html: string) =>
    [...html.matchAll(/data-field="(\w+)"(?:(?!data-field=).)*?kept for the next phone/gs)].map((match) => match[1]);

  it('marks the lot\'s supplier, site, location and date on "Add Device", never the phone\'s own fields, and nothing on "Edit Device"', () => {
    // The comments are filled in so that their absence from the list means they are not kept,
    // rather than that there was nothing to keep.
    const form = formWith(undefined, { ...COMPLETE, comments: 'Scratched' });
    expect(keptFields(render(form).html)).toEqual(['dateOfPurchase', 'siteId', 'locationSiteId', 'supplier']);
    // An empty supplier leaves nothing to carry over, so its hint goes too.
    expect(keptFields(render(formWith(undefined, { ...COMPLETE, supplier: '' })).html)).not.toContain('supplier');
    expect(render(form, { editing: true }).text).not.toContain('kept for the next phone');
  });
});
