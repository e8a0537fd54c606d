// Naming, once, what a plugged phone answers and nobody has named: its product
// type as a model, its colour code as a colour. The names go into the
// organisation's catalogue, so every later phone of the kind is named; the
// form takes them at once.
import type { ModelCatalog } from '../../../shared/inventory';
import { colorOfCodes, modelOfProductType } from '../../common/catalogNames';
import { withField, type IntakeForm } from './intakeRules';

/** The product type the form shows as its model because nobody has named it; null when there is none. */
export function unnamedProductType(form: IntakeForm): string | null {
  const phone = form.phone;
  if (!phone?.modelUnnamed || !phone.productType || form.record.model !== phone.productType) return null;
  return phone.productType;
}

export interface ColorToRemember {
  model: string;
  code: string;
  color: string;
}

/** The colour the user gave a phone whose colour code nobody has named, and the code to remember it for; null when there is none. */
export function colorToRemember(form: IntakeForm): ColorToRemember | null {
  const phone = form.phone;
  const code = phone?.colorCodes[0];
  const model = form.record.model.trim();
  const color = form.record.color.trim();
  if (!phone?.colorUnnamed || !code || !model || !color || unnamedProductType(form) !== null) return null;
  return { model, code, color };
}

/**
 * The form under a catalogue that may name more than before (loaded again,
 * or answered by a naming): an unnamed product type still shown as the model
 * takes its name, and an unnamed colour code its colour where the colour is
 * still empty. What the user chose meanwhile stays.
 */
export function withCatalogue(form: IntakeForm, catalog: ModelCatalog): IntakeForm {
  let next: IntakeForm = catalog === form.options.modelCatalog ? form : { ...form, options: { ...form.options, modelCatalog: catalog } };
  const phone = next.phone;
  if (!phone) return next;
  if (phone.modelUnnamed) {
    const model = modelOfProductType(catalog, phone.productType);
    if (model === undefined) return next;
    if (next.record.model === phone.productType) next = withField(next, 'model', model, 'usb');
    next = { ...next, phone: { ...phone, modelUnnamed: false } };
  }
  const facts = next.phone!;
  if (facts.colorUnnamed) {
    const color = colorOfCodes(catalog, next.record.model, facts.colorCodes);
    if (color === undefined) return next;
    if (!next.record.color) next = withField(next, 'color', color, 'usb');
    next = { ...next, phone: { ...facts, colorUnnamed: false } };
  }
  return next;
}

/**
 * The product type named `model`: the form uses the name even when the
 * catalogue answered does not list it (the back office kept no entry for a
 * typed name), so the device is stored under the name chosen.
 */
export function afterProductTypeNamed(form: IntakeForm, productType: string, model: string, catalog: ModelCatalog | null): IntakeForm {
  let next = form;
  if (form.phone?.modelUnnamed && form.phone.productType === productType && form.record.model === productType) {
    next = withField(next, 'model', model, 'usb');
    next = { ...next, phone: { ...form.phone, modelUnnamed: false } };
  }
  return withCatalogue(next, catalog ?? next.options.modelCatalog);
}

/** The colour code remembered: nothing is left to offer for it. */
export function afterColorCodeNamed(form: IntakeForm, code: string, catalog: ModelCatalog | null): IntakeForm {
  let next = form;
  if (form.phone?.colorUnnamed && form.phone.colorCodes.includes(code)) next = { ...next, phone: { ...form.phone, colorUnnamed: false } };
  return withCatalogue(next, catalog ?? next.options.modelCatalog);
}
