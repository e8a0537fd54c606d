export { formatMoneyDisplay, isZeroMoney, moneyDisplayFromAmount, normalizeMoneyForSubmit } from '../../shared/money';
