// @vitest-environment happy-dom
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NimboAppError, type PageContext } from '@nimbo/base_sdk';
import {
  enableActEnvironment,
  readArbTexts,
  renderPageWithServices,
  settle,
  setUpTranslations,
  tap,
  typeInto,
  unmountAll,
} from '@nimbo/test_support';
import { ShareAnonymousResponse } from '../repositories/share_models';
import { ReceiveShareEnterWidget, type ReceiveShareEnterDeps } from './receive_share_enter_widget';

// Mounts the share-code dialog in a simulated DOM and plays its surroundings: the token request,
// the embedded verification frame and the user. `open` scripts the token answers and returns
// probes for what was asked, posted, toasted and entered. A typical test delivers a value with
// `sendValue`, triggers `check`, and then compares the recorded calls. The order matters, because
// a check made before a value has arrived ends in an error instead of a request.
enableActEnvironment();
const packageDir = join(import.meta.dirname, '../..');
beforeAll(() => setUpTranslations({ en_US: readArbTexts(packageDir) }));
// The tests share one window and document, so a dialog left mounted could still receive later
// messages or hold the focus.
afterEach(() => unmountAll());

/**
 * Builds a refusal for `answers`. The code stands both on the error and in the response body while
 * the status stays 400, so refusals differ by code alone.
 */
const refused = (code: string) =>
  new NimboAppError(code, undefined, {
    data: { code, message: code },
    status: 400,
    statusText: '',
    headers: {},
    config: { headers: {} } as never,
  });

function open(
  info: Partial<ShareAnonymousResponse>,
  { pwd = '', fillPwd = false, forceRefresh = false, answers = [] as unknown[] } = {},
) {
  const asked: { code: string | null; refresh: boolean; kavo: string }[] = [];
  const entered = vi.fn();
  const deps: ReceiveShareEnterDeps = {
    getShareToken: async (_id, code, refresh, kavo) => {
      asked.push({ code, refresh, kavo });
      // One answer is used up per request. Error instances are thrown; anything else, including
      // the `undefined` of an empty list, yields the token. The request is recorded first, so
      // refused attempts also appear in `asked`.
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return 'token';
    },
    // Being online here means the network error expected below comes from the absent verification
    // value, not from a lost connection.
    isOnline: async () => true,
    clearActiveShare: () => {},
    alwaysVerify: () => false,
    settings: () => ({ scriptUrl: '', appKey: 'KEY' }),
    onEntered: entered,
  };
  const shareInfo = { ...ShareAnonymousResponse.fromJson({ creator_name: 'Bo' }), ...info };
  const rendered = renderPageWithServices((page: PageContext) => (
    <ReceiveShareEnterWidget
      shareInfo={shareInfo}
      shareId="shr1"
      pwd={pwd}
      fillPwd={fillPwd}
      forceRefresh={forceRefresh}
      dialog={page}
      deps={deps}
    />
  ));
  const root = rendered.element;
  const frame = root.querySelector('iframe')!;
  const posted: unknown[] = [];
  const frameWindow = { postMessage: (message: unknown) => void posted.push(message) } as unknown as Window;
  // An own property hides the element's inherited `contentWindow`, so messages posted to the frame
  // land in `posted`, and `frameWindow` can be compared as a message source.
  Object.defineProperty(frame, 'contentWindow', { value: frameWindow });
  // The event is dispatched on the page's window; only `source` says who sent it. It defaults to
  // the dialog's frame, and a test passes another window to imitate a foreign sender.
  const sendValue = async (value: string, source: unknown = frameWindow) => {
    window.dispatchEvent(
      new MessageEvent('message', { data: { channel: 'checkSuccess', data: value }, source: source as Window }),
    );
    await settle();
  };
  const check = async () => {
    tap(root.querySelector('[data-enter-check]'));
    await settle();
  };
  const field = () => root.querySelector<HTMLInputElement>('[data-share-input="share-code"]');
  // Gives an empty string when no error element is rendered.
  const errorText = () => root.querySelector<HTMLElement>('[data-enter-error]')?.dataset['enterError'] ?? '';
  return { root, asked, entered, posted, sendValue, check, field, errorText, toasts: rendered.services.toasts };
}

describe('the share-code dialog', () => {
  it('keeps only letters and digits, at most 8, and starts empty and focused after a wrong code', async () => {
    const { field } = open({ hasPwd: true }, { pwd: '', fillPwd: true, forceRefresh: true });
    expect(field()!.value).toBe('');
    expect(document.activeElement).toBe(field());
    // Filtering has to come before the cut: without the dash and the space the input is
    // "ab1c2d3e4f5", whose first 8 characters are "ab1c2d3e". Cutting first would leave just
    // "ab1c2d".
    typeInto(field(), 'ab-1 c2d3e4f5');
    expect(field()!.value).toBe('ab1c2d3e');
  });

  it('shows a network fault instead of doing nothing while no verification value came', async () => {
    const { check, asked, errorText } = open({ hasPwd: true }, { pwd: 'k1', fillPwd: true });
    await check();
    expect(asked).toEqual([]);
    expect(errorText()).toBe('file_network_anomaly');
  });

  it('toasts a missing code as a failure without asking', async () => {
    const { check, asked, toasts } = open({ hasPwd: true });
    // No verification value has arrived either, yet the missing code is what must be reported.
    await check();
    expect(asked).toEqual([]);
    expect(toasts.shown).toEqual([{ message: expect.any(String), options: { type: 'failed' } }]);
  });

  it('takes a value only from its own frame, then asks with the code and the refresh flag', async () => {
    const { sendValue, check, asked, entered, field } = open(
      { hasPwd: true },
      { pwd: 'k1', fillPwd: true, forceRefresh: true },
    );
    // The source is the page itself, so this value must be dropped; the check after it still has
    // nothing to send.
    await sendValue('forged', window);
    await check();
    expect(asked).toEqual([]);
    await sendValue('v1');
    await check();
    typeInto(field(), 'k2');
    await check();
    // Both requests carry "v1": a value delivered once also serves the second check, while the
    // code is read anew from the field.
    expect(asked).toEqual([
      { code: 'k1', refresh: true, kavo: 'v1' },
      { code: 'k2', refresh: true, kavo: 'v1' },
    ]);
    expect(entered).toHaveBeenCalledTimes(2);
  });

  it('wakes the slider once for two robot checks, and shows the text of a cancelled link', async () => {
    const { sendValue, check, posted, errorText, root } = open(
      { hasPwd: true },
      {
        pwd: 'k1',
        fillPwd: true,
        answers: [refused('RobotTesting.400'), refused('RobotTesting.400'), refused('ShareLink.Cancelled')],
      },
    );
    await sendValue('');
    expect(root.querySelector('[data-verification]')!.getAttribute('data-verification')).toBe('hidden');
    await check();
    await check();
    // Both robot refusals are used up by now. Filtering by `run` keeps other messages to the frame
    // out of the count.
    expect(posted.filter((m) => (m as { run: string }).run === 'wakeSlider')).toHaveLength(1);
    expect(root.querySelector('[data-verification]')!.getAttribute('data-verification')).toBe('shown');
    await check();
    expect(errorText()).toBe('file_share_link_canceled');
  });
});
