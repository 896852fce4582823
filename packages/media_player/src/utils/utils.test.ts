/*
 * Checks the pure helpers behind the player pages: the two time formatters, the aspect ratio of
 * the video box and the two bars of the slider track. Most cases are tables of input and expected
 * output, so a new edge case is one more row. The slider cases share one theme, box and shape,
 * which keeps the expected coordinates comparable between rows.
 */
import { describe, expect, it } from 'vitest';
import { VideoController } from '../controller/video_controller';
import { videoAspectRatio } from '../view/uiframe_video_view';
import { RoundSliderTrackShape, type SliderTrackTheme } from './round_slider_track_shape';
import { VideoPlayerUtils } from './video_player_utils';

describe('VideoPlayerUtils', () => {
  it.each([
    [59, '0:59'],
    [75, '1:15'],
    [3600, '60:00'],
    [0, '0:00'],
  ])('convertIntToMinutes(%s) is %s', (seconds, text) => {
    expect(VideoPlayerUtils.convertIntToMinutes(seconds)).toBe(text);
  });

  // The rows around one second pin the rounding: 0.4 is lifted to 1, 1.9 is floored to 1, and
  // exact 0 stays 0. For 61.5 the minute is taken off first, leaving 1.5, which floors to 1.
  it.each([
    [0, '00:00:00'],
    [0.4, '00:00:01'],
    [1, '00:00:01'],
    [1.9, '00:00:01'],
    [61.5, '00:01:01'],
    [3725, '01:02:05'],
  ])('convertmillisecondsIntToMinutes(%s) is %s', (seconds, text) => {
    expect(VideoPlayerUtils.convertmillisecondsIntToMinutes(seconds)).toBe(text);
  });
});

describe('The video view box', () => {
  it.each([
    ['no controller', null, 4 / 3],
    ['no size yet', [0, 0], 4 / 3],
    ['a width without height', [1920, 0], 1920 / 3],
    ['a full size', [1280, 720], 16 / 9],
  ])('with %s has aspect ratio %s', (_name, size, ratio) => {
    const controller = size ? new VideoController({ path: '' }) : null;
    // Width and height fall back separately: 1920 by 0 gives 1920 / 3 = 640, not 4:3. Only when
    // both are 0 does the ratio become 4 / 3.
    if (controller && size) [controller.videoWidth, controller.videoHeight] = size as [number, number];
    expect(videoAspectRatio(controller)).toBeCloseTo(ratio);
    controller?.dispose();
  });
});

describe('RoundSliderTrackShape', () => {
  const red = { r: 255, g: 0, b: 0, a: 1 };
  const blue = { r: 0, g: 0, b: 255, a: 1 };
  const grey = { r: 100, g: 100, b: 100, a: 1 };
  const theme: SliderTrackTheme = {
    trackHeight: 4,
    activeTrackColor: red,
    inactiveTrackColor: blue,
    disabledActiveTrackColor: grey,
    disabledInactiveTrackColor: grey,
    disabledThumbWidth: 10,
  };
  const box = { left: 0, top: 0, right: 200, bottom: 20 };
  const shape = new RoundSliderTrackShape(2.0, 1.5);

  // In the disabled row the gap is 10 / 2 + (1 - 0.5) * 2 = 6, so the bars end at 74 and start at
  // 86 around a thumb at 80. Halfway from grey to red, the red channel is 177.5, rounded to 178.
  // Right-to-left swaps only the colours, not the edges.
  it.each([
    ['enabled, left to right', true, 1, false, [0, 80], [80, 200], red, blue],
    ['enabled, right to left', true, 1, true, [0, 80], [80, 200], blue, red],
    [
      'disabled, half animated',
      false,
      0.5,
      false,
      [0, 74],
      [86, 200],
      { r: 178, g: 50, b: 50, a: 1 },
      { r: 50, g: 50, b: 178, a: 1 },
    ],
  ])('splits the track at the thumb when %s', (_name, enabled, t, rtl, left, right, leftColor, rightColor) => {
    const bars = shape.paint({ box, theme, thumbCenter: 80, enableAnimation: t, enabled, rtl });
    expect(bars.map((b) => [b.left, b.right])).toEqual([left, right]);
    expect(bars.map((b) => b.color)).toEqual([leftColor, rightColor]);
    // A 4 high track centred in a box 20 high starts at (20 - 4) / 2 = 8 and ends at 12.
    expect(bars.every((b) => b.top === 8 && b.bottom === 12 && b.radius === 1.5)).toBe(true);
  });

  it('paints nothing for a track of no height', () => {
    expect(
      shape.paint({ box, theme: { ...theme, trackHeight: 0 }, thumbCenter: 5, enableAnimation: 1, enabled: true }),
    ).toEqual([]);
  });
});
