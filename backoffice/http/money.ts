// The amount fields of requests live in shared/requestAmounts.ts, beside the
// request schemas the client's types are inferred from.
export { amountField, optionalAmountField } from '../../shared/requestAmounts';
