// The feedback module of the host: the app opens its screen, hands it context and asks for the
// unread count (FeedbackNativeApi); the host reports that count back (FeedbackUiframeApi).
import {
  MsgwireCodec,
  StandardMessageCodec,
  callMsgwire,
  msgwireChannelName,
  setMsgwireHandler,
  type BinaryMessenger,
} from '@nimbo/platform';

/** The identity the feedback screen is opened with; each text may be missing. */
export class ExtInfo {
  constructor(
    readonly userName: string | null,
    readonly domainId: string | null,
    readonly userId: string | null,
  ) {}
}

const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The standard codec plus `ExtInfo` as type 128 over (user name, domain id, user id). */
export const feedbackNativeCodec = new MsgwireCodec([
  {
    type: 128,
    kind: 'record',
    is: (value): value is ExtInfo => value instanceof ExtInfo,
    encode: (ext: ExtInfo) => [ext.userName, ext.domainId, ext.userId],
    decode: (fields) => new ExtInfo(optionalText(fields[0]), optionalText(fields[1]), optionalText(fields[2])),
  },
]);

const nativeChannel = (operation: string) => msgwireChannelName('nimbo_profile', 'FeedbackNativeApi', operation);

export const feedbackChannels = {
  openFeedback: nativeChannel('openFeedback'),
  setExt: nativeChannel('setExt'),
  fetchUnreadCount: nativeChannel('fetchUnreadCount'),
  unReadCount: msgwireChannelName('nimbo_profile', 'FeedbackUiframeApi', 'unReadCount'),
} as const;

/** The app's calls to the host's feedback module; each fails when the host does not answer. */
export class FeedbackNativeApi {
  constructor(private readonly _messenger: BinaryMessenger) {}

  openFeedback(ext: ExtInfo): Promise<void> {
    const record = new ExtInfo(ext.userName, ext.domainId, ext.userId);
    return callMsgwire(this._messenger, feedbackChannels.openFeedback, [record], feedbackNativeCodec, {
      result: 'none',
    });
  }

  setExt(ext: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): Promise<void> {
    return callMsgwire(this._messenger, feedbackChannels.setExt, [ext], feedbackNativeCodec, { result: 'none' });
  }

  /** The count comes later, on the host's `unReadCount`. */
  fetchUnreadCount(): Promise<void> {
    return callMsgwire(this._messenger, feedbackChannels.fetchUnreadCount, null, feedbackNativeCodec, {
      result: 'none',
    });
  }
}

/** What the host calls on the app. */
export interface FeedbackUiframeApi {
  unReadCount(count: number): void;
}

export const FeedbackUiframeApi = {
  /** Registers the handler of the host's count, replacing any before; null removes it. */
  setup(messenger: BinaryMessenger, api: FeedbackUiframeApi | null): void {
    setMsgwireHandler(
      messenger,
      feedbackChannels.unReadCount,
      new StandardMessageCodec(),
      api &&
        ((args) => {
          const count = args[0];
          if (typeof count !== 'number' && typeof count !== 'bigint') {
            throw new TypeError('Argument for unReadCount was null, expected non-null int.');
          }
          api.unReadCount(Number(count));
        }),
      { result: 'none' },
    );
  },
};
