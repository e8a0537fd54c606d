// Code 128 bars for printed codes (labels, claim slips), drawn as crisp vector bars on whole pixels.
import JsBarcode from 'jsbarcode';

/** Code 128 wants ten modules of blank space on each side for a scanner to find the bars. */
export const QUIET_ZONE_MODULES = 10;

/** The symbol's modules, "1" for a bar and "0" for a space; null when the value cannot be encoded. */
export function code128Modules(value: string): string | null {
  if (value === '') return null;
  const target: { encodings?: { data?: unknown }[] } = {};
  let valid = true;
  try {
    JsBarcode(target, value, { format: 'CODE128', valid: (ok: boolean) => (valid = ok) });
  } catch {
    return null;
  }
  const data = target.encodings?.map((encoding) => (typeof encoding.data === 'string' ? encoding.data : '')).join('');
  return valid && data && /^[01]+$/.test(data) ? data : null;
}

export type BarcodeLayout = {
  /** SVG path of the bars, in the box's own pixels. */
  path: string;
  /** Width of one module in pixels: a whole number whenever the bars fit at one pixel or more. */
  moduleWidth: number;
  /** Each bar's left edge and width. */
  bars: { x: number; width: number }[];
};

/**
 * Lays the bars of `modules` across a box `width` wide and `height` high,
 * centred. The module width is the largest whole number of pixels that fits
 * with the quiet zones inside the box; when only the bars themselves fit at one
 * pixel per module, the quiet zones shrink (the blank label around the box
 * serves); a symbol too long even for that is squeezed to fit, which a printer
 * still draws sharply at its own resolution.
 */
export function layoutBars(modules: string, width: number, height: number): BarcodeLayout {
  const whole = Math.floor(width / (modules.length + 2 * QUIET_ZONE_MODULES));
  const moduleWidth = whole >= 1 ? whole : modules.length <= width ? 1 : width / (modules.length + 2 * QUIET_ZONE_MODULES);
  const offset =
    moduleWidth >= 1 ? Math.floor((width - modules.length * moduleWidth) / 2) : QUIET_ZONE_MODULES * moduleWidth;
  const bars: { x: number; width: number }[] = [];
  let index = 0;
  while (index < modules.length) {
    if (modules[index] !== '1') {
      index += 1;
      continue;
    }
    let end = index;
    while (end < modules.length && modules[end] === '1') end += 1;
    bars.push({ x: round3(offset + index * moduleWidth), width: round3((end - index) * moduleWidth) });
    index = end;
  }
  const h = round3(height);
  const path = bars.map((bar) => `M${bar.x} 0h${bar.width}v${h}h-${bar.width}z`).join('');
  return { path, moduleWidth, bars };
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** An SVG element of the bars of `value`, `width` × `height` pixels; the empty text when the value cannot be encoded. */
export function code128Svg(value: string, width: number, height: number, color: string): string {
  const modules = code128Modules(value);
  if (!modules || width <= 0 || height <= 0) return '';
  const { path } = layoutBars(modules, width, height);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ` +
    `shape-rendering="crispEdges" aria-hidden="true" style="display:block"><path fill="${color}" d="${path}"/></svg>`
  );
}
