/*
 * Checks the network diagnosis from the engine's result to the toast: the report text and its
 * redaction, the page state after each event, the posting of the report, and the notifier that
 * turns bridge calls into states. Most of it consists of pure functions fed from tables of cases.
 * Only the last group needs a bridge, a fake whose stop stays pending until the test finishes it,
 * so that the order of state changes can be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  feedbackSubmit,
  feedbackToastOf,
  redactReportText,
  resultFilter,
  diagnosisReportPath,
} from './diagnosis_report';
import type { InspectBridgePort, InspectResultView } from './inspect_port';
import {
  CompleteInspectState,
  ProgressInspectState,
  StartInspectEvent,
  applyInspectState,
  completionStatuses,
  initialInspectView,
  type InspectState,
} from './inspect_state';
import { SystemInspectNotifier } from './system_inspect_notifier';

/**
 * Builds a result with everything but the success flag optional. The children default to null, so
 * r(true) is both a plain passed check and a run without children.
 */
const r = (
  success: boolean,
  content: string | null = null,
  errorReason: string | null = null,
  children: (InspectResultView | null)[] | null = null,
): InspectResultView => ({ success, content, errorReason, children });

/**
 * One short title for each of the seven items; their number also sets how many children the report
 * takes in.
 */
const titles = ['Env', 'Ping', 'DNS', 'Site', 'Domain', 'Up', 'Down'];
const ok = r(true);

describe('resultFilter', () => {
  // The first child is written as its content, whether it passed or not: the failed environment
  // check gives "online: false" and its reason "offline" does not appear. Later children are
  // written as passed or failed, and a null child counts as failed with the reason "null".
  it.each([
    ['a run that did not finish', r(true, null, null, [ok]), false, ''],
    ['a finished run without children', r(true), true, '### 网络诊断详情'],
    [
      'a failed DNS check with its reason',
      r(false, null, null, [r(true, 'UA x'), ok, r(false, null, 'resolve failed: no answer')]),
      true,
      '### 网络诊断详情 \n### Env \n > UA x \n### Ping \n > 成功 \n### DNS \n > 失败 \n > 失败原因: resolve failed: no answer',
    ],
    [
      'a missing reason and a null child',
      r(false, null, null, [null, r(false), null]),
      true,
      '### 网络诊断详情 \n### Env \n >  \n### Ping \n > 失败 \n > 失败原因: null \n### DNS \n > 失败 \n > 失败原因: null',
    ],
    [
      'an environment check that failed',
      r(false, null, null, [r(false, 'online: false', 'offline')]),
      true,
      '### 网络诊断详情 \n### Env \n > online: false',
    ],
    [
      'more children than items',
      r(
        true,
        null,
        null,
        Array.from({ length: 9 }, () => ok),
      ),
      true,
      null,
    ],
  ])('writes %s', (_name, result, finished, expected) => {
    const text = resultFilter(result, finished, titles);
    if (expected === null) {
      // Nine children are cut to the seven titles, so the marker occurs eight times: once in the
      // header and once for each title. The last section is then "Down".
      expect(text.match(/###/g)).toHaveLength(8);
      expect(text.endsWith('### Down \n > 成功')).toBe(true);
    } else expect(text).toBe(expected);
  });

  it('passes the engine texts through the cleaner, never the token', () => {
    // The token sits once in a content and once in a failure reason, because the report passes
    // these two through the cleaner at separate places.
    const result = r(false, null, null, [r(true, 'tok-123 online'), r(false, null, 'GET /x?access_token=tok-123 401')]);
    const text = resultFilter(result, true, titles, (t) => redactReportText(t, 'tok-123'));
    expect(text).not.toContain('tok-123');
    expect(text).toContain('*** online');
  });
});

describe('redactReportText', () => {
  // In the URL case the value ends at "&", so "a=1" stays. The "https:" in front must not count as
  // a key, or its value would run on over "sign=Zm9v" and the secret would be passed by.
  it.each([
    ['the token itself', 'Bearer abc.def', 'Bearer ***'],
    ['a secret query value', 'https://h/x?sign=Zm9v&a=1', 'https://h/x?sign=***&a=1'],
    ['an authorization header', 'Authorization: other', 'Authorization: ***'],
    ['plain words', 'rtt 12 ms, online: true', 'rtt 12 ms, online: true'],
  ])('replaces %s', (_name, text, expected) => {
    expect(redactReportText(text, 'abc.def')).toBe(expected);
  });
});

describe('The completion table', () => {
  // One key for each of the seven items; slice(2) leaves the five that follow two items written
  // out by hand.
  const all = (key: string) => Array.from({ length: 7 }, () => key);
  // A position beyond the list is cancelled, while a null inside the list is a failure: two
  // children give one passed, one failed and five cancelled items.
  it.each([
    ['no children', r(true), all('profile_envi_cancel_diagnose')],
    [
      'fewer than seven',
      r(true, null, null, [ok, r(false)]),
      ['profile_envi_inspect_end', 'profile_envi_inspect_fail', ...all('profile_envi_cancel_diagnose').slice(2)],
    ],
    [
      'a null child',
      r(true, null, null, [ok, null, ok, ok, ok, ok, ok]),
      ['profile_envi_inspect_end', 'profile_envi_inspect_fail', ...all('profile_envi_inspect_end').slice(2)],
    ],
  ])('marks the items of %s', (_name, result, expected) => {
    expect(completionStatuses(result)).toEqual(expected);
  });

  it.each<[string, InspectState, Partial<typeof initialInspectView>]>([
    ['a progress in progress', new ProgressInspectState(2, 1), { running: true }],
    ['a progress with status start', new ProgressInspectState(2, 0), { running: true }],
    ['a completion', new CompleteInspectState(r(true), false), { running: false }],
  ])('applies %s', (_name, state, expected) => {
    const view = applyInspectState(initialInspectView, state);
    expect(view).toMatchObject(expected);
    // Item 2 changes only for status 1. Status 0 sets the page running but leaves the item's text
    // at its start value.
    if (state instanceof ProgressInspectState)
      expect(view.items[2]).toBe(state.status === 1 ? 'profile_envi_inspect_ing' : 'profile_envi_inspect_start');
  });
});

describe('feedback toasts', () => {
  // An answer that is no plain object, or a string that is not JSON, counts as a refused report.
  // An object whose errcode is missing, a string or a fraction counts as a network error instead.
  it.each([
    [{ errcode: 0 }, 'profile_feedback_success'],
    [{ errcode: 310000 }, 'profile_feedback_fail'],
    [null, 'profile_feedback_fail'],
    [[{ errcode: 0 }], 'profile_feedback_fail'],
    ['ok', 'profile_feedback_fail'],
    [{ errcode: '0' }, 'profile_network_error'],
    [{ errmsg: 'x' }, 'profile_network_error'],
    [{ errcode: 0.5 }, 'profile_network_error'],
  ])('maps the answer %j to %s', async (answer, toast) => {
    const api = { post: vi.fn(async () => (answer === 'ok' ? 'ok' : answer) as never) };
    expect(await feedbackSubmit(api, 'report')).toBe(toast);
    expect(api.post).toHaveBeenCalledWith(diagnosisReportPath, { data: { title: '网络诊断反馈', text: 'report' } });
  });

  it('sends nothing for an empty text and toasts a network error on a failed post', async () => {
    const api = { post: vi.fn(async () => Promise.reject(new Error('502'))) };
    expect(await feedbackSubmit(api, '')).toBeNull();
    expect(api.post).not.toHaveBeenCalled();
    expect(await feedbackSubmit(api, 'x')).toBe('profile_network_error');
    expect(feedbackToastOf(undefined)).toBe('profile_feedback_fail');
  });
});

/**
 * Records the calls in order and lets a test play the engine: progress is the callback the
 * notifier registered, and finishStop ends a pending stop.
 */
function fakeBridge() {
  const calls: string[] = [];
  let stopDone: () => void = () => undefined;
  const bridge: InspectBridgePort & { progress?: (i: number, s: number) => void } = {
    start: async () => void calls.push('start'),
    restart: async () => void calls.push('restart'),
    stop: () => {
      calls.push('stop');
      // The promise runs this function at once, so stopDone is already the real resolver when stop
      // returns.
      return new Promise<void>((resolve) => (stopDone = resolve));
    },
    // Setting null clears the field, so a later optional call to progress does nothing.
    setProgressCallback: (cb) => (bridge.progress = cb ?? undefined),
    setCompleteCallback: () => undefined,
  };
  // finishStop looks stopDone up when called; returning the variable itself would hand out the
  // initial function that does nothing.
  return { bridge, calls, finishStop: () => stopDone() };
}

describe('SystemInspectNotifier', () => {
  it('sets the state before the call, and the stop state only once the stop is done', async () => {
    const { bridge, calls, finishStop } = fakeBridge();
    const notifier = new SystemInspectNotifier(bridge);
    await notifier.startInspectEventToState(
      new StartInspectEvent({ accessToken: 't', driveId: null, probeHost1: null, probeHost2: null }),
    );
    expect(notifier.state.kind).toBe('start');
    bridge.progress?.(1, 2);
    expect(notifier.state).toEqual(new ProgressInspectState(1, 2));
    // Not awaited yet, because the stop stays pending until finishStop. The tick after it gives a
    // state set too early the chance to show.
    const stopping = notifier.stopInspectEventToState();
    await Promise.resolve();
    expect(notifier.state.kind).toBe('progress');
    finishStop();
    await stopping;
    expect([notifier.state.kind, calls]).toEqual(['stop', ['start', 'stop']]);
    notifier.dispose();
  });

  it('answers a progress with an unknown status as a failure and ignores reports after dispose', () => {
    const { bridge } = fakeBridge();
    const notifier = new SystemInspectNotifier(bridge);
    // Valid statuses are 0 to 2, so 3 is refused, and the error reaches the caller of the callback
    // instead of becoming a state.
    expect(() => bridge.progress?.(0, 3)).toThrow(RangeError);
    notifier.dispose();
    expect(() => bridge.progress?.(0, 1)).not.toThrow();
  });
});
