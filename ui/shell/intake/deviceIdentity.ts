// Which model and colour a plugged phone is, from what it answers and what the
// organisation's catalogue names. The catalogue is the shop's own word, so it
// wins over the reader's built-in table; a product type or colour code that
// neither knows is left for the user to name once.
import type { ModelCatalog } from '../../../shared/inventory';
import type { DeviceSnapshot } from '../../../shared/usb';
import { colorOfCodes, modelOfProductType } from '../../common/catalogNames';

export type ModelSource = 'catalogue' | 'reader' | 'unnamed' | 'none';
export type ColorSource = 'catalogue' | 'reader' | 'none';

export interface DeviceIdentity {
  /** The model to write; the product type itself when nobody has named it; empty when there is none. */
  model: string;
  modelSource: ModelSource;
  color: string;
  colorSource: ColorSource;
  /** The phone's colour codes, enclosure first: looked up, never shown or stored. */
  colorCodes: string[];
}

/** A real model name, not the generic one of a pairing record. */
function specificName(name: string): boolean {
  return name !== '' && name !== 'Apple iPhone' && name !== 'Apple Device';
}

export function colorCodesOf(device: DeviceSnapshot): string[] {
  const codes: string[] = [];
  for (const code of [device.enclosureColor, device.deviceColor]) {
    const text = code?.trim() ?? '';
    if (text && !codes.includes(text)) codes.push(text);
  }
  return codes;
}

export function identifyDevice(device: DeviceSnapshot, catalog: ModelCatalog): DeviceIdentity {
  const productType = device.productType?.trim() ?? '';
  const readerName = device.modelName?.trim() ?? '';
  const colorCodes = colorCodesOf(device);

  let model = '';
  let modelSource: ModelSource = 'none';
  const named = productType ? modelOfProductType(catalog, productType) : undefined;
  if (named !== undefined) {
    model = named;
    modelSource = 'catalogue';
  } else if (productType !== '' && readerName === productType) {
    // The reader's table does not know it either: it gives the product type back.
    model = productType;
    modelSource = 'unnamed';
  } else if (specificName(readerName)) {
    model = readerName;
    modelSource = 'reader';
  }

  const catalogueColor = model && modelSource !== 'unnamed' ? colorOfCodes(catalog, model, colorCodes) : undefined;
  const readerColor = device.color?.trim() ?? '';
  if (catalogueColor !== undefined) return { model, modelSource, color: catalogueColor, colorSource: 'catalogue', colorCodes };
  if (readerColor) return { model, modelSource, color: readerColor, colorSource: 'reader', colorCodes };
  return { model, modelSource, color: '', colorSource: 'none', colorCodes };
}
