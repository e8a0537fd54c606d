import { describe, expect, it } from 'vitest';
import {
  buildQrPlaceholderText,
  QR_FIELD_OPTIONS,
  replaceLabelPlaceholders,
  resolveCanvasSize,
  type CanvasSizeInput,
} from './labelTemplate';
import { toNumber, unwrapLabelTemplate } from './storedTemplate';

describe('replaceLabelPlaceholders', () => {
  const values = { imei: '359991234567890', device_model: 'iPhone 13', sku: '' };
  it.each([
    ['blanks, tabs and line breaks inside the braces', 'IMEI {{ imei }} /{{\timei\n}}', 'IMEI 359991234567890 /359991234567890'],
    ['keys are case-sensitive', '[{{IMEI}}]', '[]'],
    ['a key the map lacks', '[{{grade}}]', '[]'],
    ['a key outside the label keys, even one every object has', '[{{constructor}}][{{toString}}][{{nope}}]', '[][][]'],
    ['a hyphenated key is no placeholder', '{{serial-number}}', '{{serial-number}}'],
    ['empty braces are no placeholder', '{{}}{{ }}', '{{}}{{ }}'],
    ['an empty value', 'SKU:{{sku}}.', 'SKU:.'],
    ['text around and between placeholders stays', 'a{{device_model}}b{{imei}}c', 'aiPhone 13b359991234567890c'],
  ])('%s', (_case, input, expected) => {
    expect(replaceLabelPlaceholders(input, values)).toBe(expected);
  });
});

describe('buildQrPlaceholderText', () => {
  it.each([
    [['{{imei}}', '{{model_color_capacity}}'], '', '{{imei}}\n{{model_color_capacity}}'],
    [[], '', ''],
    [[], '  shop {{grade}} \n', 'shop {{grade}}'],
    [['{{imei}}'], '   ', '{{imei}}'],
    [['{{imei}}', ''], 'x', '{{imei}}\nx'],
  ])('%j + %j', (fields, custom, expected) => {
    expect(buildQrPlaceholderText(fields, custom)).toBe(expected);
  });
});

describe('resolveCanvasSize', () => {
  const custom = (w: number, h: number, orientation: 'portrait' | 'landscape'): CanvasSizeInput => ({
    useCustomSize: true,
    labelSize: 'small',
    customWidthInches: w,
    customHeightInches: h,
    orientation,
  });
  it.each([
    ['custom 2x1 portrait', custom(2, 1, 'portrait'), 96, 192],
    ['custom 2x1 landscape', custom(2, 1, 'landscape'), 192, 96],
    ['custom 0.5x0.5 raised to one inch', custom(0.5, 0.5, 'portrait'), 96, 96],
    ['custom 4x6 landscape', custom(4, 6, 'landscape'), 576, 384],
    ['custom rounds to whole pixels, halves up (100.5 and 240.48)', custom(1.046875, 2.505, 'portrait'), 101, 240],
    ['preset small', { ...custom(9, 9, 'portrait'), useCustomSize: false }, 192, 96],
    ['preset ignores orientation', { ...custom(1, 1, 'landscape'), useCustomSize: false, labelSize: 'shipping' }, 384, 576],
  ] as const)('%s', (_case, input, width, height) => {
    expect(resolveCanvasSize(input)).toEqual({ width, height });
  });
});

describe('unwrapLabelTemplate', () => {
  const canvas = { width: 192, height: 96, objects: [{ type: 'i-text' }] };
  const settings = { useCustomSize: false };
  it.each([
    ['the two-member form', { canvas, settings }, { canvas, settings }],
    ['a canvas member without settings', { canvas }, { canvas, settings: null }],
    ['the older bare canvas', canvas, { canvas, settings: null }],
    ['a `canvas` member that is not an object still marks the two-member form', { canvas: null, width: 300 }, { canvas: {}, settings: null }],
    ['no object at all', 'template', null],
    ['an array', [canvas], null],
    ['null', null, null],
  ])('%s', (_case, stored, expected) => {
    expect(unwrapLabelTemplate(stored)).toEqual(expected);
  });
});

describe('toNumber', () => {
  it.each([
    ['a missing member', undefined, 7],
    ['null', null, 0],
    ['false', false, 0],
    ['true', true, 1],
    ['a finite number', 12.5, 12.5],
    ['a decimal text with blanks', ' 12 ', 12],
    ['a negative decimal text', '-3.25', -3.25],
    ['an empty text', '', 0],
    ['a blank text', '   ', 0],
    ['a text with a unit', '12px', 7],
    ['a hexadecimal text', '0x10', 7],
    ['an infinite number', Number.POSITIVE_INFINITY, 7],
    ['not a number', Number.NaN, 7],
    ['an object', { value: 1 }, 7],
  ])('%s', (_case, value, expected) => {
    expect(toNumber(value, 7)).toBe(expected);
  });
});

describe('field tables', () => {
  it('the QR fields are the library less the two print dates', () => {
    expect(QR_FIELD_OPTIONS).toHaveLength(18);
    expect(QR_FIELD_OPTIONS.map((field) => field.placeholder)).not.toContain('{{printed_date}}');
    expect(QR_FIELD_OPTIONS.map((field) => field.placeholder)).not.toContain('{{printed_datetime}}');
  });
});
