import { MethodChannel, StandardMethodCodec, type BinaryMessenger } from '@nimbo/platform';
import { serveOnFirstUse } from './lazy_channel';
import type { OpfsFiles } from './local_files_host';
import type { ShareKitService } from './sharekit_host';

const channels = ['nimbo_sharekit_method', 'nimbo_system_share', 'nimbo_photo_album', 'nimbo_share_view'];

/**
 * The share kits, the system share of a text, the album and the share-in, loaded with the first
 * call of any of their channels (or the test build's share-in hook).
 */
export function serveShareKitLazily(
  messenger: BinaryMessenger,
  window: Window,
  settings: Readonly<Record<string, string>>,
  files: OpfsFiles | null,
  record: (method: string, args: unknown) => void,
): void {
  let service: Promise<ShareKitService> | null = null;
  const load = () =>
    (service ??= import('./sharekit_host').then((m) => m.shareKitService(messenger, window, settings, files, record)));
  for (const channel of channels) {
    serveOnFirstUse(
      messenger,
      channel,
      async (watched) => new MethodChannel(channel, watched).setMethodHandlers((await load()).tables[channel]!),
      (error) => new StandardMethodCodec().encodeErrorEnvelope('unavailable', String(error), null),
    );
  }
  // The test build's hook: browser tests share files in as another app would.
  if (import.meta.env.MODE === 'test') {
    (window as Window & { __nimboShareIn?: unknown }).__nimboShareIn = async (list: { name: string; text: string }[]) =>
      (await load()).shareIn(list.map(({ name, text }) => ({ name, bytes: new TextEncoder().encode(text) })));
  }
}
