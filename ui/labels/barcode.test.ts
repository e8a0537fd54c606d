import { describe, expect, it } from 'vitest';
import { code128Modules, code128Svg, layoutBars, QUIET_ZONE_MODULES } from '../common/barcode';
import { decodeCode128 } from './testing/decodeImage';

/** The bars as a grey image, white around them, as a scanner would see the label. */
function rasterize(bars: { x: number; width: number }[], width: number, height: number): Uint8ClampedArray {
  const gray = new Uint8ClampedArray(width * height).fill(255);
  for (let y = 0; y < height; y++) {
    for (const bar of bars) {
      for (let x = Math.round(bar.x); x < Math.round(bar.x + bar.width); x++) gray[y * width + x] = 17;
    }
  }
  return gray;
}

describe('Code 128 bars', () => {
  it.each([
    ['an IMEI', '359991234567890', 164],
    ['a serial number', 'DX3Q91ABCD12', 200],
    ['the fallback value', 'NO-ID', 164],
    ['a SKU with dashes in a wide box', 'IP16-128-BLK-UNL', 400],
  ])('%s decodes back from whole-pixel bars with quiet zones inside the box', (_case, value, width) => {
    const modules = code128Modules(value)!;
    const layout = layoutBars(modules, width, 20);
    expect(Number.isInteger(layout.moduleWidth)).toBe(true);
    const first = layout.bars[0]!;
    const last = layout.bars.at(-1)!;
    expect(first.x).toBeGreaterThanOrEqual(QUIET_ZONE_MODULES * layout.moduleWidth);
    expect(width - (last.x + last.width)).toBeGreaterThanOrEqual(QUIET_ZONE_MODULES * layout.moduleWidth);
    expect(decodeCode128(rasterize(layout.bars, width, 20), width, 20)).toBe(value);
  });

  it('uses the widest whole module that fits and centres the symbol', () => {
    const modules = code128Modules('12')!; // start, one pair, check, stop
    const layout = layoutBars(modules, 1000, 10);
    expect(layout.moduleWidth).toBe(Math.floor(1000 / (modules.length + 2 * QUIET_ZONE_MODULES)));
    const left = layout.bars[0]!.x;
    const right = 1000 - (layout.bars.at(-1)!.x + layout.bars.at(-1)!.width);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
  });

  it('keeps one pixel per module when only the quiet zones do not fit', () => {
    const modules = code128Modules('DX3Q91ABCD12')!; // 167 modules
    const layout = layoutBars(modules, 180, 10);
    expect(layout.moduleWidth).toBe(1);
    expect(layout.bars[0]!.x).toBe(6);
    expect(decodeCode128(rasterize(layout.bars, 180, 10), 180, 10)).toBe('DX3Q91ABCD12');
  });

  it('squeezes a symbol too long for one pixel per module into the box', () => {
    const modules = code128Modules('A long comment that no small label can hold')!;
    const layout = layoutBars(modules, 120, 10);
    expect(layout.moduleWidth).toBeLessThan(1);
    const last = layout.bars.at(-1)!;
    expect(last.x + last.width).toBeLessThanOrEqual(120);
  });

  it('gives no bars for text outside Code 128 or an empty value', () => {
    expect(code128Modules('Ñandú')).toBeNull();
    expect(code128Modules('')).toBeNull();
    expect(code128Svg('Ñandú', 160, 20, '#111827')).toBe('');
  });
});
