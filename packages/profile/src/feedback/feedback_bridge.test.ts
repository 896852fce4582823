import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@nimbo/base_sdk';
import { PlatformException, StandardMessageCodec } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { bindTestHost } from '@nimbo/test_support';
import { ExtInfo, FeedbackNativeApi, feedbackChannels, feedbackNativeCodec } from './feedback_api';
import { FeedbackNotifier, feedbackProvider } from './feedback_notifier';

const standard = new StandardMessageCodec();
const sendCount = (messenger: TestMessenger, message: unknown[]) =>
  messenger
    .sendToClient(feedbackChannels.unReadCount, standard.encodeMessage(message))
    .then((reply) => (reply ? standard.decodeMessage(reply) : null));

describe('the feedback calls to the host', () => {
  it('sends an ExtInfo as type 128 over its three texts, missing ones as null', async () => {
    const messenger = new TestMessenger();
    messenger.onMsgwire(feedbackChannels.openFeedback, () => undefined, { codec: feedbackNativeCodec, result: 'none' });
    const api = new FeedbackNativeApi(messenger);
    await api.openFeedback(new ExtInfo('ann', 'demo', 'u1'));
    await api.openFeedback(new ExtInfo(null, null, null));
    expect(messenger.calls.map((c) => c.args)).toEqual([
      [new ExtInfo('ann', 'demo', 'u1')],
      [new ExtInfo(null, null, null)],
    ]);
    const bytes = feedbackNativeCodec.encodeMessage([new ExtInfo('a', null, null)]);
    expect(bytes?.[2]).toBe(128);
  });

  it('raises a missing host as channel-error and a three-element reply as its error', async () => {
    const messenger = new TestMessenger();
    const api = new FeedbackNativeApi(messenger);
    await expect(api.fetchUnreadCount()).rejects.toMatchObject({
      code: 'channel-error',
      message: `Unable to establish connection on channel: "${feedbackChannels.fetchUnreadCount}".`,
    });
    messenger.onMsgwire(
      feedbackChannels.setExt,
      () => {
        throw new PlatformException('refused', 'no context', 'x');
      },
      { codec: feedbackNativeCodec, result: 'none' },
    );
    await expect(api.setExt({ k: 'v' })).rejects.toMatchObject({ code: 'refused', details: 'x' });
  });
});

describe('the unread flag', () => {
  let container: ProviderContainer | undefined;
  afterEach(() => container?.dispose());

  it.each([
    [0, false],
    [-1, false],
    [1, true],
    [57, true],
  ])('a count of %d sets the flag to %s', async (count, flag) => {
    const { messenger } = bindTestHost();
    container = new ProviderContainer();
    const seen: boolean[] = [];
    const stop = container.listen(feedbackProvider, (s) => seen.push(s));
    container.read(feedbackProvider).changeCount(5);
    expect(await sendCount(messenger, [count])).toEqual([]);
    expect(container.read(feedbackProvider).state).toBe(flag);
    stop();
  });

  it('answers a count message without a count with an error and keeps the flag', async () => {
    const { messenger } = bindTestHost();
    container = new ProviderContainer();
    const stop = container.listen(feedbackProvider, () => {});
    container.read(feedbackProvider).changeCount(2);
    const reply = (await sendCount(messenger, [])) as unknown[];
    expect(reply[0]).toBe('error');
    expect(container.read(feedbackProvider).state).toBe(true);
    container.read(feedbackProvider).markAsRead();
    expect(container.read(feedbackProvider).state).toBe(false);
    stop();
  });

  it('lets the newest notifier own the channel, and the last one gone removes the handler', async () => {
    const messenger = new TestMessenger();
    const first = new FeedbackNotifier(messenger);
    const second = new FeedbackNotifier(messenger);
    await sendCount(messenger, [3]);
    expect([first.state, second.state]).toEqual([false, true]);
    first.dispose();
    await sendCount(messenger, [0]);
    expect(second.state).toBe(false);
    second.dispose();
    expect(messenger.clientHandlerCount()).toBe(0);
  });
});
