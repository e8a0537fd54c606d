export { MoneyFormatError, centsToAmount, parseMoneyToCents } from '../shared/money';
