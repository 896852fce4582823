/*
 * Checks the texts, icons and numbers that a transfer row derives from its task. Most cases are
 * tables that build a task with one state or field changed and compare the plain result, without
 * drawing a row. Just one text is translated in the setup, so the other translated texts are
 * expected as their bare keys. The language is shared by all the tests, so the one that switches
 * it must switch it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Translations, TransferTaskState } from '@nimbo/base_sdk';
import { setUpTranslations } from '@nimbo/test_support';
import { task } from '../testing/transfer_views';
import {
  errorTips,
  formatState,
  getSpaceType,
  labelTag,
  operateAction,
  operateIcon,
  progressValue,
  shouldBuildProgressWidget,
  showsCheckCircle,
  statusForm,
  subInfo,
  visibleName,
} from './row_texts';

// The same key is given in two languages so that a switch between them can be seen.
beforeAll(() =>
  setUpTranslations({
    en_US: { transfer_error_network: 'The connection dropped.' },
    zh: { transfer_error_network: '网络连接中断' },
  }),
);

const { waiting, pending, pause, reject, done, failure, deleted, nonWifiPause } = TransferTaskState;

describe('The status line', () => {
  it.each([
    // state, section, sizes part, state part
    [waiting, 'running', '0.00B/2.00KB | ', 'transfer_status_waiting'],
    [pending, 'running', '0.00B/2.00KB | ', 'SPEED'],
    [pause, 'running', '0.00B/2.00KB | ', 'transfer_status_paused'],
    [reject, 'running', '0.00B/2.00KB | ', 'transfer_status_canceled'],
    [nonWifiPause, 'running', 'transfer_wifi_paused_tips', ''],
    [failure, 'failed', '0.00B/2.00KB | ', ''],
    [deleted, 'running', '0.00B/2.00KB | ', ''],
    [done, 'running', '0.00B/2.00KB | ', ''],
  ] as const)('%s in the %s section', (state, section, sizes, text) => {
    // Both halves of the line come from the same task. The size half brings its own trailing
    // separator, so the two can simply be joined. `SPEED` marks the speed text passed in and turns
    // up only for the pending state; the Wi-Fi pause puts its tip in place of the sizes and leaves
    // the second half empty.
    const t = task('download', { state });
    expect(subInfo(t)).toBe(sizes);
    expect(formatState(t, section, 'SPEED')).toBe(text);
  });

  // The separator goes together with the sizes, so the line doesn't begin with a stray bar.
  it('has no size part for a size of 0', () => {
    expect(subInfo(task('upload', { state: pending, fileSize: 0 }))).toBe('');
  });

  it.each([
    ['an upload', 'upload', 'personal', /^\d{4}\/\d\d\/\d\d \d\d:\d\d \| 2\.00KB$/],
    ['a download from a team drive', 'download', 'team', /^\d{4}\/\d\d\/\d\d \d\d:\d\d \| from_team \| 2\.00KB$/],
    ['a download from a space without a label', 'download', 'star', /^\d{4}\/\d\d\/\d\d \d\d:\d\d \| {2}\| 2\.00KB$/],
  ] as const)('reads time, source and size for %s in the done section', (_label, direction, spaceType, pattern) => {
    // The patterns accept any digits for the time, so they hold in whichever time zone it is
    // written. An upload names no source. A space without a label still keeps its place, which
    // leaves two blanks between the bars.
    const t = task(direction, { state: done, completeTime: Date.UTC(2026, 0, 2, 3, 4), spaceType });
    expect(formatState(t, 'done', '')).toMatch(pattern);
  });

  it.each([
    ['all succeeded', 3, 3, 'download_all | from_personal'],
    ['some failed', 3, 2, 'download_total | from_personal'],
  ])('reads a finished folder download whose sub-tasks %s', (_label, total, success, text) => {
    const t = task('download', { state: done, contentType: 'folder', type: 'downloadRootFolder' });
    // The failed count is 0 in both cases, so the different texts must come from comparing
    // successes with the total: 3 of 3 against 2 of 3.
    const folder = {
      getTaskTotal: () => total,
      getTaskSuccess: () => success,
      getTaskFailed: () => 0,
      getRunningTasks: () => [],
    };
    expect(formatState(t, 'done', '', folder)).toBe(text);
  });

  it('reads the failed count of a running folder download with no running sub-task', () => {
    // A size of 0 leaves out the byte counts, so only the sub-task part of the line remains.
    const t = task('download', { state: pending, type: 'downloadRootFolder', fileSize: 0 });
    const folder = {
      getTaskTotal: () => 3,
      getTaskSuccess: () => 1,
      getTaskFailed: () => 2,
      getRunningTasks: () => [],
    };
    expect(subInfo(t, folder)).toBe('transfer_failed_task | ');
  });

  it.each([
    [waiting, 'plain', false],
    [done, 'plain', false],
    [deleted, 'plain', false],
    [pending, 'progress', true],
    [pause, 'progress', true],
    [reject, 'progress', true],
    [nonWifiPause, 'progress', true],
    [failure, 'error', true],
  ] as const)('%s draws the %s line (band and button: %s)', (state, form, band) => {
    // The band and button go with the progress and error forms and are absent from the plain one.
    expect(statusForm(state)).toBe(form);
    expect(shouldBuildProgressWidget(state)).toBe(band);
  });
});

describe('The progress band', () => {
  it.each([
    ['the sampled fraction', 0.4, 0, 2048, 0.4],
    ['bytes over size before a sample', null, 1024, 2048, 0.5],
    ['bytes over 1024 without a size', null, 512, 0, 0.5],
    ['never above 1', 1.7, 0, 2048, 1],
    ['never above 1 from bytes', null, 5000, 0, 1],
    ['never below 0', null, -100, 2048, 0],
  ])('shows %s', (_label, sampled, current, size, value) => {
    // A sampled fraction wins over the bytes: 0.4 is shown although no byte is counted. Without
    // one, 1024 / 2048 gives 0.5, and with no size 512 / 1024 gives the same. Results outside the
    // range are clamped, so 5000 / 1024 becomes 1 and -100 / 2048 becomes 0.
    expect(progressValue(task('upload', { currentBytes: current, fileSize: size }), sampled)).toBe(value);
  });
});

describe('The operate button and the check circle', () => {
  it.each([
    [pending, 'upload', 'pause', 'pause'],
    [pause, 'upload', 'upload', 'resume'],
    [pause, 'download', 'download', 'resume'],
    [nonWifiPause, 'download', 'download', 'wifiTips'],
    [failure, 'upload', 'renew', 'resume'],
    [reject, 'upload', null, null],
    [waiting, 'upload', null, 'pause'],
    [done, 'upload', null, null],
  ] as const)('%s %s: icon %s, tap %s', (state, direction, icon, action) => {
    // The icon depends on state and direction, as a paused upload and a paused download differ,
    // while the tap depends on the state alone. The two can also disagree: a waiting task has no
    // icon but its action is still to pause.
    expect(operateIcon(task(direction, { state }))).toBe(icon);
    expect(operateAction(state)).toBe(action);
  });

  it.each([
    [false, done, true],
    [false, pending, false],
    [true, pending, true],
    [true, failure, true],
  ] as const)('edit mode %s, %s: check circle %s', (edit, state, shown) => {
    // Outside edit mode only the done row carries the circle; in edit mode unfinished and failed
    // rows get it too.
    expect(showsCheckCircle(edit, state)).toBe(shown);
  });
});

describe('Labels and texts', () => {
  it.each([
    [done, '已完成任务'],
    [failure, '失败任务'],
    [pending, '进行中任务'],
    [nonWifiPause, '进行中任务'],
  ])('tags a %s row %s', (state, tag) => {
    // These tags are fixed texts that stay Chinese while the language is English. A task waiting
    // for Wi-Fi is tagged as in progress.
    expect(labelTag(state)).toBe(tag);
  });

  it.each([
    ['enterpriseRoot', 'from_team'],
    ['knowledgeBase', 'from_knowledge'],
    ['recycle', ''],
    [null, ''],
  ] as const)('labels the space %s', (space, label) => {
    expect(getSpaceType(space)).toBe(label);
  });

  it.each(['None', 'Unknown', 'UnsupportedFormat'] as const)('gives %s no tip', (error) => {
    // Null, not an empty text, tells the caller that there is nothing to show.
    expect(errorTips(error)).toBeNull();
  });

  it('translates a tip when shown, so a language switch is followed', async () => {
    expect(errorTips('Network')).toBe('The connection dropped.');
    await Translations.setLocale('zh', { save: false });
    expect(errorTips('Network')).toBe('网络连接中断');
    // Puts the shared language back, so that later tests don't run in Chinese.
    await Translations.setLocale('en_US', { save: false });
  });

  it.each([
    ['a right-to-left override', 'invoice\u202Etxt.exe', 'invoicetxt.exe'],
    ['an isolate and a zero-width space', 'a\u2066b\u200Bc.pdf', 'abc.pdf'],
    ['markup as text', '<b>x</b>.txt', '<b>x</b>.txt'],
  ])('shows a name with %s as it is', (_label, name, shown) => {
    // A right-to-left override would make the tail `txt.exe` read as `exe.txt`, hiding the real
    // extension, so such invisible characters are removed. Markup characters are kept, because the
    // name is meant to be shown as plain text.
    expect(visibleName(name)).toBe(shown);
  });
});
