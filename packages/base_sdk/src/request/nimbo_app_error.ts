import { AxiosError, isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { tr } from '../i18n/translations';
import { NetworkErrorUtils } from './network_error_utils';
import { redactedPayload } from './redact';
import { transportErrorKindOf, type TransportErrorKind } from './transport_error';

const requestIdHeader = 'x-qz-request-id';
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The first value of a header, its name compared without regard to case. */
export function headerValue(headers: unknown, name: string): string | null {
  if (!headers || typeof headers !== 'object') return null;
  const wanted = name.toLowerCase();
  const source =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  for (const [key, value] of Object.entries(source)) {
    if (key.toLowerCase() !== wanted || value === undefined || value === null) continue;
    const first = Array.isArray(value) ? value[0] : value;
    if (first === undefined || first === null) return null;
    return String(first).split(',')[0]!.trim() || null;
  }
  return null;
}

/** The path of a request as events and logs show it: no query, with a leading "/". */
export function requestPathOf(config: InternalAxiosRequestConfig | undefined): string {
  const url = config?.url ?? '';
  let path = url;
  if (/^[a-z][a-z\d+\-.]*:\/\//i.test(url)) {
    try {
      path = new URL(url).pathname;
    } catch {
      path = url;
    }
  }
  path = path.split(/[?#]/)[0] ?? '';
  return path.startsWith('/') ? path : `/${path}`;
}

/** A request body as events and debug texts show it (secrets left out). */
export function requestPayloadOf(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  const contentType = headerValue(config.headers, 'content-type') ?? '';
  return redactedPayload(requestPathOf(config), config.data, contentType);
}

/**
 * Every failure of a call on the business or share client as the screens see it: the server's
 * code, the message to show and the gateway's request id, with the request, the answer and the
 * kind of the transport error it came from.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same defaults as AxiosError's
export class NimboAppError<T = unknown, D = any, P = any> extends AxiosError<T, D, P> {
  /** Turns a server code into the message shown; start-up sets it before the first request. */
  static errorMessageHandler: (code: string | null) => string = NetworkErrorUtils.covertMessage;

  readonly kind: TransportErrorKind;

  constructor(
    message: string,
    requestOptions?: InternalAxiosRequestConfig<D, P>,
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- AxiosResponse's own default for its headers
    answer?: AxiosResponse<T, D, {}, P>,
    { error, kind = 'other', code }: { error?: unknown; kind?: TransportErrorKind; code?: string } = {},
  ) {
    super(message, code, requestOptions, undefined, answer);
    this.name = 'NimboAppError';
    this.kind = kind;
    // The request it carries holds the credentials: keep them out of printed and serialised errors.
    Object.defineProperty(this, 'config', { value: requestOptions, enumerable: false, writable: true });
    Object.defineProperty(this, 'request', { value: undefined, enumerable: false, writable: true });
    Object.defineProperty(this, 'response', { value: answer, enumerable: false, writable: true });
    if (error instanceof Error)
      Object.defineProperty(this, 'cause', { value: error, enumerable: false, writable: true });
    if (error instanceof Error && error.stack) this.stack = error.stack;
  }

  override toJSON = (): object => ({
    name: this.name,
    kind: this.kind,
    message: this.message,
    errorCode: this.errorCode,
    requestId: this.requestId,
    status: this.response?.status ?? null,
  });

  [inspectSymbol](): string {
    return `${this.toString()}\n${(this.stack ?? '').split('\n').slice(1).join('\n')}`;
  }

  /** The error of a transport failure, its message chosen by the failure's kind. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same defaults as AxiosError's
  static override from<T = unknown, D = any, P = any>(error: unknown): NimboAppError<T, D, P> {
    if (error instanceof NimboAppError) return error as NimboAppError<T, D, P>;
    const kind = transportErrorKindOf(error);
    const transport = isAxiosError<T, D, P>(error) ? error : undefined;
    const made = new NimboAppError<T, D, P>('', transport?.config, transport?.response, {
      error,
      kind,
      ...(transport?.code === undefined ? {} : { code: transport.code }),
    });
    made.message = made._messageOfKind();
    return made;
  }

  private _messageOfKind(): string {
    switch (this.kind) {
      case 'connectTimeout':
        return tr('common_network_connect_timeout');
      case 'sendTimeout':
        return tr('common_network_send_message_timeout');
      case 'receiveTimeout':
        return tr('common_network_response_timeout');
      case 'errorStatus':
        // Shown only when the answer is no map: an error page is a server failure, not a time-out.
        return tr('common_error_server_error');
      case 'cancelled':
        return tr('common_network_request_cancel');
      case 'certificateRejected':
      case 'connectionFailed': {
        const code = this.errorCode;
        return code !== null ? NimboAppError.errorMessageHandler(code) : tr('file_network_anomaly');
      }
      default:
        return tr('common_error_network_not_connect');
    }
  }

  private get _body(): Record<string, unknown> | null {
    const data: unknown = this.response?.data;
    return isMap(data) ? data : null;
  }

  /** The server's code from a map answer, else null. */
  get errorCode(): string | null {
    return textOf(this._body?.['code']);
  }

  /** The server's own "message" of a map answer, or null. */
  get serverMessage(): string | null {
    return textOf(this._body?.['message']);
  }

  /** The message to show: the code's translation for a map answer, else the message of the kind. */
  get errorMessage(): string {
    const body = this._body;
    if (!body) return this.message;
    const code = textOf(body['code']);
    return code === null ? tr('file_network_anomaly') : NimboAppError.errorMessageHandler(code);
  }

  /** The gateway's request id from the answer, or null. */
  get requestId(): string | null {
    return this.response ? headerValue(this.response.headers, requestIdHeader) : null;
  }

  /** A debug text; request bodies leave out secret values. */
  override toString(): string {
    const lines = [
      ['type', this.kind],
      ['path', requestPathOf(this.config)],
      ['params', requestPayloadOf(this.config)],
      ['errorCode', this.errorCode],
      ['errorMessage', this.errorMessage],
      ['message', textOf(this._body?.['message']) ?? ''],
      ['requestId', this.requestId],
    ];
    return ['NimboAppError: {', ...lines.map(([name, value]) => `    ${name}: ${value}`), '  }'].join('\n');
  }
}
