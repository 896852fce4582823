// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  MethodChannel,
  StandardMessageCodec,
  callMsgwire,
  createMessengerPair,
  msgwireChannelName,
  setMsgwireHandler,
  type BinaryMessenger,
} from '@nimbo/platform';
import { ExtInfoRecord as ExtInfo, feedbackCodec, serveCacheChannel, serveFeedback } from './profile_host';

/**
 * The host builds its names from the same three parts, so a call meets its handler only when
 * interface and operation are spelled alike on both sides.
 */
const channelOf = (iface: string, operation: string) => msgwireChannelName('nimbo_profile', iface, operation);

/** The app's side of the feedback channels. */
class FeedbackNativeApi {
  constructor(private readonly _client: BinaryMessenger) {}
  private _call(operation: string, args: unknown[] | null) {
    // The codec has to be feedbackCodec, because openFeedback carries an ExtInfo, which travels as
    // record type 128.
    return callMsgwire(this._client, channelOf('FeedbackNativeApi', operation), args, feedbackCodec, {
      result: 'none',
    });
  }
  openFeedback = (ext: ExtInfo | null) => this._call('openFeedback', [ext]);
  setExt = (ext: unknown) => this._call('setExt', [ext]);
  fetchUnreadCount = () => this._call('fetchUnreadCount', null);
}

// Screens are appended to the shared document body, so one left open would be found by the next
// test's query.
afterEach(() => document.body.replaceChildren());

describe('the cache channel', () => {
  it('answers the image cache as a decimal text, and what is left after clearing it', async () => {
    // Shared by stats and clear, so the second answer proves that the size is measured after
    // clearing: 4096 before, 0 after.
    let bytes = 4096;
    const { client, host } = createMessengerPair();
    serveCacheChannel(host, () => ({ stats: () => ({ bytes }), clear: () => void (bytes = 0) }));
    const channel = new MethodChannel('CacheMessageChannel', client);
    expect(await channel.invokeMethod('calculateOtherCacheSize')).toBe('4096');
    expect(await channel.invokeMethod('clearNimboImageCache')).toBe('0');
    // Serves the same channel again with no cache at all: clearing is then skipped and the size
    // falls back to 0.
    serveCacheChannel(host, () => null);
    expect(await channel.invokeMethod('clearNimboImageCache')).toBe('0');
  });
});

describe('the feedback module', () => {
  function start(locales = ['en-US']) {
    const { client, host } = createMessengerPair();
    const feedback = serveFeedback(host, window, { records: [], locales });
    const counts: unknown[] = [];
    // The count comes back as a call from the host to the app, so this handler must be in place
    // before a test asks for it.
    setMsgwireHandler(
      client,
      channelOf('FeedbackUiframeApi', 'unReadCount'),
      new StandardMessageCodec(),
      (args) => counts.push(args[0]),
      {
        result: 'none',
      },
    );
    return { feedback, counts, api: new FeedbackNativeApi(client) };
  }
  const screen = () => document.querySelector<HTMLElement>('[data-host-overlay="feedback"]');
  // Undefined means that no screen is open, while an identity value of null reads as empty text.
  const field = (name: string) => screen()?.querySelector(`[data-feedback-field="${name}"]`)?.textContent;

  it('reports the unread replies after the app asks, and none once the screen was opened', async () => {
    const { feedback, counts, api } = start();
    feedback.addReply('We are on it');
    feedback.addReply('Fixed in the next version');
    await api.fetchUnreadCount();
    // The host sends the count from a timer after answering, so the awaited call alone does not
    // guarantee that it has arrived.
    await expect.poll(() => counts).toEqual([2]);
    await api.openFeedback(new ExtInfo('alice', 'demo', 'user_alice'));
    await api.fetchUnreadCount();
    await expect.poll(() => counts).toEqual([2, 0]);
  });

  it('shows the identity it was opened with and the replies, keeps what the user sends, and closes', async () => {
    const { feedback, api } = start(['zh-CN']);
    feedback.addReply('已收到');
    await api.openFeedback(new ExtInfo('alice', null, 'user_alice'));
    expect([field('userName'), field('domainId'), field('userId')]).toEqual(['alice', '', 'user_alice']);
    expect(screen()?.getAttribute('aria-label')).toBe('意见反馈');
    const text = screen()!.querySelector('textarea')!;
    text.value = 'The upload stops';
    screen()!
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    expect(feedback.messages).toEqual([
      { from: 'support', text: '已收到' },
      { from: 'user', text: 'The upload stops' },
    ]);
    // The first button in document order is the close button in the top bar; the send button
    // follows in the form.
    screen()!.querySelector('button')!.click();
    expect(screen()).toBeNull();
  });

  it('keeps the extra context and refuses an open without an identity', async () => {
    const { feedback, api } = start();
    await api.setExt({ build: '7' });
    expect(feedback.ext).toEqual({ build: '7' });
    // Null fails the host's identity check before a screen is built, so the call rejects and the
    // page stays empty.
    await expect(api.openFeedback(null)).rejects.toMatchObject({ code: 'error' });
    expect(screen()).toBeNull();
  });
});
