// The entries of the intake form's lists: the options of each list, and the
// field's own value when the options lack it.
import type { IntakeFieldLayout } from './intakeRecord';
import { capacityOptions, colorOptions, modelOptions, type IntakeForm } from './intakeRules';

export interface Choice {
  value: string;
  text: string;
}

const texts = (values: readonly string[]): Choice[] => values.map((value) => ({ value, text: value }));

/**
 * The options plus the current value as an entry of its own when they lack it.
 * A value read from a device or an edited item stays in the record and is sent
 * even when no option holds it (a capacity the model's catalogue entry lacks, a
 * model the catalogue does not list); without its entry the list would show its
 * empty entry over a value that is saved all the same.
 */
export function withCurrentValue(choices: readonly Choice[], value: string): Choice[] {
  if (value === '' || choices.some((choice) => choice.value === value)) return [...choices];
  return [{ value, text: value }, ...choices];
}

/** The entries of a field's list; null for a field that is not a list. */
export function fieldChoices(entry: IntakeFieldLayout, form: IntakeForm): Choice[] | null {
  const { options } = form;
  const value = form.record[entry.field];
  switch (entry.control) {
    // These lists hold ids: an unknown id has no name to show, and the record sends it as it is.
    case 'deviceType':
      return options.deviceTypes.map((type) => ({ value: type.id, text: type.name }));
    case 'site':
      return options.sites.map((site) => ({ value: site.id, text: site.name }));
    // These hold the texts that are saved.
    case 'model':
      return withCurrentValue(texts(modelOptions(form)), value);
    case 'capacity':
      return withCurrentValue(texts(capacityOptions(form)), value);
    case 'color':
      return withCurrentValue(texts(colorOptions(form)), value);
    case 'carrier':
      return withCurrentValue(texts(options.carriers), value);
    case 'condition':
      return withCurrentValue(texts(options.conditions), value);
    case 'grade':
      return withCurrentValue(texts(options.grades), value);
    case 'supplier':
      return withCurrentValue(texts(options.suppliers.map((supplier) => supplier.name)), value);
    case 'currency':
      return withCurrentValue(texts(options.currencies), value);
    case 'status':
      return withCurrentValue(texts(options.statuses), value);
    default:
      return null;
  }
}
