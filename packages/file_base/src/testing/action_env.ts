// Test support of the file actions (tests only): a client that records what goes to the service,
// a screen context, and an environment that records toasts.
import { NavigatorKey, NavigatorState, PageRoute, contextOf, type PageContext } from '@nimbo/base_sdk';
import type { ShowToastOptions } from '@nimbo/ui_kit';
import { FakeApiClient } from '@nimbo/test_support';
import type { ActionEnvironment } from '../list/action/action_env';
import type { LoadingHandle } from '../list/action/loading_utils';

export interface SentBatch {
  readonly ids: readonly string[];
  readonly urls: readonly string[];
  readonly shareToken: string | undefined;
}

/**
 * Passes every post to the app's client, recording what the shared fake records (paths, times,
 * "start 1"/"end 1" events, `beforePost`) and the batches sent.
 */
export class RecordingClient extends FakeApiClient {
  get batches(): SentBatch[] {
    return this.posts
      .filter((p) => p.path === '/v2/batch')
      .map(({ args, body }) => {
        const requests = (body as { requests?: { id: string; url: string }[] }).requests ?? [];
        return {
          ids: requests.map((r) => r.id),
          urls: requests.map((r) => r.url),
          shareToken: args.options?.headers?.['x-share-token'],
        };
      });
  }
}

/** A loading presenter that records which dialogs opened and closed. */
export function recordingLoading(): { loading: { showLoading(text: string): LoadingHandle }; log: string[] } {
  const log: string[] = [];
  let count = 0;
  return {
    log,
    loading: {
      showLoading(text: string): LoadingHandle {
        const id = ++count;
        let open = true;
        log.push(`open ${id} ${text}`);
        return {
          text,
          get isOpen() {
            return open;
          },
          close() {
            if (!open) return;
            open = false;
            log.push(`close ${id}`);
          },
        };
      },
    },
  };
}

/** The context of a page standing on a navigator of its own. */
export function testContext(): PageContext {
  const navigator = new NavigatorState(new NavigatorKey('test'));
  const route = new PageRoute(() => null);
  void navigator.push(route);
  return contextOf(navigator, route);
}

export interface RecordedToast {
  readonly text: string;
  readonly type: string | undefined;
}

/** An environment whose network state tests set and whose toasts they read. */
export function recordingEnv(): { env: ActionEnvironment; toasts: RecordedToast[]; setOnline(online: boolean): void } {
  const toasts: RecordedToast[] = [];
  let online = true;
  return {
    env: {
      isOnline: async () => online,
      toast: (text: string, options?: ShowToastOptions) => void toasts.push({ text, type: options?.type }),
    },
    toasts,
    setOnline: (value) => void (online = value),
  };
}
