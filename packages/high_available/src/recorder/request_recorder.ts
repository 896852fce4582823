/*
 * Patches `fetch` on the target object and three methods on the `XMLHttpRequest` prototype, so
 * requests made afterwards pass through wrappers that call the page's own functions. Each wrapper
 * notes address, method, headers and start time, waits for the outcome, and hands the result to
 * `_record`, which pushes a `RequestUploadData` to the data center. The XHR path needs `open`
 * before `send`, because `open` creates the state that `send` reads. The patch is global, so the
 * undo function is static and constructing another recorder first removes the earlier patch.
 */
import { PerformanceDataCenter } from '../observer/data_center';
import { BaseRecorder } from '../observer/observers';
import { RequestUploadData } from '../upload_data/upload_data';

/** Header names whose values stay out of the records. */
const secretHeader = /authori[sz]ation|token|cookie|secret|sign|key|pwd|passw/i;

function headersOf(source: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!source) return out;
  new Headers(source).forEach((value, name) => {
    // The name stays with an empty value, so a record still shows that the header was sent.
    out[name] = secretHeader.test(name) ? '' : value;
  });
  return out;
}

const messageOf = (status: number, reason: string): string => `status ${status}: ${reason}`;
const failureOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

interface Target {
  fetch?: typeof fetch;
  XMLHttpRequest?: typeof XMLHttpRequest;
}

interface XhrState {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/**
 * Measures every request the page makes through `fetch` (a string, a URL or a `Request`) and
 * `XMLHttpRequest`: one record per answer or failure. It only observes: the caller gets the same
 * response or the same failure, and no body is read or copied.
 */
export class RequestRecorder extends BaseRecorder {
  /** Requests never measured (the telemetry intakes themselves). */
  static isExcluded: (url: string) => boolean = () => false;
  private static _restore: (() => void) | null = null;

  constructor(target: Target = globalThis as Target) {
    super();
    // Without this, a second recorder would wrap the first one's wrappers and every request would
    // be recorded twice.
    RequestRecorder.uninstall();
    const restores: (() => void)[] = [];
    if (typeof target.fetch === 'function') restores.push(this._wrapFetch(target));
    if (typeof target.XMLHttpRequest === 'function') restores.push(this._wrapXhr(target.XMLHttpRequest));
    RequestRecorder._restore = () => restores.forEach((restore) => restore());
  }

  /** Puts the page's own `fetch` and `XMLHttpRequest` back. */
  static uninstall(): void {
    RequestRecorder._restore?.();
    RequestRecorder._restore = null;
  }

  subscribedEventList() {
    return [];
  }

  onReceivedEvent(): void {}

  /**
   * The upload data gets no page here, so it is tied to the page current when the request ends,
   * not when it began.
   */
  private _record(
    url: string,
    method: string,
    message: string,
    status: number,
    startedAt: number,
    headers?: Record<string, string>,
  ): void {
    // Sending a record is itself a request; measuring it would produce another record to send.
    if (RequestRecorder.isExcluded(url)) return;
    try {
      // For `fetch` the clock stops when the response headers arrive, for XHR at `loadend`, after
      // the body.
      const cost = Math.round(performance.now() - startedAt);
      PerformanceDataCenter.instance.push(new RequestUploadData(url, method, message, status, cost, headers));
    } catch {
      // A failing record never reaches the request's caller.
    }
  }

  private _wrapFetch(target: Target): () => void {
    const original = target.fetch!;
    const record = this._record.bind(this);
    const wrapped = function (this: unknown, input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
      const request = typeof Request !== 'undefined' && input instanceof Request ? input : null;
      const url = request ? request.url : input instanceof URL ? input.href : String(input);
      // `init` wins over the `Request`, as it does in `fetch` itself: a GET `Request` with
      // `init.method` "post" is recorded as "POST".
      const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
      const headers = headersOf(init?.headers ?? request?.headers);
      const startedAt = performance.now();
      const pending = original.call(this ?? globalThis, input, init);
      // The record hangs on a side branch while the caller gets `pending` itself, so recording
      // neither delays nor changes the result.
      pending.then(
        (response) =>
          record(url, method, messageOf(response.status, response.statusText), response.status, startedAt, headers),
        (error: unknown) => record(url, method, failureOf(error), -1, startedAt),
      );
      return pending;
    };
    target.fetch = wrapped as typeof fetch;
    return () => {
      // If other code has wrapped `fetch` since, putting the original back would discard that
      // wrapper too, so it stays.
      if (target.fetch === wrapped) target.fetch = original;
    };
  }

  private _wrapXhr(Xhr: typeof XMLHttpRequest): () => void {
    const proto = Xhr.prototype;
    const { open, send, setRequestHeader } = proto;
    const states = new WeakMap<XMLHttpRequest, XhrState>();
    const record = this._record.bind(this);
    proto.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      // A repeated `open` on the same object starts a new state, so headers of the previous
      // request don't carry over.
      states.set(this, { method: method.toUpperCase(), url: String(url instanceof URL ? url.href : url), headers: {} });
      return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
    } as typeof proto.open;
    proto.setRequestHeader = function (this: XMLHttpRequest, name: string, value: string) {
      const state = states.get(this);
      // Lower case matches the names that `Headers` yields for `fetch`.
      if (state) state.headers[name.toLowerCase()] = secretHeader.test(name) ? '' : value;
      return setRequestHeader.call(this, name, value);
    };
    proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      const state = states.get(this);
      if (state) {
        const startedAt = performance.now();
        // `error`, `timeout` and `abort` fire before `loadend`, which alone writes the record.
        // After a timeout, `failure` is "timeout", `status` is 0, and the record gets that text
        // with status -1.
        let failure = '';
        const failed = (kind: string) => () => (failure = kind);
        this.addEventListener('error', failed('network error'), { once: true });
        this.addEventListener('timeout', failed('timeout'), { once: true });
        this.addEventListener('abort', failed('abort'), { once: true });
        this.addEventListener(
          'loadend',
          () => {
            let url = state.url;
            try {
              // A relative address such as `/a?b=1` is resolved against the page's location.
              url = new URL(state.url, globalThis.location?.href).href;
            } catch {
              // An address that does not parse is recorded as written.
            }
            if (this.status === 0) record(url, state.method, failure || 'network error', -1, startedAt);
            else
              record(url, state.method, messageOf(this.status, this.statusText), this.status, startedAt, state.headers);
          },
          { once: true },
        );
      }
      return (send as (payload?: unknown) => void).call(this, body);
    };
    return () => {
      proto.open = open;
      proto.send = send;
      proto.setRequestHeader = setRequestHeader;
    };
  }
}
