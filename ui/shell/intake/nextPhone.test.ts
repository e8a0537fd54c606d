/*
 * Runs one completely filled form through `recordForNextPhone` and checks the result field by
 * field against a table, then checks where currency and status come from.
 */
import { describe, expect, it } from 'vitest';
import { INTAKE_FIELDS, type IntakeField, type IntakeRecord } from './intakeRecord';
import { recordForNextPhone } from './nextPhone';
import { shopOptions } from './testing/testFixtures';

// Every field of a form filled for one phone, and what the next phone finds in it.
const LAST_PHONE: IntakeRecord = {
  deviceTypeId: 'type-phone',
  imei: '356789101112131',
  serialNumber: 'F2LXK0ABCDEF',
  model: 'iPhone 13 Pro',
  capacity: '128GB',
  color: 'Graphite',
  batteryHealth: '87%',
  cycleCount: '312',
  iosVersion: '17.5.1',
  dateOfPurchase: '2026-02-20',
  siteId: 'site-north',
  locationSiteId: 'site-main',
  carrier: 'AT&T',
  condition: 'Used',
  grade: 'B',
  supplier: 'Acme Trade',
  cost: '$7,000',
  currency: 'USD',
  price: '$11,500',
  price2: '$11,000',
  price3: '$10,500',
  status: 'Reserved',
  comments: 'Scratched back',
};

/**
 * Typed as a full Record, so a field added to `IntakeField` does not compile here until someone
 * decides whether the next phone keeps it.
 */
const NEXT_PHONE_FINDS: Record<IntakeField, string> = {
  deviceTypeId: '',
  imei: '',
  serialNumber: '',
  model: '',
  capacity: '',
  color: '',
  batteryHealth: '',
  cycleCount: '',
  iosVersion: '',
  dateOfPurchase: '2026-02-20',
  siteId: 'site-north',
  locationSiteId: 'site-main',
  carrier: '',
  condition: '',
  grade: '',
  supplier: 'Acme Trade',
  cost: '',
  currency: 'MXN',
  price: '',
  price2: '',
  price3: '',
  status: 'Available',
  comments: '',
};

describe('what the next phone finds of the last one', () => {
  // The last phone has the second currency and status of these lists, so a value carried over
  // would show as 'USD' or 'Reserved'.
  const next = recordForNextPhone(LAST_PHONE, shopOptions({ currencies: ['MXN', 'USD'], statuses: ['Available', 'Reserved'] }));

  it.each(INTAKE_FIELDS.map(({ field }) => [field, LAST_PHONE[field], NEXT_PHONE_FINDS[field]] as const))(
    '%s: %j becomes %j',
    (field, _last, found) => {
      expect(next[field]).toBe(found);
    },
  );

  it('currency and status start as the shop lists them first', () => {
    // 'Available' is listed but not first, and 'USD' is not the 'MXN' fallback, so both results
    // can only come from the first entry of each list.
    expect(recordForNextPhone(LAST_PHONE, { currencies: ['USD'], statuses: ['In Repair', 'Available'] })).toMatchObject({ currency: 'USD', status: 'In Repair' });
  });
});
