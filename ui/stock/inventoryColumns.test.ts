import { describe, expect, it } from 'vitest';
import {
  COLUMN_STORAGE_KEY,
  DEFAULT_VISIBLE_COLUMNS,
  loadVisibleColumns,
  readVisibleColumns,
  saveVisibleColumns,
  shownColumns,
  toggleColumn,
  type ColumnKey,
  type ColumnStore,
} from './inventoryColumns';

const defaults = [...DEFAULT_VISIBLE_COLUMNS];

describe('reading the stored column choice', () => {
  it.each([
    ['nothing stored', null, defaults],
    ['not JSON', '[serial', defaults],
    ['a JSON record', '{"serial":true}', defaults],
    ['a JSON text', '"serial"', defaults],
    ['an empty array', '[]', defaults],
    ['only unknown keys', '["sku", 3]', defaults],
    ['one optional column', '["serial"]', ['serial', 'imei', 'model', 'status']],
    ['stored order kept, repeats and unknown keys dropped', '["price3","imei","sku","price3","status","model"]', ['price3', 'imei', 'status', 'model']],
  ])('%s', (_case, stored, expected) => {
    expect(readVisibleColumns(stored)).toEqual(expected);
  });
});

describe('toggling columns', () => {
  it.each<[string, ColumnKey[], ColumnKey, ColumnKey[]]>([
    ['hiding a shown column', ['imei', 'serial', 'model', 'status'], 'serial', ['imei', 'model', 'status']],
    ['showing a column puts it last', ['imei', 'model', 'status'], 'grade', ['imei', 'model', 'status', 'grade']],
    ['IMEI cannot be hidden', ['imei', 'model', 'status'], 'imei', ['imei', 'model', 'status']],
    ['Model cannot be hidden', ['imei', 'model', 'status'], 'model', ['imei', 'model', 'status']],
    ['Status cannot be hidden', ['imei', 'model', 'status'], 'status', ['imei', 'model', 'status']],
  ])('%s', (_case, visible, key, expected) => {
    expect(toggleColumn(visible, key)).toEqual(expected);
  });

  it('columns render in table order whatever the order of the set, always-columns included', () => {
    expect(shownColumns(['createdAt', 'grade', 'serial']).map((c) => c.key)).toEqual([
      'imei', 'serial', 'model', 'grade', 'status', 'createdAt',
    ]);
  });
});

describe('the column store', () => {
  function memoryStore(): ColumnStore & { data: Map<string, string> } {
    const data = new Map<string, string>();
    return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
  }

  it('a written choice reads back the same, under its key, in the order of the set', () => {
    const store = memoryStore();
    const visible = toggleColumn(toggleColumn(defaults, 'serial'), 'site');
    saveVisibleColumns(store, visible);
    expect(JSON.parse(store.data.get(COLUMN_STORAGE_KEY)!)).toEqual([
      'imei', 'model', 'capacity', 'color', 'carrier', 'cost', 'price', 'status', 'createdAt', 'site',
    ]);
    expect(loadVisibleColumns(store)).toEqual(visible);
  });

  it('a store that refuses reads as the defaults and drops writes quietly', () => {
    const refusing: ColumnStore = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(loadVisibleColumns(refusing)).toEqual(defaults);
    expect(() => saveVisibleColumns(refusing, ['imei'])).not.toThrow();
    expect(loadVisibleColumns(null)).toEqual(defaults);
  });
});
