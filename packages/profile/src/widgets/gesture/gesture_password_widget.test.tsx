// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableActEnvironment, mount } from '@nimbo/test_support';
import { GesturePasswordWidget, type GesturePasswordWidgetProps } from './gesture_password_widget';
import { pointCentre, type GesturePassType } from './gesture_pad_logic';

// Mounts the pad alone, feeds it pointer events at pad coordinates and compares the callbacks it
// makes, written down as short strings in call order. The items passed in carry a data-look mark,
// which shows what look each point was given. Fake timers hold the clock still, so the pause after
// a stroke ends exactly when a test says so, and an empty async act lets the pad's pending promise
// steps run before the reports are read.
enableActEnvironment();

afterEach(() => vi.useRealTimers());

/**
 * By default no pattern matches, and remainingTries is left out, so the pad starts with its own
 * default number of tries. onWrongAttempt is not passed and leaves no entry in the reports.
 */
function drawPad(passType: GesturePassType, matchesStored: (text: string) => Promise<boolean> = async () => false) {
  const reports: string[] = [];
  const props: GesturePasswordWidgetProps = {
    passType,
    matchesStored,
    label: 'pad',
    normalPointItem: <i data-look="normal" />,
    selectPointItem: <i data-look="selected" />,
    errorPointItem: <i data-look="error" />,
    onPanEnd: (stroke) => reports.push(`panEnd ${stroke.join('')}`),
    onSuccess: (text) => reports.push(`success ${text}`),
    onLengthError: () => reports.push('lengthError'),
    onFinishVerify: () => reports.push('finishVerify'),
    onError: (left) => reports.push(`error ${left}`),
    onMaxError: () => reports.push('maxError'),
  };
  const { element } = mount(<GesturePasswordWidget {...props} />);
  const layer = element.querySelector('[role="group"]')!;
  const pad = element.querySelector('[data-gesture-pad]')!;
  // The pointerId stays the same for all events because the pad follows only the pointer that went
  // down.
  const pointer = (type: string, x: number, y: number, pointerType = 'touch') =>
    act(() => {
      layer.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 7, pointerType, isPrimary: true }),
      );
    });
  // Nears each further point from 20 to the left and 1 below its centre before hitting it, as a
  // drag would. With a single index there are no moves and the release happens on that first
  // point.
  const stroke = (indexes: number[], pointerType?: string) => {
    const [first, ...rest] = indexes.map(pointCentre);
    pointer('pointerdown', first!.x, first!.y, pointerType);
    for (const p of rest) {
      pointer('pointermove', p.x - 20, p.y + 1, pointerType);
      pointer('pointermove', p.x, p.y, pointerType);
    }
    pointer('pointerup', rest.at(-1)?.x ?? first!.x, rest.at(-1)?.y ?? first!.y, pointerType);
  };
  // Lists the looks in point order, 0 to 8, read from the rendered items and not from the cells'
  // own state attribute.
  const looks = () => [...element.querySelectorAll('[data-point] i')].map((i) => i.getAttribute('data-look'));
  return { reports, pointer, stroke, pad, looks, element };
}

describe('GesturePasswordWidget', () => {
  it('follows a stroke through pointer events, adds the point passed over and draws the line', async () => {
    vi.useFakeTimers();
    const pad = drawPad('init');
    pad.pointer('pointerdown', 39, 39);
    // This lies 56 below the centre of point 1 at (150, 39). Point 1 joins the stroke because the
    // way from 0 to 2 passes over it, and it gets no corner of its own in the line.
    pad.pointer('pointermove', 150, 95);
    pad.pointer('pointermove', 261, 39);
    expect(pad.pad.getAttribute('data-stroke')).toBe('012');
    expect(pad.element.querySelector('polyline')?.getAttribute('points')).toBe('39,39 261,39');
    pad.pointer('pointermove', 261, 150);
    // 50 below the centre of point 5, so no new point is taken; the line just gets a loose end
    // that follows the pointer.
    pad.pointer('pointermove', 270, 200);
    expect(pad.element.querySelector('polyline')?.getAttribute('points')).toBe('39,39 261,39 261,150 270,200');
    pad.pointer('pointerup', 270, 200);
    await act(async () => {});
    expect(pad.reports).toEqual(['panEnd 0125']);
    expect(pad.looks().filter((l) => l === 'selected')).toHaveLength(4);
    await act(async () => vi.advanceTimersByTime(300));
    expect(pad.looks().every((l) => l === 'normal')).toBe(true);
  });

  it('ignores touches for 300 ms after a release, then takes the next stroke', async () => {
    vi.useFakeTimers();
    const pad = drawPad('init');
    pad.stroke([0, 1, 2, 5]);
    await act(async () => {});
    // The press is refused, so the pad follows no pointer and the moves and the release that come
    // with it have no effect either.
    pad.stroke([0, 1, 2, 5]);
    await act(async () => vi.advanceTimersByTime(299));
    pad.stroke([0, 1, 2, 5]);
    expect(pad.reports).toEqual(['panEnd 0125']);
    // The 300th millisecond reopens the pad. The same pattern now confirms the first one, which
    // turns the report into a success; drawing it with a mouse shows that the pointer type makes
    // no difference.
    await act(async () => vi.advanceTimersByTime(1));
    pad.stroke([0, 1, 2, 5], 'mouse');
    await act(async () => {});
    expect(pad.reports).toEqual(['panEnd 0125', 'success 0125']);
  });

  it('ignores touches while a stroke is compared, and shows a wrong one in the error look', async () => {
    vi.useFakeTimers();
    let answer: (match: boolean) => void = () => {};
    const asked: string[] = [];
    const pad = drawPad('validation', (text) => {
      asked.push(text);
      return new Promise((resolve) => (answer = resolve));
    });
    pad.stroke([0, 3, 6, 7]);
    // The reset timer starts only after the judging, so even 1000 ms do not reopen the pad while
    // the answer is pending.
    await act(async () => vi.advanceTimersByTime(1000));
    pad.stroke([0, 1, 2, 5]);
    expect(asked).toEqual(['0367']);
    await act(async () => answer(false));
    expect(pad.reports).toEqual(['error 4']);
    expect(pad.looks().filter((l) => l === 'error')).toHaveLength(4);
  });

  it('keeps a cancelled stroke and goes on with it in the next drag', async () => {
    vi.useFakeTimers();
    const pad = drawPad('init');
    pad.pointer('pointerdown', 39, 39);
    pad.pointer('pointercancel', 39, 39);
    expect(pad.reports).toEqual([]);
    // The next press lands on point 1 and is added to the kept point 0; points 4 and 7 follow,
    // which gives 0147.
    pad.pointer('pointerdown', 150, 39);
    pad.pointer('pointermove', 150, 150);
    pad.pointer('pointermove', 150, 261);
    pad.pointer('pointerup', 150, 261);
    await act(async () => {});
    expect(pad.reports).toEqual(['panEnd 0147']);
    await act(async () => vi.advanceTimersByTime(300));
  });
});
