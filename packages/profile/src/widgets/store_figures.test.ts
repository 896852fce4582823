/*
 * Checks the pure functions behind the storage box against tables of sizes and expected texts. The
 * first table feeds the formatter alone; the second sends a total, a used size and a drive id
 * through the figures, where the size texts lose their ".00" and the share, colour, tip and bar
 * are decided.
 */
import { describe, expect, it } from 'vitest';
import { BLUE_GRADIENT, RED_GRADIENT, spaceUsedFileSize, storeFigures } from './store_figures';

const GiB = 1024 ** 3;

describe('spaceUsedFileSize', () => {
  // -1500 is divided by 1000 once and rounded to "-2", while 1024 ** 5 is divided by 1024 five
  // times and runs past TB, the last unit, to "B".
  it.each([
    [1536, '1.50KB'],
    [1024, '1.00KB'],
    [512, '0.51KB'],
    [4, '0.00KB'],
    [0, '0B'],
    [-1500, '-2'],
    [85 * GiB, '85.00GB'],
    [1024 ** 5, '1.00B'],
  ])('formats %s as %s', (size, text) => {
    expect(spaceUsedFileSize(size)).toBe(text);
  });
});

describe('storeFigures', () => {
  // Exactly 80% stays blue because the limit is strict, and a missing drive outranks an exceeded
  // total in the tip.
  it.each([
    // total, used, drive id → used text, total text, percent, gradient, tip, bar
    [100 * GiB, 85 * GiB, 'd', '85GB', '100GB', '85%', RED_GRADIENT, 'used', true],
    [100 * GiB, 80 * GiB, 'd', '80GB', '100GB', '80%', BLUE_GRADIENT, 'used', true],
    [100 * GiB, 101 * GiB, 'd', '100GB', '100GB', '100%', RED_GRADIENT, 'notEnough', true],
    [1.5 * 1024 * GiB, 4, 'd', '0KB', '1.50TB', '0%', BLUE_GRADIENT, 'used', true],
    [null, null, 'd', '--', '--', '0%', BLUE_GRADIENT, 'used', true],
    [null, 5 * GiB, 'd', '5GB', '--', '0%', BLUE_GRADIENT, 'used', true],
    [0, 0, 'd', '0B', '0B', '0%', BLUE_GRADIENT, 'used', true],
    [0, 5 * GiB, 'd', '5GB', '0B', '0%', BLUE_GRADIENT, 'used', true],
    [-7, 5 * GiB, 'd', '5GB', '-7B', '0%', BLUE_GRADIENT, 'used', true],
    [-2, 5 * GiB, 'd', '5GB', '-2B', '0%', BLUE_GRADIENT, 'used', false],
    [10 * GiB, 1024 ** 5, 'd', '10GB', '10GB', '100%', RED_GRADIENT, 'notEnough', true],
    [10 * GiB, 20 * GiB, '', '10GB', '10GB', '100%', RED_GRADIENT, 'noSpace', false],
    [10 * GiB, 1 * GiB, null, '1GB', '10GB', '10%', BLUE_GRADIENT, 'noSpace', false],
  ] as const)('total %s used %s drive %j', (total, used, driveId, usedText, totalText, percent, gradient, tip, bar) => {
    const f = storeFigures({ totalSize: total, usedSize: used }, driveId);
    expect([f.usedText, f.totalText, f.percent, f.gradient, f.tip, f.showBar]).toEqual([
      usedText,
      totalText,
      percent,
      gradient,
      tip,
      bar,
    ]);
    // Dividing by a total of 0 would give NaN or Infinity, so such a row must come out with share
    // 0.
    expect(Number.isFinite(f.share)).toBe(true);
  });

  // 1 of 200 is 0.5 percent, which rounds up to 1%.
  it('rounds halves away from zero and fills the bar with the share', () => {
    expect(storeFigures({ totalSize: 200, usedSize: 1 }, 'd').percent).toBe('1%');
    expect(storeFigures({ totalSize: 100 * GiB, usedSize: 85 * GiB }, 'd').share).toBeCloseTo(0.85);
  });
});
