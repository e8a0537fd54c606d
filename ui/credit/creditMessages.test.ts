import { describe, expect, it } from 'vitest';
import type { ReconcileAnswer } from '../../shared/creditRequests';
import type { Unchecked } from '../../shared/wireRecord';
import { reconcileStatus } from './creditMessages';

describe('the status line after a reconcile', () => {
  it.each<[Unchecked<ReconcileAnswer>, string]>([
    [
      { message: "Credited $600.00 back to Ana's credit account for the cancelled part of sale S-1.", creditedBack: 600 },
      "Credited $600.00 back to Ana's credit account for the cancelled part of sale S-1.",
    ],
    [{ message: '  ', creditedBack: 599.5 }, 'Credited $600 back for the cancelled part of sale S-1.'],
    [{ creditedBack: 0 }, 'Reconciled sale S-1; nothing was changed.'],
    [{ creditedBack: '600' }, 'Reconciled sale S-1; nothing was changed.'],
    [null, 'Reconciled sale S-1; nothing was changed.'],
  ])('the answer %j says %j', (answer, text) => {
    expect(reconcileStatus(answer, 'S-1')).toBe(text);
  });
});
