// Amounts of money as a request sends them: a number or a text such as
// "1449", "1,449.50" or "$900" (shared/money.ts reads them), taken as
// integer cents.
import { z } from 'zod';
import { MoneyFormatError, parseMoneyToCents } from './money';

const AMOUNT_ERROR = 'must be an amount such as 1449 or 1449.50';

/** An amount that may be absent, null or blank (none: null); otherwise 0 or more with at most two decimals, in cents. */
export const optionalAmountField = z
  .union([z.string().max(40), z.number(), z.null()], { error: AMOUNT_ERROR })
  .optional()
  .transform((value, ctx) => {
    try {
      return parseMoneyToCents(value);
    } catch (error) {
      if (!(error instanceof MoneyFormatError)) throw error;
      ctx.addIssue({ code: 'custom', message: AMOUNT_ERROR });
      return z.NEVER;
    }
  });

/** An amount that must be given: 0 or more with at most two decimals, in cents (a sale price, a payment). */
export const amountField = z
  .union([z.string().max(40), z.number()], { error: AMOUNT_ERROR })
  .transform((value, ctx) => {
    try {
      const cents = parseMoneyToCents(value);
      if (cents !== null) return cents;
    } catch (error) {
      if (!(error instanceof MoneyFormatError)) throw error;
    }
    ctx.addIssue({ code: 'custom', message: 'must be an amount of 0 or more with at most two decimals, such as 1449 or 1449.50' });
    return z.NEVER;
  });
