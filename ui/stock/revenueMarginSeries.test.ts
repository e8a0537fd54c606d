/*
 * Checks that margins become chart bars with the right day, value and colour.
 */
import { describe, expect, it } from 'vitest';
import { MARGIN_GAIN_COLOR, MARGIN_LOSS_COLOR, marginBars } from './revenueMarginSeries';

describe('the revenue and margin series', () => {
  it('draws a green bar for a margin of 0 or more and a red one below 0, each at its day, in the order given', () => {
    // The margins 0 and -0.01 sit on either side of the colour boundary: zero still counts as a
    // gain.
    expect(
      marginBars([
        { date: '2026-03-01', margin: 850.5 },
        { date: '2026-03-02', margin: -300 },
        { date: '2026-03-03', margin: 0 },
        { date: '2026-03-04', margin: -0.01 },
      ]),
    ).toEqual([
      { time: '2026-03-01', value: 850.5, color: MARGIN_GAIN_COLOR },
      { time: '2026-03-02', value: -300, color: MARGIN_LOSS_COLOR },
      { time: '2026-03-03', value: 0, color: MARGIN_GAIN_COLOR },
      { time: '2026-03-04', value: -0.01, color: MARGIN_LOSS_COLOR },
    ]);
    // The bars above are compared with the constants themselves, so only these literals would
    // notice a changed colour.
    expect([MARGIN_GAIN_COLOR, MARGIN_LOSS_COLOR]).toEqual(['rgba(43, 199, 155, 0.72)', 'rgba(234, 86, 120, 0.82)']);
  });

});
