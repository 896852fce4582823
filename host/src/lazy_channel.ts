import { logToConsole, type BinaryMessenger, type MessageHandler } from '@nimbo/platform';

/**
 * Serves `channel` with a handler that loads on first use: the first message starts `load`, which
 * installs the channel's handler on the messenger it is given; messages that come meanwhile wait
 * and then go to that handler in the order they came. A failed load is logged, answers the waiting
 * messages with `failureReply` (no reply without one) and is tried again with the next message.
 */
export function serveOnFirstUse(
  messenger: BinaryMessenger,
  channel: string,
  load: (messenger: BinaryMessenger) => Promise<void>,
  failureReply: (error: unknown) => Uint8Array | null = () => null,
): void {
  let served: MessageHandler | null = null;
  let loading: Promise<MessageHandler> | null = null;
  const watched: BinaryMessenger = {
    send: (name, message) => messenger.send(name, message),
    setMessageHandler: (name, handler) => {
      if (name === channel) served = handler;
      messenger.setMessageHandler(name, handler);
    },
  };
  const start = async (): Promise<MessageHandler> => {
    await load(watched);
    if (!served) throw new Error(`Loading the handler of channel "${channel}" installed none`);
    return served;
  };
  messenger.setMessageHandler(channel, async (message) => {
    if (served) return served(message);
    loading ??= start().catch((error: unknown) => {
      loading = null;
      logToConsole('error', `The handler of channel "${channel}" did not load`, error);
      throw error;
    });
    let handler: MessageHandler;
    try {
      handler = await loading;
    } catch (error) {
      return failureReply(error);
    }
    return handler(message);
  });
}
