// Reading printed labels back in tests: QR codes and Code 128 barcodes decoded
// from pixels with maintained decoders, PNG screenshots read with pngjs.
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

export type RgbaImage = { data: Uint8ClampedArray; width: number; height: number };

export function readPng(buffer: Buffer): RgbaImage {
  const png = PNG.sync.read(buffer);
  return { data: new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), width: png.width, height: png.height };
}

export function decodeQr(image: RgbaImage): string | null {
  return jsQR(image.data, image.width, image.height)?.data ?? null;
}

export function luminance(image: RgbaImage): Uint8ClampedArray {
  const out = new Uint8ClampedArray(image.width * image.height);
  for (let i = 0; i < out.length; i++) {
    const r = image.data[i * 4] ?? 255;
    const g = image.data[i * 4 + 1] ?? 255;
    const b = image.data[i * 4 + 2] ?? 255;
    out[i] = (r * 299 + g * 587 + b * 114) / 1000;
  }
  return out;
}

/** The text of the first Code 128 barcode found, or null. */
export function decodeCode128(gray: Uint8ClampedArray, width: number, height: number): string | null {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  reader.setHints(hints);
  try {
    return reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(gray, width, height)))).getText();
  } catch {
    return null;
  }
}

/** The QR code and the Code 128 barcode found in a PNG screenshot of a label. */
export function decodeLabelCodes(png: Buffer): { qr: string | null; barcode: string | null } {
  const image = readPng(png);
  return { qr: decodeQr(image), barcode: decodeCode128(luminance(image), image.width, image.height) };
}
