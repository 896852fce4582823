// @vitest-environment happy-dom
import { act } from 'react';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomainInfoResponse, Translations, permanentExpireTime, tr, type PageContext } from '@nimbo/base_sdk';
import {
  createFakeServices,
  enableActEnvironment,
  readArbTexts,
  renderPageWithServices,
  settle,
  setUpTranslations,
  tap,
  typeInto,
  unmountAll,
} from '@nimbo/test_support';
import { PasswordType, SharePerSettingModel } from '../model/share_per_setting_model';
import { ShareValidPeriod } from '../model/share_valid_period';
import { NimboSharePreviewSetting, NimboShareSaveDownSetting } from './share_limit_settings';
import { ShareMessageRemarkDialog } from './share_message_remark_dialog';
import { ShareSafeSetView } from './share_safe_set_view';
import { ShareDatePickerWidget, ShareValidPeriodWidget } from './share_valid_period_widget';
import { showBlurredModalBottomSheet } from '@nimbo/ui_kit';

enableActEnvironment();
/**
 * Two levels up from src/view is the package root, packages/share_view, the folder readArbTexts is
 * given for both languages.
 */
const packageDir = join(import.meta.dirname, '../..');
// The zh texts are loaded beside en_US because the language-switch test below changes the locale
// and compares against both.
beforeAll(() => setUpTranslations({ en_US: readArbTexts(packageDir), zh: readArbTexts(packageDir, 'zh') }));
/**
 * Replaced before each test, so a toast or a domain setting from one test is not there in the
 * next. The helpers read this variable when they are called, so they must not keep an older value
 * of it.
 */
let services = createFakeServices();
beforeEach(() => {
  services = createFakeServices();
});
// The views go first, so the mocks and the locale are put back with nothing on screen.
afterEach(async () => {
  unmountAll();
  vi.restoreAllMocks();
  // The language-switch test ends in zh and does not switch back; without this reset the tests
  // after it would start in zh.
  await Translations.setLocale('en_US', { save: false });
});

/**
 * The arguments are spread last, so a test can replace even the password. The default one has six
 * characters, enough for the password sheet to accept a finish when a test is about something
 * else.
 */
const settingsOf = (args: Parameters<typeof SharePerSettingModel.create>[0] = {}) =>
  SharePerSettingModel.create({ customPassword: 'Abc123', ...args });

/** Opens `draw` in the kit's blurred sheet over a page; `closed` resolves with the sheet's answer. */
async function openSheet(draw: (sheet: PageContext) => React.ReactNode) {
  // Assigned inside the render callback, which must have run before the sheet below is opened on
  // this page; hence the definite assignment.
  let page!: PageContext;
  renderPageWithServices((context) => {
    page = context;
    return <p>opener</p>;
  }, services);
  let closed = false;
  // The promise resolves when the sheet closes, so waiting for it here would hang. The `void` also
  // makes the callback return nothing, which keeps this `act` synchronous.
  act(() => void showBlurredModalBottomSheet(draw, page).then(() => (closed = true)));
  await settle();
  // Searches the whole document, not one sheet, and gives the first match. With two sheets up it
  // could answer from the wrong one.
  const q = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
  return {
    // The flag is set in a promise callback, so it is read after pending work has settled, not
    // straight after a tap.
    isClosed: async () => {
      await settle();
      return closed;
    },
    finish: () => tap(q('[data-sheet-finish]')),
    cancel: () => tap(q('[data-sheet-cancel]')),
    row: (key: string) => q(`[data-row="${key}"]`),
    // The tap goes to the cell inside the row, while the key and the tick sit on the row element
    // itself.
    tapRow: (key: string) => tap(q(`[data-row="${key}"] [data-kit="cell"]`)),
    // Collects the keys of all ticked rows in document order, so comparing with a one-element
    // array also catches a second tick left behind.
    checked: () => [...document.querySelectorAll('[data-row][data-checked]')].map((r) => r.getAttribute('data-row')),
    // A text field carries one of two attributes, depending on the control it is built from, so
    // both are tried. The `!` lets a missing field fail at its first use.
    input: (name: string) => q<HTMLInputElement>(`[data-share-input="${name}"], [data-text-input="${name}"]`)!,
  };
}

/**
 * Keeps the argument list of each call. The array stays the same one and grows, so a test may take
 * hold of `calls` before any tap. `T` is the tuple of arguments: `calls[0]![1]` is the second
 * argument of the first call.
 */
function recorder<T extends unknown[]>() {
  const calls: T[] = [];
  return { calls, fn: (...args: T) => void calls.push(args) };
}

describe('remark dialog', () => {
  it('shows both texts and saves an equal copy when nothing changed', async () => {
    const settings = settingsOf({ comments: 'hello', description: 'for Ann' });
    const saved = recorder<[SharePerSettingModel]>();
    const s = await openSheet((sheet) => (
      <ShareMessageRemarkDialog settings={settings} onSave={saved.fn} sheet={sheet} />
    ));
    expect([s.input('comments').value, s.input('description').value]).toEqual(['hello', 'for Ann']);
    s.finish();
    // The save callback has run by the time the tap returns; the closing is what needs waiting
    // for.
    expect(saved.calls).toHaveLength(1);
    // Compared by value, because the dialog need not hand back the same object.
    expect(saved.calls[0]![0].equals(settings)).toBe(true);
    expect(await s.isClosed()).toBe(true);
  });

  // The emoji takes two UTF-16 units, so 59 letters plus the emoji have a `length` of 61 but are
  // 60 characters. A cut by `length` would split the emoji; a cut by character keeps it and drops
  // the "z".
  it.each([
    ['100 pasted characters keep 60', 'x'.repeat(100), 'x'.repeat(60)],
    ['an emoji counts as one character', `${'y'.repeat(59)}😀z`, `${'y'.repeat(59)}😀`],
  ])('%s', async (_, pasted, kept) => {
    const saved = recorder<[SharePerSettingModel]>();
    const s = await openSheet((sheet) => (
      <ShareMessageRemarkDialog settings={settingsOf()} onSave={saved.fn} sheet={sheet} />
    ));
    typeInto(s.input('comments'), pasted);
    expect(s.input('comments').value).toBe(kept);
    s.finish();
    // The saved model is checked as well as the field, so a cut made for display alone would not
    // pass.
    expect(saved.calls[0]![0].comments).toBe(kept);
  });
});

describe('password sheet', () => {
  // Changes the domain info of the current fake session and does not redraw anything. A sheet that
  // is already open learns of it when it next reads the session.
  const enforce = (on: boolean) => {
    services.session.userConfig.domainInfo = DomainInfoResponse.fromJson({
      share_link_detail: { enforce_visit_password: on },
    });
  };
  // Adds the recorded finishes to the sheet's helpers. `done` is the live array, so it can be read
  // after the taps.
  const open = (settings = settingsOf()) => {
    const done = recorder<[SharePerSettingModel]>();
    return openSheet((sheet) => (
      <ShareSafeSetView sharePerSettingModel={settings} onFinish={done.fn} sheet={sheet} />
    )).then((s) => ({ ...s, done: done.calls }));
  };

  it('with enforcement offers no "no password" row and refuses to finish without one', async () => {
    enforce(true);
    // The settings come in with no password although the domain now demands one. The row that
    // would match them is missing, so no row is ticked.
    const s = await open(settingsOf({ passwordType: PasswordType.NO_PASSWORD, customPassword: '' }));
    expect(s.row('no_password_key')).toBeNull();
    expect(s.checked()).toEqual([]);
    s.finish();
    expect(services.toasts.messages).toEqual([tr('file_set_share_password')]);
    // The refusal has to stop before the callback; a toast together with a finish would fail here.
    expect(s.done).toEqual([]);
  });

  it('reads the enforcement again at finish', async () => {
    enforce(false);
    const s = await open();
    s.tapRow('no_password_key');
    // Enforcement is turned on after the "no password" row was shown and chosen. A value
    // remembered from the opening would let this finish through.
    enforce(true);
    s.finish();
    expect(services.toasts.messages).toEqual([tr('file_set_share_password')]);
  });

  // The two refusals have different tips: one for no text at all, one for text that is too short.
  // Five characters is the longest length refused, as the next table accepts six.
  it.each([
    ['empty', '', 'file_share_input_password_tip'],
    ['of 5 characters', 'abc12', 'file_share_input_password_length_tip'],
  ])('refuses an own password %s', async (_, typed, tip) => {
    const s = await open();
    // Going to the random row and back to the own-password row leaves the field empty, even though
    // the settings came with "Abc123". Both cases need that empty start.
    s.tapRow('random_password_key');
    s.tapRow('custom_password_key');
    expect(s.input('password').value).toBe('');
    // For the empty case nothing is typed, since the field is already empty.
    if (typed) typeInto(s.input('password'), typed);
    s.finish();
    expect(services.toasts.messages).toEqual([tr(tip)]);
    expect(s.done).toEqual([]);
  });

  // Characters that do not fit are dropped one by one and the rest is kept: "ab c1é中23" loses the
  // space, "é" and "中" and becomes "abc123". The length limit is eight, so the last digit of
  // "abcd12345" goes.
  it.each([
    ['6 characters', 'abc123', 'abc123'],
    ['a space and non-Latin letters dropped', 'ab c1é中23', 'abc123'],
    ['a ninth character refused', 'abcd12345', 'abcd1234'],
  ])('keeps an own password: %s', async (_, typed, kept) => {
    const s = await open();
    typeInto(s.input('password'), typed);
    expect(s.input('password').value).toBe(kept);
    // No row is tapped in this test; after typing, the own-password row is the ticked one.
    expect(s.checked()).toEqual(['custom_password_key']);
    s.finish();
    expect(s.done[0]![0]).toMatchObject({ passwordType: PasswordType.CUSTOM_PASSWORD, customPassword: kept });
  });

  it('filters the text when an input method finishes composing', async () => {
    const s = await open();
    const field = s.input('password');
    // React puts its own `value` property on the element to track changes. Taking the setter from
    // the prototype writes the text as the browser would, behind that tracking.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    // The event must bubble, because React listens at the root and not on the field.
    act(() => void field.dispatchEvent(new Event('compositionstart', { bubbles: true })));
    typeInto(field, 'ab中');
    // While composing, the text stays unfiltered; removing characters at this point would disturb
    // the input method.
    expect(field.value).toBe('ab中');
    // The final text arrives with no input event, just the end of composition, so the filter has
    // to run on `compositionend` itself: "ab中文" becomes "ab".
    act(() => {
      setter.call(field, 'ab中文');
      field.dispatchEvent(new Event('compositionend', { bubbles: true }));
    });
    expect(field.value).toBe('ab');
    expect(s.checked()).toEqual(['custom_password_key']);
  });

  it('the clear button shows while focused and reports ""', async () => {
    const s = await open(settingsOf({ passwordType: PasswordType.CUSTOM_PASSWORD, customPassword: 'abc123' }));
    expect(s.input('password').value).toBe('abc123');
    // A filled field alone does not bring up the button; it needs focus, which the next step
    // gives.
    expect(document.querySelector('[data-share-input-clear]')).toBeNull();
    act(() => s.input('password').focus());
    tap(document.querySelector('[data-share-input-clear]'));
    expect(s.input('password').value).toBe('');
    s.finish();
    // After clearing, the choice is still an own password, now empty, so the finish is refused
    // with the tip for missing text.
    expect(services.toasts.messages).toEqual([tr('file_share_input_password_tip')]);
  });

  it('random twice keeps the second', async () => {
    // Counts the draws and also marks them: the first fills the array with 0, the second with 1.
    // The expected "bbbbbb" can then come from the second draw alone.
    let draw = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).fill(draw++);
      return array;
    });
    const s = await open();
    s.tapRow('random_password_key');
    s.tapRow('random_password_key');
    s.finish();
    expect(s.done[0]![0]).toMatchObject({ passwordType: PasswordType.RANDOM_PASSWORD, customPassword: 'bbbbbb' });
    // Only the two taps drew; opening and redrawing draw nothing.
    expect(draw).toBe(2);
  });

  // A sheet of its own: the one before may still be closing, and its rows would answer the taps.
  it('no password stores ""', async () => {
    const none = await open();
    none.tapRow('no_password_key');
    none.finish();
    // The password "Abc123" from the settings must be gone, not just unused beside the "no
    // password" type.
    expect(none.done[0]![0]).toMatchObject({ passwordType: PasswordType.NO_PASSWORD, customPassword: '' });
  });

  // The validity time matters for a link being edited: one second in the past is refused there but
  // passes for a new link. The permanent time must not be mistaken for one that has run out.
  it.each([
    ['an existing link that has expired is refused', true, Date.now() - 1000, false],
    ['an existing permanent link passes', true, permanentExpireTime, true],
    ['a new link is not checked', false, Date.now() - 1000, true],
  ])('%s', async (_, isEditMode, pwdValidityTime, passes) => {
    const s = await open(settingsOf({ isEditMode, pwdValidityTime }));
    s.finish();
    expect(s.done).toHaveLength(passes ? 1 : 0);
    expect(services.toasts.messages).toEqual(passes ? [] : [tr('file_share_creat_pwd_validity_select_tips')]);
  });
});

describe('limit sheets', () => {
  // Each entry takes the settings and the callback first and the sheet's context later, which is
  // the shape `openSheet` draws with.
  const sheets = {
    preview: (settings: SharePerSettingModel, fn: (s: SharePerSettingModel) => void) => (sheet: PageContext) => (
      <NimboSharePreviewSetting sharePerSettingModel={settings} onFinish={fn} sheet={sheet} />
    ),
    saveDown: (settings: SharePerSettingModel, fn: (s: SharePerSettingModel) => void) => (sheet: PageContext) => (
      <NimboShareSaveDownSetting sharePerSettingModel={settings} onFinish={fn} sheet={sheet} />
    ),
  };
  // What differs between the two sheets. The "unlimited" row has the same key in both and is
  // written out where it is tapped.
  const keys = {
    preview: {
      forbid: 'preview_switch',
      limited: 'file_share_limited_preview_num_key',
      tip: 'file_share_input_preview_range_tip',
    },
    saveDown: {
      forbid: 'file_share_forbid_download_key',
      limited: 'file_share_limited_download_num_key',
      tip: 'file_share_input_download_range_tip',
    },
  };
  // The count 25 differs from both 0 and the starting value 10, so a finish that failed to change
  // it would show. `officeEditable` is on so that its switching off can be seen.
  const limited25 = settingsOf({
    previewUnLimited: false,
    previewNum: 25,
    downloadUnLimited: false,
    downloadNum: 25,
    officeEditable: true,
  });
  const open = async (kind: 'preview' | 'saveDown', settings: SharePerSettingModel) => {
    const done = recorder<[SharePerSettingModel]>();
    const s = await openSheet(sheets[kind](settings, done.fn));
    return { ...s, done: done.calls, keys: keys[kind] };
  };

  it.each(['preview', 'saveDown'] as const)('%s opens on the settings given', async (kind) => {
    const unlimited = await open(kind, settingsOf());
    expect([unlimited.checked(), unlimited.input('limit').value]).toEqual([['file_share_unlimited_key'], '']);
    // The first sheet has to go, or the queries for the second would find its rows and field.
    unmountAll();
    const limited = await open(kind, limited25);
    expect([limited.checked(), limited.input('limit').value]).toEqual([[keys[kind].limited], '25']);
  });

  // Forbidding and unlimited both store the count 0 and differ in the unlimited flag. Forbidding
  // the preview also turns `officeEditable` off, while forbidding the download leaves it on.
  // Limited, chosen from unlimited settings, starts at 10.
  it.each([
    [
      'preview',
      'forbid',
      limited25,
      { isHasPreview: false, previewUnLimited: false, previewNum: 0, officeEditable: false },
    ],
    [
      'saveDown',
      'forbid',
      limited25,
      { isHasSaveOrDownload: false, downloadUnLimited: false, downloadNum: 0, officeEditable: true },
    ],
    [
      'preview',
      'unlimited',
      limited25,
      { isHasPreview: true, previewUnLimited: true, previewNum: 0, officeEditable: true },
    ],
    ['saveDown', 'unlimited', limited25, { downloadUnLimited: true, downloadNum: 0 }],
    ['preview', 'limited', settingsOf(), { previewUnLimited: false, previewNum: 10 }],
    ['saveDown', 'limited', settingsOf(), { downloadUnLimited: false, downloadNum: 10 }],
  ] as const)('%s: tapping %s and finishing gives %o', async (kind, choice, settings, expected) => {
    const s = await open(kind, settings);
    s.tapRow(choice === 'forbid' ? s.keys.forbid : choice === 'limited' ? s.keys.limited : 'file_share_unlimited_key');
    // The settings had no limit, so the 10 comes from the tap and not from the model.
    if (choice === 'limited') expect(s.input('limit').value).toBe('10');
    s.finish();
    expect(s.done).toHaveLength(1);
    // Compares the named fields alone; each case lists the ones its choice is about.
    expect(s.done[0]![0]).toMatchObject(expected);
    expect(await s.isClosed()).toBe(true);
  });

  it.each(['preview', 'saveDown'] as const)('%s refuses limited with no count, with the range tip', async (kind) => {
    const s = await open(kind, settingsOf());
    s.tapRow(s.keys.limited);
    // The tap has filled in 10, so the field must be emptied to get a limited choice without a
    // count.
    typeInto(s.input('limit'), '');
    s.finish();
    // The tip names the upper end of the range, 9999, the largest number the four-digit field can
    // hold.
    expect(services.toasts.messages).toEqual([tr(s.keys.tip, { num: '9999' })]);
    expect(s.done).toEqual([]);
    // A refusal leaves the sheet open, so the count can still be corrected.
    expect(await s.isClosed()).toBe(false);
  });

  // The count keeps the leading part that fits, unlike the password field, which drops single
  // characters: "12ab34" gives "12" and not "1234". A leading 0 leaves nothing.
  it.each([
    ['0 as first digit', '0', ''],
    ['a fifth digit', '12345', '1234'],
    ['a pasted "12ab34"', '12ab34', '12'],
  ])('the count input drops %s', async (_, typed, kept) => {
    const s = await open('preview', settingsOf());
    typeInto(s.input('limit'), typed);
    expect(s.input('limit').value).toBe(kept);
    // The sheet opened on unlimited, yet the tick has moved, even in the case where the typed "0"
    // was dropped.
    expect(s.checked()).toEqual([s.keys.limited]);
  });
});

describe('validity sheet', () => {
  // Months count from 0, so this is 20 January 2027. The half past nine makes it visible whether
  // an expiry was moved to the end of its day.
  const now = () => new Date(2027, 0, 20, 9, 30);
  // Local time with the milliseconds at 0, so an expiry ending in 999 would not be equal.
  const endOf = (y: number, m: number, d: number) => new Date(y, m, d, 23, 59, 59, 0).getTime();
  const open = async (
    settings: SharePerSettingModel,
    validityTime: number | null,
    pickDate: (d: Date | null) => Promise<Date | null> = async () => null,
  ) => {
    const done = recorder<[SharePerSettingModel, number]>();
    const s = await openSheet((sheet) => (
      <ShareValidPeriodWidget
        isPermanent={settings.isPermanent()}
        validityTime={validityTime}
        totalDays={365}
        sharePerSettingModel={settings}
        onFinish={done.fn}
        sheet={sheet}
        now={now}
        pickDate={pickDate}
      />
    ));
    return {
      ...s,
      done: done.calls,
      caption: () => document.querySelector('[data-valid-period-caption]')!.textContent,
    };
  };
  // 14 February is 25 days after the fixed today, so none of the 1, 7 or 30 day choices can
  // produce it by chance.
  const stored = endOf(2027, 1, 14);

  // The fourth column is both the period's stored number and the number in the row key. Day counts
  // start again from today: a stored 1-day choice ending 14 February becomes 21 January. The
  // permanent case stores a date as well, and the permanent flag wins.
  it.each([
    [
      'permanent in: never',
      settingsOf({ pwdValidityTime: permanentExpireTime, pwdValidityPeriod: ShareValidPeriod.date }),
      stored,
      3,
      permanentExpireTime,
    ],
    ['a new link: 7 days, end of that day', settingsOf(), null, 1, endOf(2027, 0, 27)],
    [
      'a stored 1-day choice: from today',
      settingsOf({ pwdValidityTime: stored, pwdValidityPeriod: ShareValidPeriod.oneDay }),
      stored,
      0,
      endOf(2027, 0, 21),
    ],
    [
      'a stored 30-day choice: from today',
      settingsOf({ pwdValidityTime: stored, pwdValidityPeriod: ShareValidPeriod.thirtyDays }),
      stored,
      2,
      endOf(2027, 1, 19),
    ],
    [
      'a stored date: the date',
      settingsOf({ pwdValidityTime: stored, pwdValidityPeriod: ShareValidPeriod.date }),
      stored,
      4,
      stored,
    ],
    ['no choice: the date', settingsOf({ pwdValidityTime: stored }), stored, 4, stored],
  ] as const)('%s, and a finish at once returns it', async (_, settings, validityTime, row, expiry) => {
    const s = await open(settings, validityTime);
    expect(s.checked()).toEqual([`valid_period_${row}`]);
    // The caption names a date just for the date choice, so it is checked in those cases alone.
    if (row === 4) expect(s.caption()).toBe(`${tr('file_custom_time_limt_to')}2027-02-14`);
    s.finish();
    const [next, given] = s.done[0]!;
    expect(given).toBe(expiry);
    // In the last case the settings came without a period and leave with 4, the date.
    expect(next).toMatchObject({ pwdValidityTime: expiry, resultTime: expiry, pwdValidityPeriod: row });
    expect(await s.isClosed()).toBe(true);
  });

  it('picking 2 March gives 23:59:59 local that day and the date text', async () => {
    const asked: (Date | null)[] = [];
    const s = await open(settingsOf(), null, async (initial) => {
      asked.push(initial);
      // The picked day carries a time of 09:30, which must not survive into the expiry.
      return new Date(2027, 2, 2, 9, 30);
    });
    s.tapRow('valid_period_4');
    // The tap starts an asynchronous choice; the tick moves after the picker's answer has arrived.
    await settle();
    // The sheet opened on 7 days, so there is no earlier date to offer the picker.
    expect(asked).toEqual([null]);
    expect(s.checked()).toEqual(['valid_period_4']);
    s.finish();
    const [next, expiry] = s.done[0]!;
    expect(expiry).toBe(endOf(2027, 2, 2));
    expect(next.pwdValidityTimeStr).toBe(`${tr('file_share_safe_setting_date_format')}2027-03-02`);
  });

  it('a language switch between two openings keeps the tick and the text on the same choice', async () => {
    const first = await open(settingsOf(), null);
    first.tapRow('valid_period_2');
    first.finish();
    const chosen = first.done[0]![0];
    expect(chosen.pwdValidityTimeStr).toBe(readArbTexts(packageDir).file_share_folder_30day);
    // Without this the second opening would share the document with the first sheet's rows.
    unmountAll();

    await act(() => Translations.setLocale('zh', { save: false }));
    const zh = readArbTexts(packageDir, 'zh');
    // The same model now answers in Chinese, so its text is made from the stored period when read,
    // not kept from the time of choosing.
    expect(chosen.pwdValidityTimeStr).toBe(zh.file_share_folder_30day);
    const second = await open(chosen, chosen.resultTime);
    // A tick found by comparing label texts would be lost here, as the labels have changed
    // language.
    expect(second.checked()).toEqual(['valid_period_2']);
    expect(second.row('valid_period_2')!.textContent).toBe(zh.file_share_folder_30day);
  });
});

describe('date sheet', () => {
  // 10 June 2026; with 30 days to choose from, the last day is 10 July.
  const now = () => new Date(2026, 5, 10, 9, 0);
  const open = (initialDate: Date | null) => {
    // A value that no answer can have, to tell a sheet still open from one that closed without a
    // date.
    let answer: unknown = 'pending';
    let page!: PageContext;
    renderPageWithServices((context) => {
      page = context;
      return <p>opener</p>;
    }, services);
    act(
      () =>
        void showBlurredModalBottomSheet(
          (sheet) => <ShareDatePickerWidget totalDays={30} initialDate={initialDate} sheet={sheet} now={now} />,
          page,
        ).then((value) => (answer = value)),
    );
    // The wheels are told apart by their format part, such as "dd" for the day.
    const wheel = (label: string) => document.querySelector(`[role="spinbutton"][aria-label="${label}"]`)!;
    return { answer: () => answer, wheel };
  };

  // The day wheel follows the month shown: June runs from today, 10, to its end, 30, and July from
  // 1 to the last allowed day, 10. The time of day stays 09:00, since the end of day is set later
  // by the validity sheet.
  it.each([
    ['a day before today starts on today', new Date(2026, 4, 1), new Date(2026, 5, 10, 9, 0), ['10', '30']],
    ['a day after the span starts on its last day', new Date(2026, 8, 1), new Date(2026, 6, 10, 9, 0), ['1', '10']],
    ['no day starts on tomorrow', null, new Date(2026, 5, 11, 9, 0), ['10', '30']],
  ])('%s, and the day wheel offers only days inside the span', async (_, initial, answered, [min, max]) => {
    const s = open(initial);
    await settle();
    const day = s.wheel('dd');
    expect([day.getAttribute('aria-valuemin'), day.getAttribute('aria-valuemax')]).toEqual([min, max]);
    tap(document.querySelector('[data-sheet-finish]'));
    await settle();
    expect(s.answer()).toEqual(answered);
  });
});

describe('cancel', () => {
  const settings = settingsOf({ comments: 'c', previewUnLimited: false, previewNum: 25 });
  // Copied before any sheet opens. All cases share `settings`, so a sheet that wrote into it would
  // be caught by this copy.
  const before = settings.copyWith();
  // Throwing makes an unwanted finish show up as an error. The function returns nothing at all, so
  // it fits the different callback types of the sheets.
  const never = () => {
    throw new Error('finished');
  };
  // The last column makes a change in the open sheet. It is a function because its target does not
  // exist until the sheet is drawn.
  it.each([
    [
      'remark',
      (sheet: PageContext) => <ShareMessageRemarkDialog settings={settings} onSave={never} sheet={sheet} />,
      () => typeInto(document.querySelector('[data-text-input="comments"]'), 'changed'),
    ],
    [
      'password',
      (sheet: PageContext) => <ShareSafeSetView sharePerSettingModel={settings} onFinish={never} sheet={sheet} />,
      () => tap(document.querySelector('[data-row="no_password_key"] [data-kit="cell"]')),
    ],
    [
      'preview',
      (sheet: PageContext) => (
        <NimboSharePreviewSetting sharePerSettingModel={settings} onFinish={never} sheet={sheet} />
      ),
      () => tap(document.querySelector('[data-row="preview_switch"] [data-kit="cell"]')),
    ],
    [
      'save/download',
      (sheet: PageContext) => (
        <NimboShareSaveDownSetting sharePerSettingModel={settings} onFinish={never} sheet={sheet} />
      ),
      () => tap(document.querySelector('[data-row="file_share_forbid_download_key"] [data-kit="cell"]')),
    ],
    [
      'validity',
      (sheet: PageContext) => (
        <ShareValidPeriodWidget
          isPermanent={false}
          validityTime={null}
          totalDays={30}
          sharePerSettingModel={settings}
          onFinish={never}
          sheet={sheet}
        />
      ),
      () => tap(document.querySelector('[data-row="valid_period_3"] [data-kit="cell"]')),
    ],
  ])('%s: a cancel after changes calls nothing and leaves the settings as they were', async (_, draw, change) => {
    const s = await openSheet(draw);
    // There must be something to throw away; a cancel on an untouched sheet would prove little.
    change();
    s.cancel();
    expect(await s.isClosed()).toBe(true);
    expect(settings.equals(before)).toBe(true);
  });
});
