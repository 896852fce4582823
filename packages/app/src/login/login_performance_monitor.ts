/*
 * Reports the outcome of loading the sign-in address as performance events. Success and failure
 * share one category and carry the opened address in `c3`; a failure adds its kind in `c1` and its
 * code, as text, in `c2`.
 */
import type { HttpResponseError, WebResourceError } from '@nimbo/platform';
import { Performance } from '@nimbo/base_sdk';

/** The monitor's category of sign-in page loads. */
export const loginEventCategory = 108;

/** Whether the sign-in address loaded; `address` is the one the page opened. */
export const LoginPerformanceMonitor = {
  reportSuccess(address: string): void {
    Performance.pushEvent({ message: 'Success', category: loginEventCategory, success: true, c3: address });
  },

  reportHttpError(error: HttpResponseError, address: string): void {
    // The failing url goes into the message, since it can differ from `address`; an absent one
    // becomes empty text.
    Performance.pushEvent({
      message: `HttpResponseError(statusCode: ${error.statusCode}, url: ${error.url ?? ''})`,
      category: loginEventCategory,
      success: false,
      c1: 'http_error',
      c2: String(error.statusCode),
      c3: address,
    });
  },

  reportWebResourceError(error: WebResourceError, address: string): void {
    Performance.pushEvent({
      message: error.description,
      category: loginEventCategory,
      success: false,
      c1: 'resource_error',
      c2: String(error.errorCode),
      c3: address,
    });
  },
};
