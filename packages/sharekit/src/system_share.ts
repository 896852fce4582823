// The system share sheet for a text, on "nimbo_system_share".
import { MethodChannel, platformBinding } from '@nimbo/platform';

export const systemShareChannelName = 'nimbo_system_share';

export interface ShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const NimboSystemShare = {
  /** Opens the sheet with the text; `anchor` is where a tablet's popover points. */
  async shareText(text: string, anchor?: ShareAnchor): Promise<void> {
    await new MethodChannel(systemShareChannelName, platformBinding().messenger).invokeMethod('shareText', {
      text,
      ...(anchor ? { anchor } : {}),
    });
  },
};
