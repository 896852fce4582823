// Test support of the file actions (tests only): a client that records what goes to the service,
// a screen context, and an environment that records toasts.
import { NavigatorKey, NavigatorState, PageRoute, Request, contextOf, type ApiClient, type PageContext, type PostArguments } from '@nimbo/base_sdk';
import type { ShowToastOptions } from '@nimbo/ui_kit';
import type { ActionEnvironment } from './action_env';
import type { LoadingHandle } from './loading_utils';

export interface SentBatch {
  readonly ids: readonly string[];
  readonly urls: readonly string[];
  readonly shareToken: string | undefined;
}

/**
 * Passes every post to the app's client and records the batches sent and the order of starts and
 * ends ("start 1", "end 1", ...). `beforePost` runs before a call goes out (to set up a failure).
 */
export class RecordingClient implements ApiClient {
  readonly events: string[] = [];
  readonly batches: SentBatch[] = [];
  readonly paths: string[] = [];
  /** `Date.now()` when each call went out, by call. */
  readonly times: number[] = [];
  beforePost: ((path: string, call: number) => Promise<void>) | null = null;

  async post<T = unknown>(path: string, args: PostArguments = {}): Promise<T | null> {
    const call = this.paths.push(path);
    this.times.push(Date.now());
    if (path === '/v2/batch') {
      const requests = ((args.data as { requests?: { id: string; url: string }[] }).requests ?? []);
      this.batches.push({ ids: requests.map((r) => r.id), urls: requests.map((r) => r.url), shareToken: args.options?.headers?.['x-share-token'] });
    }
    await this.beforePost?.(path, call);
    this.events.push(`start ${call}`);
    try {
      return await Request.post<T>(path, args);
    } finally {
      this.events.push(`end ${call}`);
    }
  }

  request<T = unknown>(url: string): Promise<T | null> {
    return Request.request<T>(url);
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
