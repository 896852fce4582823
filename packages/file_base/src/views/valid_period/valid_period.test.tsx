// @vitest-environment happy-dom
// The validity sheet's ends are calendar days in local time: run under two zones with a fake clock.
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, setUpViews, tap, unmountAll } from '../../testing/bar_views';
import { englishTexts } from '../../testing/texts';
import { DatePickerWidget } from './date_picker_widget';
import { periodEnd, wheelStart, type ValidPeriodLabel } from './valid_period';
import { ValidPeriodWidget } from './valid_period_widget';

/**
 * One zone without clock changes and one with them, so that code which counts hours instead of
 * calendar days fails in the second.
 */
const zones = ['Asia/Shanghai', 'America/New_York'] as const;
type Zone = (typeof zones)[number];
const offsets: Record<Zone, { summer: string; winter: string }> = {
  'Asia/Shanghai': { summer: '+08:00', winter: '+08:00' },
  'America/New_York': { summer: '-04:00', winter: '-05:00' },
};

/**
 * An unknown key comes back as itself, so a missing text shows up as the key in a failed
 * comparison.
 */
const t = (key: string) => englishTexts[key] ?? key;
const permanent = 4775500800000;

describe.each(zones)('In %s', (zone) => {
  const { summer, winter } = offsets[zone];
  // The explicit offset fixes the instant whatever zone the process is in. That matters because
  // describe bodies and their tables are evaluated at collection, before `beforeAll` sets the
  // zone.
  const at = (local: string, offset: string) => new Date(`${local}${offset}`);
  // Read at collection too, so both zone runs remember the setting from before either of them
  // changed it.
  const savedZone = process.env['TZ'];

  beforeAll(() => {
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted instead.
    if (savedZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedZone;
  });

  describe('the period rows', () => {
    // The clock-change rows catch adding 24 hours per day. In New York, 23:30 on 8 March plus 24
    // hours is 00:30 on 10 March, a day too late; 00:30 on 2 November plus 24 hours is 23:30 the
    // same day, a day too early. The right ends are 9 March and 3 November.
    it.each<[string, ValidPeriodLabel, string, string, string, string]>([
      [
        'seven days at 10:00 on 1 May',
        'file_folder_7day',
        '2025-05-01T10:00:00',
        summer,
        '2025-05-08T23:59:59',
        summer,
      ],
      [
        'one day at 23:30 before the spring change',
        'file_folder_1day',
        '2025-03-08T23:30:00',
        winter,
        '2025-03-09T23:59:59',
        summer,
      ],
      [
        'one day at 00:30 on the autumn change day',
        'file_folder_1day',
        '2025-11-02T00:30:00',
        summer,
        '2025-11-03T23:59:59',
        winter,
      ],
      [
        'thirty days over the spring change',
        'file_folder_30day',
        '2025-03-01T00:10:00',
        winter,
        '2025-03-31T23:59:59',
        summer,
      ],
    ])('%s end at 23:59:59 local of the right day', (_name, label, now, nowOffset, end, endOffset) => {
      // Compares milliseconds, so the end must fall exactly on the second, with no fraction.
      expect(periodEnd(label, at(now, nowOffset))).toBe(at(end, endOffset).getTime());
    });

    it('the permanent row gives the fixed instant, whatever the zone', () => {
      expect(periodEnd('file_folder_noday', new Date())).toBe(permanent);
    });
  });

  describe('the date wheel', () => {
    // With 30 days the range ends on 31 May at 10:00, keeping the time of day. That is why 1 June
    // at midnight is pulled back to that moment, while 15 May is left as it is.
    const now = at('2025-05-01T10:00:00', summer);
    it.each<[string, Date | null, Date]>([
      ['no day opens on tomorrow', null, at('2025-05-02T10:00:00', summer)],
      ['a day in the range opens there', at('2025-05-15T12:00:00', summer), at('2025-05-15T12:00:00', summer)],
      ['a day before now opens on now', at('2025-04-01T12:00:00', summer), now],
      ['a day past the range opens on its end', at('2025-06-01T00:00:00', summer), at('2025-05-31T10:00:00', summer)],
    ])('%s', (_name, initDate, expected) => {
      expect(wheelStart(initDate, 30, now).getTime()).toBe(expected.getTime());
    });
  });

  describe('the sheets', () => {
    beforeEach(async () => {
      // Fakes only `Date`; real timers keep running, so the awaited set-up and promises are not
      // held up.
      vi.useFakeTimers({ now: at('2025-05-01T10:00:00', summer), toFake: ['Date'] });
      await setUpViews();
    });
    afterEach(() => {
      // Unmounts while the clock is still fake, so the views never see the real date.
      unmountAll();
      vi.useRealTimers();
    });

    // Mounts the sheet with spies. By default `pickDate` answers null, as if the date sheet were
    // dismissed, and `checked` gives undefined when no row has the mark.
    const sheet = (isPermanent: boolean, expireTime: number, pickDate = vi.fn(async () => null as Date | null)) => {
      const onClose = vi.fn();
      const { element } = mount(
        <ValidPeriodWidget
          isPermanent={isPermanent}
          expireTime={expireTime}
          maxDays={36524}
          initDate={null}
          onClose={onClose}
          pickDate={pickDate}
        />,
      );
      const checked = () =>
        element.querySelector('[data-check-mark]')?.closest('[data-period]')?.getAttribute('data-period');
      const caption = () => element.querySelector('[data-caption]')?.textContent;
      return { element, onClose, pickDate, checked, caption };
    };

    // The middle case has `isPermanent` false yet expects the permanent row, so the flag alone
    // does not decide the mark. Only the dated grant puts its day into the caption.
    it.each([
      ['a permanent grant', true, permanent, 'file_folder_noday', t('file_custom_time_limt')],
      [
        'a grant written the old way (2121-05-01 08:00 local)',
        false,
        new Date(2121, 4, 1, 8).getTime(),
        'file_folder_noday',
        t('file_custom_time_limt'),
      ],
      [
        'a dated grant',
        false,
        at('2025-06-20T23:59:59', summer).getTime(),
        'file_custom_time_limt_tips',
        '至2025-06-20',
      ],
    ])('%s: check mark and caption', (_name, isPermanent, expireTime, row, caption) => {
      const drawn = sheet(isPermanent, expireTime);
      expect(drawn.checked()).toBe(row);
      expect(drawn.caption()).toBe(caption);
    });

    it('a tapped row closes the sheet with its end', () => {
      const drawn = sheet(false, 0);
      tap(drawn.element.querySelector('[data-period="file_folder_7day"]'));
      // From 1 May the seven-day row gives 8 May at 23:59:59; the time of the tap is not kept.
      expect(drawn.onClose).toHaveBeenCalledExactlyOnceWith(at('2025-05-08T23:59:59', summer).getTime());
    });

    it('"file_complete" and "file_cancel" close it without an end', () => {
      const drawn = sheet(false, 0);
      for (const key of ['file_complete', 'file_cancel'])
        tap([...drawn.element.querySelectorAll('button')].find((b) => b.textContent === t(key)));
      // Two empty argument lists mean that each button called `onClose` with nothing at all. The
      // spy does not unmount the sheet, so both can be tapped in one drawing.
      expect(drawn.onClose.mock.calls).toEqual([[], []]);
    });

    it('the custom row closes with the end of the picked day, and stays open when the date sheet is dismissed', async () => {
      // Answers are queued in order: the first tap gets null, the second gets 4 July at 09:00.
      const picked = vi.fn<() => Promise<Date | null>>().mockResolvedValueOnce(null);
      picked.mockResolvedValueOnce(at('2025-07-04T09:00:00', summer));
      const drawn = sheet(false, 0, picked);
      const custom = drawn.element.querySelector('[data-period="file_custom_time_limt_tips"]');
      // The async `act` waits for the picker's promise, since the row can only close the sheet
      // after the answer arrives.
      await act(async () => tap(custom));
      expect(drawn.onClose).not.toHaveBeenCalled();
      await act(async () => tap(custom));
      // The picked 09:00 becomes 23:59:59 of the same day, like the ends of the fixed rows.
      expect(drawn.onClose).toHaveBeenCalledExactlyOnceWith(at('2025-07-04T23:59:59', summer).getTime());
    });

    it('the date wheel confirmed without turning answers the day it opened on', () => {
      const onConfirm = vi.fn();
      // 45 days after the fake now and so within the 60 allowed; the wheel therefore does not move
      // it, and the confirm button returns it with its time intact.
      const initDate = at('2025-06-15T23:59:59', summer);
      const { element } = mount(<DatePickerWidget maxDays={60} initDate={initDate} onConfirm={onConfirm} />);
      tap([...element.querySelectorAll('button')].find((b) => b.textContent === t('file_complete')));
      expect(onConfirm).toHaveBeenCalledExactlyOnceWith(initDate);
    });
  });
});
