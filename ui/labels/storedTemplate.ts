// Reading a label template as the back office stores it: any JSON the
// organisation saved, by this client or an older one, read member by member
// with a fallback for whatever is missing or of another type.

export type StoredRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored member as text: texts as they are, numbers and booleans written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

export type UnwrappedTemplate = { canvas: StoredRecord; settings: StoredRecord | null };

/**
 * Both stored forms: an object with a `canvas` member (whatever its value) is
 * the canvas-and-settings form; any other object is itself the canvas of an
 * older template without settings. Anything but an object is no template.
 */
export function unwrapLabelTemplate(stored: unknown): UnwrappedTemplate | null {
  if (!isRecord(stored)) return null;
  if (Object.hasOwn(stored, 'canvas')) {
    return {
      canvas: isRecord(stored.canvas) ? stored.canvas : {},
      settings: isRecord(stored.settings) ? stored.settings : null,
    };
  }
  return { canvas: stored, settings: null };
}

export type LabelObjectKind = 'logo' | 'qrcode' | 'barcode' | 'text';

/** Kinds are told by their flags, never by `type`: logo, then QR code, then barcode, else text. */
export function labelObjectKind(object: StoredRecord): LabelObjectKind {
  if (object.isLogo === true) return 'logo';
  if (object.isBarcode === true) return object.codeType === 'qrcode' ? 'qrcode' : 'barcode';
  return 'text';
}

/** The canvas's elements; entries that are not objects read as empty elements. */
export function canvasObjects(canvas: StoredRecord): StoredRecord[] {
  if (!Array.isArray(canvas.objects)) return [];
  return canvas.objects.map((entry: unknown) => (isRecord(entry) ? entry : {}));
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A stored number: finite numbers as they are, decimal texts read, blank texts,
 * null and false as 0, true as 1; a missing member, any other text and
 * non-finite numbers give the fallback.
 */
export function toNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL.test(text) ? Number(text) : fallback;
  }
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  return fallback;
}
