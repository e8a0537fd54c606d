// Migration steps 0002 and 0005 keep their own copies of the identifier and
// key rules, so an old database upgrades as it did when they were released.
// While the live rules give the same answers, the values those steps stored
// compare as the intake compares them today. If the live rules are changed on
// purpose, these tests fail: the answer is a new step that brings the stored
// values to the new rules, never an edit of the frozen copies.
import { describe, expect, it } from 'vitest';
import { isImei, normalizeImei, normalizeSerial } from '../deviceFields';
import { ruleKeys } from '../repositories/pricing';
import { nameKey } from '../../shared/inventoryRules';
import { identifierRulesOf0002 } from './migrations/0002_normalize_device_identifiers';
import { keyRulesOf0005 } from './migrations/0005_comparison_keys';

const IMEIS = [
  '356938035643809',
  '35693803564380',
  '3569380356438091',
  '356938035643',
  '35693803564380912',
  '３５６９３８０３５６４３８０９',
  '35 6938 0356 4380 9',
  '35-693803-564380-9',
  '35\u2013693803\u2212564380\u00a09',
  '\u200b356938035643809\ufeff',
  '3569380\u00ad35643809',
  '3569380356\ufe0f43809\u3164',
  '35693803564380X',
  '',
];

const SERIALS = ['F2LXK0QJHG7F', 'f2lxk0qjhg7f', ' F2LXK0QJHG7F ', 'Ｆ２ＬＸＫ０ＱＪＨＧ７Ｆ', 'F2LX\u200bK0QJHG7F', 'F2LX\u034fK0QJ\u17b4HG7F', 'F2LX K0QJ', ''];

const RULES: [model: string, capacity: string][] = [
  ['iPhone 13 Pro', '128GB'],
  ['  IPHONE   13\tPro ', '128 gb'],
  ['iPhone 15', '128'],
  ['iPhone 15 Pro Max', '1 TB'],
  ['iPhone 15 Pro Max', '1tb'],
  ['iPhone 15 Pro Max', '1024GB'],
  ['iPhone 15 Pro Max', '2048 GB'],
  ['iPhone 12', 'iPhone 128 GB blue'],
  ['iPhone 12', '0128GB'],
  ['iPhone 12', '1.50TB'],
  ['iPhone 12', '512.0 GB'],
  ['iPhone SE', 'one twenty eight'],
  ['', '   '],
];

const NAMES = ['Centro', 'Ｃｅｎｔｒｏ', '  Walk-in Seller ', 'STRAẞE', 'ﬁrst ﬂoor', ''];

describe('the rules frozen in migration steps give the live rules\u2019 answers', () => {
  it('0002: IMEIs and serial numbers', () => {
    const frozen = identifierRulesOf0002;
    expect(IMEIS.map((raw) => [frozen.normalizeImei(raw), frozen.isImei(frozen.normalizeImei(raw))])).toEqual(
      IMEIS.map((raw) => [normalizeImei(raw), isImei(normalizeImei(raw))]),
    );
    expect(SERIALS.map(frozen.normalizeSerial)).toEqual(SERIALS.map(normalizeSerial));
  });

  it('0005: pricing rule keys and site and supplier names', () => {
    const frozen = keyRulesOf0005;
    expect(RULES.map(([model, capacity]) => frozen.ruleKeys(model, capacity))).toEqual(RULES.map(([model, capacity]) => ruleKeys(model, capacity)));
    expect(NAMES.map(frozen.nameKey)).toEqual(NAMES.map(nameKey));
  });
});
