import { platformBinding } from './binding';
import { MsgwireCodec } from './channel/msgwire_codec';
import { msgwireChannelName, setMsgwireHandler } from './channel/msgwire';

/** What the host calls to open a page of the app. */
export interface RouteUiframeApiHandler {
  openPage(address: string): void | Promise<void>;
}

export const RouteUiframeApi = {
  channelName: msgwireChannelName('nimbo_platform', 'RouteUiframeApi', 'openPage'),

  /** Answers the host's "openPage"; an absent address is an error. */
  setup(handler: RouteUiframeApiHandler | null): void {
    const { messenger } = platformBinding();
    setMsgwireHandler(
      messenger,
      RouteUiframeApi.channelName,
      new MsgwireCodec(),
      handler
        ? async (args) => {
            const address = args[0];
            if (typeof address !== 'string') throw new Error('openPage needs an address');
            await handler.openPage(address);
          }
        : null,
      { result: 'none' },
    );
  },
};
