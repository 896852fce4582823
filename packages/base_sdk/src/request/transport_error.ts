import { AxiosError, isAxiosError, isCancel } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Markers read by the interceptor ("skip_token_retry"). */
    extra?: Record<string, unknown>;
    /** Milliseconds until the answer's headers arrive (0: none). */
    connectTimeout?: number;
    /** Milliseconds to send the request; a page cannot observe sending, so it counts as connecting. */
    sendTimeout?: number;
    /** Milliseconds from the headers until the whole body has arrived (0: none). */
    receiveTimeout?: number;
  }
}

/** How a request failed, as the HTTP client reports it. */
export type TransportErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'certificateRejected'
  | 'errorStatus'
  | 'cancelled'
  | 'connectionFailed'
  | 'other';

/** Codes of the transport errors our adapter raises beside axios' own. */
export const TransportCodes = {
  connectTimeout: 'ERR_CONNECT_TIMEOUT',
  sendTimeout: 'ERR_SEND_TIMEOUT',
  receiveTimeout: 'ERR_RECEIVE_TIMEOUT',
  certificateRejected: 'ERR_CERTIFICATE',
} as const;

/** The kind of a failure of the HTTP client; anything that is not a transport error is `other`. */
export function transportErrorKindOf(error: unknown): TransportErrorKind {
  if (isCancel(error)) return 'cancelled';
  if (!isAxiosError(error)) return 'other';
  if (error.response) return 'errorStatus';
  switch (error.code) {
    case AxiosError.ERR_CANCELED:
      return 'cancelled';
    case TransportCodes.connectTimeout:
      return 'connectTimeout';
    case TransportCodes.sendTimeout:
      return 'sendTimeout';
    case TransportCodes.receiveTimeout:
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      return 'receiveTimeout';
    case TransportCodes.certificateRejected:
      return 'certificateRejected';
    case AxiosError.ERR_NETWORK:
    case AxiosError.ECONNREFUSED:
      return 'connectionFailed';
    default:
      return 'other';
  }
}
