// The skeleton's grid and tile sizes.
import { describe, expect, it } from 'vitest';
import { scaledSquareSide, skeletonGridOf } from './loading_file_list';

describe('loading skeleton', () => {
  it.each([
    { tablet: false, landscape: false, columns: 2, ratio: 1.0 },
    { tablet: false, landscape: true, columns: 2, ratio: 1.0 },
    { tablet: true, landscape: false, columns: 3, ratio: 1.5 },
    { tablet: true, landscape: true, columns: 4, ratio: 1.5 },
  ])(
    'tablet $tablet, landscape $landscape: $columns columns, tiles $ratio wide',
    ({ tablet, landscape, columns, ratio }) => {
      // The whole object is compared, so the spacings are checked too: 10 between rows and 15
      // between columns on every device.
      expect(skeletonGridOf({ tablet, landscape })).toEqual({
        crossAxisCount: columns,
        mainAxisSpacing: 10,
        crossAxisSpacing: 15,
        childAspectRatio: ratio,
      });
    },
  );

  // Twice the width gives four times the side: 45 * (750 / 375) ** 2 = 180.
  it.each([
    [375, 45],
    [750, 180],
  ])('a screen %i wide has a tile square of %i', (width, side) => {
    expect(scaledSquareSide(width)).toBeCloseTo(side);
  });
});
