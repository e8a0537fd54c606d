// The text fields of requests live in shared/requestText.ts, beside the
// request schemas the client's types are inferred from.
export { orEmpty, requiredTextField, textField, textProblem } from '../../shared/requestText';
