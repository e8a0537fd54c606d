// The device fields of requests live in shared/deviceFields.ts, beside the
// request schemas the client's types are inferred from.
export {
  OPTION_TEXT_MAX,
  batteryHealthField,
  colorCodeField,
  cycleCountField,
  imeiField,
  isImei,
  normalizeImei,
  normalizeSerial,
  productTypeField,
  serialField,
} from '../shared/deviceFields';
