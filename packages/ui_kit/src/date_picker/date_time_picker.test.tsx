// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePicker, DateTimePickerMode, pickerColumns } from './date_time_picker';

// React reads this global flag to decide whether act is supported; without it, each act call in
// these tests would log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// Unmounting comes first so that the wheels' effect cleanups remove their listeners and clear a
// pending rest timer while the fake clock that issued it is still installed.
afterEach(() => {
  act(() => root?.unmount());
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * The bounds go in as latest, then earliest. Years run from 2020 to 2026, so 2024 is row 4, and
 * starting on the 31st makes a turn to a shorter month visible in the day wheel.
 */
function render(format: string, onChanged = vi.fn()) {
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  const picker = DatePicker.getDatePickerWidget(new Date(2026, 11, 31), new Date(2020, 0, 1), onChanged, {
    dateFormat: format,
    initialDateTime: new Date(2024, 4, 31, 9, 5),
    pickerMode: DateTimePickerMode.datetime,
  });
  act(() => root!.render(picker));
  const wheel = (label: string) => element.querySelector<HTMLElement>(`[role="spinbutton"][aria-label="${label}"]`)!;
  const shown = () => [...element.querySelectorAll('[role="spinbutton"]')].map((w) => w.getAttribute('aria-valuetext'));
  /** The user lets the wheel come to rest on `row`. */
  const restOn = async (label: string, row: number) => {
    // One row is 36 pixels, the theme's itemHeight. Both events are sent because the wheel listens
    // for scrollend where the window has it and otherwise waits 120 ms after the last scroll,
    // which the 200 ms advance covers. Callers must install fake timers first.
    const target = wheel(label);
    target.scrollTop = row * 36;
    await act(async () => {
      target.dispatchEvent(new Event('scroll'));
      target.dispatchEvent(new Event('scrollend'));
      await vi.advanceTimersByTimeAsync(200);
    });
  };
  return { element, wheel, shown, restOn, onChanged };
}

describe('DateTimePickerWidget', () => {
  it.each([
    ['yyyy|MM|dd', ['2024', '05', '31']],
    ['HH:mm', ['09', '05']],
    ['yyyy|MM|dd HH:mm', ['2024', '05', '31', '09', '05']],
  ])('shows one wheel per element of %j', (format, texts) => {
    expect(render(format).shown()).toEqual(texts);
  });

  it('moves the day back inside when the month turns to April, and reports the moment and the rows', async () => {
    vi.useFakeTimers();
    const picker = render('yyyy|MM|dd');
    await picker.restOn('MM', 3);
    expect(picker.shown()).toEqual(['2024', '04', '30']);
    expect(picker.onChanged).toHaveBeenCalledTimes(1);
    const [moment, rows] = picker.onChanged.mock.calls[0]!;
    // Rows count from each range's first value: 2024 - 2020 = 4, April 4 - 1 = 3, day 30 - 1 = 29.
    // Hour and minute have no wheel here, yet they keep 9 and 5 from the initial moment.
    expect([(moment as Date).toString(), rows]).toEqual([new Date(2024, 3, 30, 9, 5).toString(), [4, 3, 29, 9, 5]]);
  });

  it('reports nothing when a wheel comes to rest where it was', async () => {
    vi.useFakeTimers();
    const picker = render('yyyy|MM|dd');
    await picker.restOn('yyyy', 4);
    expect(picker.onChanged).not.toHaveBeenCalled();
  });

  it("takes a key's row at once and keeps gliding there when the glide stops part-way", async () => {
    vi.useFakeTimers();
    const picker = render('yyyy|MM|dd');
    const year = picker.wheel('yyyy');
    // The glide is left to the test: the drum only moves where the test puts it.
    year.scrollTo = () => undefined;
    // End picks row 6, the last of seven years. The value changes through onRest at once, while
    // the wheel remembers row 6 as the goal of its glide.
    await act(async () => {
      year.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    });
    expect(picker.shown()[0]).toBe('2026');
    expect(year.getAttribute('aria-valuenow')).toBe('2026');
    // A glide cut short at 2022 neither reports 2022 nor stays there.
    await picker.restOn('yyyy', 2);
    expect(picker.shown()[0]).toBe('2026');
    expect(year.scrollTop).toBe(6 * 36);
    expect(picker.onChanged).toHaveBeenCalledTimes(1);
    expect((picker.onChanged.mock.calls[0]![0] as Date).getFullYear()).toBe(2026);
    // Once it rests there, a finger's scroll is the user's own again.
    await picker.restOn('yyyy', 6);
    // A press drops any glide goal. With a goal still set, resting on row 1 would send the drum
    // back to it instead of reporting 2021.
    year.dispatchEvent(new Event('pointerdown'));
    await picker.restOn('yyyy', 1);
    expect(picker.shown()[0]).toBe('2021');
  });

  it('refuses a format element without a field', () => {
    expect(() => pickerColumns('yyyy|EEE')).toThrow('Illegal format EEE');
  });
});
