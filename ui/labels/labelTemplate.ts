// The label template record, its field vocabulary, sizes and defaults, and the
// text functions shared by the designer and label printing.
//
// Positions and sizes are label pixels: 96 make one inch, origin at the
// label's top-left corner, `left` growing right and `top` growing down.

export const LABEL_PIXELS_PER_INCH = 96;

/** Near-black used for all label text and dark QR modules. */
export const LABEL_INK = '#111827';

export type LabelSizeKey = 'small' | 'shipping';
export type LabelOrientation = 'portrait' | 'landscape';

export type LabelSettings = {
  useCustomSize: boolean;
  labelSize: LabelSizeKey;
  customWidthInches: number;
  customHeightInches: number;
  orientation: LabelOrientation;
  previewScalePercent: number;
};

export type LabelTextObject = {
  type: 'i-text';
  elementKey: string;
  left: number;
  top: number;
  width: number;
  height: number;
  text: string;
  textPlaceholder: string;
  fontSize: number;
  fontWeight: 'bold' | 'normal';
  fill: string;
};

export type LabelBarcodeObject = {
  type: 'image';
  elementKey: 'element:barcode';
  left: number;
  top: number;
  width: number;
  height: number;
  isBarcode: true;
  codeType: 'code128';
  dataPlaceholder: string;
  scaleX: 1;
  scaleY: 1;
};

export type LabelQrObject = {
  type: 'image';
  elementKey: 'element:qrcode';
  left: number;
  top: number;
  width: number;
  height: number;
  isBarcode: true;
  codeType: 'qrcode';
  dataPlaceholder: string;
  qrSelectedFields: string[];
  qrCustomText: string;
  scaleX: 1;
  scaleY: 1;
};

export type LabelLogoObject = {
  type: 'image';
  elementKey: 'element:logo';
  left: number;
  top: number;
  width: number;
  height: number;
  isLogo: true;
  src?: string;
  scaleX: 1;
  scaleY: 1;
};

export type LabelObject = LabelTextObject | LabelBarcodeObject | LabelQrObject | LabelLogoObject;

export type LabelCanvas = {
  width: number;
  height: number;
  objects: LabelObject[];
};

/** The template as the designer saves it. */
export type LabelTemplate = {
  canvas: LabelCanvas;
  settings: LabelSettings;
};

export type FieldOption = { label: string; placeholder: string; example: string };

export const FIELD_LIBRARY: readonly FieldOption[] = [
  { label: 'IMEI', placeholder: '{{imei}}', example: '359991234567890' },
  { label: 'SKU', placeholder: '{{sku}}', example: 'IP16-128-BLK-UNL' },
  { label: 'Model', placeholder: '{{device_model}}', example: 'iPhone 17 Pro Max' },
  { label: 'Model + Color + Capacity', placeholder: '{{model_color_capacity}}', example: 'iPhone 17 Pro Max Cosmic Orange 256GB' },
  { label: 'Capacity', placeholder: '{{capacity}}', example: '256GB' },
  { label: 'Color', placeholder: '{{color}}', example: 'Cosmic Orange' },
  { label: 'Carrier', placeholder: '{{carrier}}', example: 'Unlocked' },
  { label: 'Battery Health', placeholder: '{{battery_health}}', example: '100%' },
  { label: 'Cycle Count', placeholder: '{{cycle_count}}', example: '142' },
  { label: 'iOS Version', placeholder: '{{ios_version}}', example: '18.3' },
  { label: 'Grade', placeholder: '{{grade}}', example: 'A' },
  { label: 'Condition', placeholder: '{{condition}}', example: 'Excellent' },
  { label: 'Comments', placeholder: '{{comments}}', example: 'Minor scratches' },
  { label: 'Price', placeholder: '{{price}}', example: '$1499' },
  { label: 'Price 2', placeholder: '{{price2}}', example: '$1449' },
  { label: 'Price 3', placeholder: '{{price3}}', example: '$1399' },
  { label: 'Serial Number', placeholder: '{{serial_number}}', example: 'DX3Q91ABCD12' },
  { label: 'Registered Date', placeholder: '{{registered_date}}', example: '2026-03-13' },
  { label: 'Print Date', placeholder: '{{printed_date}}', example: '2026-03-13' },
  { label: 'Print Date + Time', placeholder: '{{printed_datetime}}', example: '2026-03-13 14:30' },
];

/** The fields a QR code can carry: the library less the two print dates. */
export const QR_FIELD_OPTIONS: readonly FieldOption[] = FIELD_LIBRARY.filter(
  (field) => field.placeholder !== '{{printed_date}}' && field.placeholder !== '{{printed_datetime}}',
);

export type BarcodeFieldOption = { label: string; placeholder: string };

export const BARCODE_FIELD_OPTIONS: readonly BarcodeFieldOption[] = [
  { label: 'IMEI', placeholder: '{{imei}}' },
  { label: 'SN', placeholder: '{{serial_number}}' },
  { label: 'SKU', placeholder: '{{sku}}' },
];

export const LABEL_SIZE_PRESETS: Readonly<Record<LabelSizeKey, { width: number; height: number; caption: string }>> = {
  small: { width: 192, height: 96, caption: 'Small Barcode (2x1 in)' },
  shipping: { width: 384, height: 576, caption: 'Shipping (4x6 in)' },
};

export function findField(placeholder: string): FieldOption | undefined {
  return FIELD_LIBRARY.find((field) => field.placeholder === placeholder);
}

// ---------------------------------------------------------------------------
// Default layout

export const DEFAULT_LABEL_SETTINGS: Readonly<LabelSettings> = {
  useCustomSize: false,
  labelSize: 'small',
  customWidthInches: 2,
  customHeightInches: 1,
  orientation: 'portrait',
  previewScalePercent: 100,
};

export type LabelBox = { left: number; top: number; width: number; height: number };

export type DefaultTextField = LabelBox & { placeholder: string; fontSize: number; bold: boolean };

export const DEFAULT_TEXT_FIELDS: readonly Readonly<DefaultTextField>[] = [
  { placeholder: '{{model_color_capacity}}', left: 18, top: 16, width: 280, height: 28, fontSize: 18, bold: false },
  { placeholder: '{{imei}}', left: 18, top: 44, width: 220, height: 20, fontSize: 14, bold: false },
];

export const DEFAULT_BARCODE_BOX: Readonly<LabelBox> = { left: 18, top: 66, width: 168, height: 34 };
export const DEFAULT_BARCODE_PLACEHOLDER = '{{imei}}';
export const DEFAULT_QR_BOX: Readonly<LabelBox> = { left: 230, top: 14, width: 72, height: 72 };
export const DEFAULT_QR_FIELDS: readonly string[] = ['{{imei}}', '{{model_color_capacity}}'];
export const DEFAULT_LOGO_BOX: Readonly<LabelBox> = { left: 16, top: 14, width: 90, height: 40 };

// ---------------------------------------------------------------------------
// Text functions

/** Every key a label value map holds; `sku` and `url` always stand for the empty text. */
export const LABEL_VALUE_KEYS = [
  'imei',
  'sku',
  'device_model',
  'model_color_capacity',
  'capacity',
  'color',
  'carrier',
  'battery_health',
  'cycle_count',
  'ios_version',
  'grade',
  'condition',
  'comments',
  'price',
  'price2',
  'price3',
  'serial_number',
  'registered_date',
  'printed_date',
  'printed_datetime',
  'url',
] as const;

export type LabelValueKey = (typeof LABEL_VALUE_KEYS)[number];

/** Placeholder key to text, built once per print from the intake form. */
export type LabelValues = Record<LabelValueKey, string>;

const VALUE_KEYS: ReadonlySet<string> = new Set(LABEL_VALUE_KEYS);

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/** Replaces each "{{key}}" (blanks allowed inside the braces) by its value, the empty text for an unknown key. */
export function replaceLabelPlaceholders(input: string, values: Readonly<Partial<LabelValues>>): string {
  return input.replace(PLACEHOLDER, (_match, key: string) => {
    if (!VALUE_KEYS.has(key) || !Object.hasOwn(values, key)) return '';
    const value = values[key as LabelValueKey];
    return typeof value === 'string' ? value : '';
  });
}

/** The QR element's stored placeholder text: the chosen placeholders, then the trimmed custom text, one per line. */
export function buildQrPlaceholderText(selectedFields: readonly string[], customText: string): string {
  const lines = selectedFields.filter((field) => field !== '');
  const custom = customText.trim();
  if (custom) lines.push(custom);
  return lines.join('\n');
}

export type CanvasSizeInput = Pick<
  LabelSettings,
  'useCustomSize' | 'labelSize' | 'customWidthInches' | 'customHeightInches' | 'orientation'
>;

const MIN_SIDE = LABEL_PIXELS_PER_INCH;

/** The label size in label pixels: a preset as it is, or the custom inches turned by the orientation; each side at least one inch. */
export function resolveCanvasSize(input: CanvasSizeInput): { width: number; height: number } {
  let width: number;
  let height: number;
  if (!input.useCustomSize) {
    const preset = LABEL_SIZE_PRESETS[input.labelSize] ?? LABEL_SIZE_PRESETS.small;
    width = preset.width;
    height = preset.height;
  } else {
    width = Math.round(input.customWidthInches * LABEL_PIXELS_PER_INCH);
    height = Math.round(input.customHeightInches * LABEL_PIXELS_PER_INCH);
    if (!Number.isFinite(width)) width = MIN_SIDE;
    if (!Number.isFinite(height)) height = MIN_SIDE;
    if ((input.orientation === 'landscape' && width < height) || (input.orientation === 'portrait' && width > height)) {
      [width, height] = [height, width];
    }
  }
  return { width: Math.max(MIN_SIDE, width), height: Math.max(MIN_SIDE, height) };
}
