import { platformBinding } from './binding';
import { MethodChannel } from './channel/method_channel';

const systemChannelName = 'dev.uiframe/platform';

/** The system clipboard, through the host. */
export const Clipboard = {
  setData: async (text: string): Promise<void> => {
    await new MethodChannel(systemChannelName, platformBinding().messenger).invokeMethod('Clipboard.setData', { text });
  },
  /** The clipboard's plain text; null when it holds none. */
  getData: async (): Promise<string | null> => {
    const answer = await new MethodChannel(systemChannelName, platformBinding().messenger).invokeMethod<{
      text?: unknown;
    }>('Clipboard.getData', { format: 'text/plain' });
    return typeof answer?.text === 'string' ? answer.text : null;
  },
};
