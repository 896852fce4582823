import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { maxRedirects, nextRedirectHop, type RedirectHop } from '@nimbo/platform';
import { Environment } from '../config/environment';
import { TransportCodes } from './transport_error';

const absoluteUrl = /^[a-z][a-z\d+\-.]*:\/\//i;

/** The request's URL without its query, for messages and logs. */
function withoutQuery(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

/** A certificate problem as Node's fetch reports it; a page only sees a network error. */
function isCertificateFailure(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  return /CERT|SELF_SIGNED|TLS|SSL/.test(code);
}

function requestHeaders(config: InternalAxiosRequestConfig): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null || (value as unknown) === false) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
  }
  return headers;
}

export { maxRedirects };

type Hop = RedirectHop;

const nextHop = (hop: Hop, answer: Response): Hop | null =>
  nextRedirectHop(hop, answer, (url) => Environment.secureUrl(url));

function requestBody(config: InternalAxiosRequestConfig): BodyInit | undefined {
  const method = (config.method ?? 'get').toUpperCase();
  if (method === 'GET' || method === 'HEAD' || config.data === undefined || config.data === null) return undefined;
  return config.data as BodyInit;
}

/**
 * The HTTP client's transport over fetch, for pages and Node alike. Two timers bound a request:
 * until the answer's headers arrive the connect time-out (sending cannot be observed, so it counts
 * as connecting), then the receive time-out until the whole body has arrived. Bodies are handed
 * on as text for axios to decode; a status outside `validateStatus` fails with the answer.
 * With `responseType: 'stream'` a successful answer's body is handed on as a byte stream instead,
 * the receive timer re-armed at every chunk. Plain http is upgraded unless `Environment` allows it towards the host. Redirects are followed
 * by hand (a page cannot see their target and fails), leaving credentials behind at another origin.
 */
export async function fetchAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const url = Environment.secureUrl(axios.getUri(config));
  const shown = withoutQuery(url);
  if (!absoluteUrl.test(url)) {
    throw new AxiosError(`No base URL for ${shown || 'the request'}`, AxiosError.ERR_INVALID_URL, config);
  }
  const request = { url: shown };
  const controller = new AbortController();
  let reason: 'cancel' | 'connect' | 'receive' | null = null;
  const abort = (why: 'cancel' | 'connect' | 'receive') => {
    reason ??= why;
    controller.abort();
  };
  const onCancel = () => abort('cancel');
  const signal = config.signal as AbortSignal | undefined;
  if (signal?.aborted) throw new CanceledError(undefined, config, request);
  signal?.addEventListener?.('abort', onCancel);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number | undefined, why: 'connect' | 'receive') => {
    if (timer !== undefined) clearTimeout(timer);
    timer = ms && ms > 0 ? setTimeout(() => abort(why), ms) : undefined;
  };
  const failure = (error: unknown): Error => {
    if (reason === 'cancel') return new CanceledError(undefined, config, request);
    if (reason === 'connect') {
      return new AxiosError(
        `No answer within ${config.connectTimeout} ms`,
        TransportCodes.connectTimeout,
        config,
        request,
      );
    }
    if (reason === 'receive') {
      return new AxiosError(
        `The answer did not arrive within ${config.receiveTimeout} ms`,
        TransportCodes.receiveTimeout,
        config,
        request,
      );
    }
    const code = isCertificateFailure(error) ? TransportCodes.certificateRejected : AxiosError.ERR_NETWORK;
    const wrapped = new AxiosError(error instanceof Error ? error.message : 'Network Error', code, config, request);
    wrapped.cause = error instanceof Error ? error : undefined;
    return wrapped;
  };
  const aborted = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(new Error('aborted')));
  });
  aborted.catch(() => {});
  let streaming = false;
  const release = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    signal?.removeEventListener?.('abort', onCancel);
  };

  try {
    arm(Math.max(config.connectTimeout ?? 0, 0), 'connect');
    let answer: Response;
    try {
      // Redirects are followed here, not by fetch, which would hand custom credential headers on.
      let hop: Hop | null = {
        url,
        method: (config.method ?? 'get').toUpperCase(),
        headers: requestHeaders(config),
        body: requestBody(config),
      };
      for (let hops = 0; ; hops++) {
        answer = await Promise.race([
          fetch(hop.url, {
            method: hop.method,
            headers: hop.headers,
            ...(hop.body === undefined ? {} : { body: hop.body }),
            signal: controller.signal,
            credentials: 'omit',
            redirect: 'manual',
          }),
          aborted,
        ]);
        // A page sees a redirect only as an opaque answer, without its target.
        if (answer.type === 'opaqueredirect') throw new TypeError('The server answered with a redirect');
        hop = nextHop(hop, answer);
        if (!hop) break;
        if (hops >= maxRedirects) throw new TypeError(`More than ${maxRedirects} redirects`);
        void answer.body?.cancel().catch(() => {});
      }
    } catch (error) {
      throw failure(error);
    }
    arm(config.receiveTimeout, 'receive');
    const validate = config.validateStatus;
    if (config.responseType === 'stream' && answer.body && (!validate || validate(answer.status))) {
      streaming = true;
      return {
        data: streamedBody(answer.body, () => arm(config.receiveTimeout, 'receive'), failure, release),
        status: answer.status,
        statusText: answer.statusText,
        headers: AxiosHeaders.from(Object.fromEntries(answer.headers.entries())),
        config,
        request,
      };
    }
    let text: string;
    try {
      text = await Promise.race([answer.text(), aborted]);
    } catch (error) {
      void answer.body?.cancel().catch(() => {});
      throw failure(error);
    }
    const response: AxiosResponse = {
      data: text === '' ? null : config.responseType === 'stream' ? jsonOrText(text) : text,
      status: answer.status,
      statusText: answer.statusText,
      headers: AxiosHeaders.from(Object.fromEntries(answer.headers.entries())),
      config,
      request,
    };
    if (validate && !validate(answer.status)) {
      throw new AxiosError(
        `Request failed with status code ${answer.status}`,
        answer.status >= 400 && answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
        config,
        request,
        response,
      );
    }
    return response;
  } finally {
    if (!streaming) release();
  }
}

function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The body of a streamed answer as it arrives: every chunk re-arms the receive timer, a failure
 * ends it with the adapter's transport error, and its end or cancel releases the timers.
 */
function streamedBody(
  body: ReadableStream<Uint8Array>,
  rearm: () => void,
  failure: (error: unknown) => Error,
  release: () => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) {
          release();
          controller.close();
          return;
        }
        rearm();
        controller.enqueue(value);
      } catch (error) {
        release();
        controller.error(failure(error));
      }
    },
    cancel(reason) {
      release();
      return reader.cancel(reason);
    },
  });
}
