// Test support of the archive pages and followers (tests only): an archive, a page context, a
// device that records toasts, and the file API over a scripted client in either protocol.
import { FileModel, NavigatorKey, NavigatorState, PageRoute, contextOf, type PageContext } from '@nimbo/base_sdk';
import { FileOperationProvider, answerError, type ActionEnvironment, type FileSession } from '@nimbo/file_base';
import { FakeApiClient, type FakeAnswer } from '@nimbo/test_support';
import type { ShowToastOptions } from '@nimbo/ui_kit';
import type { UnzipEnvironment } from '../unzip/unzip_notifier';

export const testArchive = (name = 'Holiday Photos.zip', domainId: string | null = 'domain_1'): FileModel =>
  new FileModel({
    driveId: 'drive_1',
    fileId: 'file_zip',
    domainId,
    name,
    type: 'file',
    fileExtension: 'ZIP',
    size: 2048,
  });

/** A page standing on a navigator of its own above a first page; `close()` takes it away. */
export function testPage(): { context: PageContext; close(): void } {
  const navigator = new NavigatorState(new NavigatorKey('test'));
  void navigator.push(new PageRoute(() => null));
  const route = new PageRoute(() => null);
  void navigator.push(route);
  return { context: contextOf(navigator, route), close: () => void navigator.removeRoute(route) };
}

export interface RecordedToast {
  readonly text: string;
  readonly type: string | undefined;
}

export function recordingDevice(): {
  device: ActionEnvironment;
  toasts: RecordedToast[];
  setOnline(on: boolean): void;
} {
  const toasts: RecordedToast[] = [];
  let online = true;
  return {
    device: {
      isOnline: async () => online,
      toast: (text: string, options?: ShowToastOptions) => void toasts.push({ text, type: options?.type }),
    },
    toasts,
    setOnline: (on) => void (online = on),
  };
}

/** The error of a service answer `body` (its "code" the error's code). */
export const serviceError = (path: string, body: Record<string, unknown>) =>
  answerError(typeof body['message'] === 'string' ? body['message'] : 'failed', path, body);

/** The app's file API in protocol `v2` (or the old one) over a client answering `answer`. */
export function scriptedUnzipEnvironment(
  answer: FakeAnswer,
  { v2, device }: { v2: boolean; device: ActionEnvironment },
): { environment: UnzipEnvironment; client: FakeApiClient } {
  const client = new FakeApiClient(answer);
  const session = { supportsNewUncompress: v2 } as unknown as FileSession;
  const api = new FileOperationProvider(client, () => session);
  return { environment: { api, v2: () => v2, device }, client };
}

/** An overlay that records what opened and closed. */
export function recordingOverlay(): { overlay: { show(text: string): void; hide(): void }; log: string[] } {
  const log: string[] = [];
  return { log, overlay: { show: (text) => void log.push(`show ${text}`), hide: () => void log.push('hide') } };
}
