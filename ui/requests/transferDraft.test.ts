/*
 * Checks the transfer form's two steps: the problems it reports before sending, and the request it
 * builds once there are none. Each case changes one valid draft, so an expected problem comes from
 * that change alone. The built request is also run through the shared schema, which ties the form
 * to what that schema accepts.
 */
import { describe, expect, it } from 'vitest';
import { transferRequestSchema } from '../../shared/transfers';
import { emptyTransferLine, transferDraftProblems, transferRequest, type TransferDraft, type TransferDraftLine } from './transferDraft';

/**
 * Handed to the check as its today, so the results do not depend on the clock.
 */
const TODAY = '2027-01-10';
const deviceLine = (inventoryItemId: string): TransferDraftLine => ({ ...emptyTransferLine('device'), inventoryItemId });
const modelLine = (changes: Partial<TransferDraftLine> = {}): TransferDraftLine => ({ ...emptyTransferLine('model'), model: 'iPhone 13', capacity: '128GB', quantity: '2', ...changes });
/**
 * The changes are spread last and replace whole fields: a case that gives `lines` loses both
 * default lines.
 */
const draft = (changes: Partial<TransferDraft> = {}): TransferDraft => ({
  toSiteId: 'site-north',
  fromSiteId: 'site-main',
  neededBy: '',
  reason: '',
  lines: [deviceLine('dev-1'), modelLine()],
  ...changes,
});

describe('the transfer request form before it is sent', () => {
  // Problems are compared in order, the form's own before those of its lines. With both sites
  // empty the two are equal, but the same-site problem is not raised because it needs a chosen
  // site. Dates compare as text, so today itself is not past. Of the quantities, "0" passes the
  // digits test and fails the minimum, while "1.5" and "-2" already fail on their characters.
  it.each<[string, Partial<TransferDraft>, string[]]>([
    ['a picked phone and a model line', {}, []],
    ['no sites', { toSiteId: '', fromSiteId: '' }, ['Choose the site that asks.', 'Choose the site that gives.']],
    ['a site asking itself', { fromSiteId: 'site-north' }, ['A site cannot ask itself for phones.']],
    ['needed by today', { neededBy: TODAY }, []],
    ['needed by a day gone', { neededBy: '2027-01-09' }, ['The needed-by date has passed.']],
    ['no lines', { lines: [] }, ['Add a phone or a model to the request.']],
    ['a device line with no phone picked', { lines: [deviceLine('')] }, ["Line 1: Pick the phone from the giving site's stock."]],
    ['the same phone on two lines', { lines: [deviceLine('dev-1'), modelLine(), deviceLine('dev-1')] }, ['Line 1: This phone is on another line too.', 'Line 3: This phone is on another line too.']],
    ['a model line without a model', { lines: [modelLine({ model: ' ' })] }, ['Line 1: Choose the model.']],
    ...(['0', '1.5', '-2', 'two', ''].map((quantity) => [`a quantity of "${quantity}"`, { lines: [modelLine({ quantity })] }, ['Line 1: The quantity must be a whole number of at least 1.']]) as [string, Partial<TransferDraft>, string[]][]),
  ])('%s', (_, changes, problems) => {
    expect(transferDraftProblems(draft(changes), TODAY)).toEqual(problems);
  });
});

describe('the request of the transfer form', () => {
  it('sends what the back office takes: a device line by id, a model line trimmed with its quantity a number', () => {
    // The device line also carries the default quantity "1" and empty texts; the exact comparison
    // below shows they are left out.
    const request = transferRequest(draft({ neededBy: '2027-01-20', reason: ' Weekend sale ', lines: [deviceLine('dev-1'), modelLine({ model: ' iPhone 13 ', color: ' Blue ', quantity: ' 3 ' })] }));
    expect(request).toEqual({
      fromSiteId: 'site-main',
      toSiteId: 'site-north',
      neededBy: '2027-01-20',
      reason: 'Weekend sale',
      lines: [
        { kind: 'device', inventoryItemId: 'dev-1' },
        { kind: 'model', model: 'iPhone 13', capacity: '128GB', color: 'Blue', grade: '', quantity: 3 },
      ],
    });
    expect(transferRequestSchema.safeParse(request).success).toBe(true);
  });
});
