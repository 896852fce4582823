// The host's share kits of the chat apps, on "nimbo_sharekit_method".
import { MethodChannel, platformBinding } from '@nimbo/platform';

export const sharekitChannelName = 'nimbo_sharekit_method';

/** How the host answers a text share, by index. */
export enum ShareResult {
  success = 'success',
  cancel = 'cancel',
  failed = 'failed',
  unknown = 'unknown',
}

const resultsByIndex = [ShareResult.success, ShareResult.cancel, ShareResult.failed, ShareResult.unknown] as const;

/** The result an integer answer selects; any integer outside 0..3 is `unknown`, anything else fails. */
export function shareResultOf(answer: unknown): ShareResult {
  if (typeof answer !== 'number' || !Number.isInteger(answer)) {
    throw new TypeError('A share answer must be an integer');
  }
  return resultsByIndex[answer] ?? ShareResult.unknown;
}

function channel(): MethodChannel {
  return new MethodChannel(sharekitChannelName, platformBinding().messenger);
}

/** Only a true answer counts as installed. */
async function isInstalled(method: string): Promise<boolean> {
  return (await channel().invokeMethod(method)) === true;
}

async function shareText(method: string, text: string): Promise<ShareResult> {
  return shareResultOf(await channel().invokeMethod(method, { text }));
}

export const NimboSharekit = {
  async shareInit(): Promise<void> {
    await channel().invokeMethod('shareInit');
  },
  CheckInstallWX: () => isInstalled('checkInstallWX'),
  CheckInstallQQ: () => isInstalled('checkInstallQQ'),
  CheckInstallTinkra: () => isInstalled('checkInstallTinkra'),
  async openTinkraApp(): Promise<void> {
    await channel().invokeMethod('openTinkraApp');
  },
  shareTextToWXContact: (text: string) => shareText('shareTextToWXContact', text),
  shareTextToQQContact: (text: string) => shareText('shareTextToQQContact', text),
  shareTextToTinkra: (text: string) => shareText('shareTextToTinkra', text),
};
