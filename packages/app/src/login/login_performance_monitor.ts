import type { HttpResponseError, WebResourceError } from '@nimbo/platform';
import { Performance, type CustomEvent } from '../component/stand_ins';

/** The monitor's category of sign-in page loads. */
export const loginEventCategory = 108;

function push(event: CustomEvent): void {
  try {
    Performance.pushEvent(event);
  } catch (error) {
    console.error(error);
  }
}

/** Whether the sign-in address loaded; `address` is the one the page opened. */
export const LoginPerformanceMonitor = {
  reportSuccess(address: string): void {
    push({ message: 'Success', category: loginEventCategory, success: true, c3: address });
  },

  reportHttpError(error: HttpResponseError, address: string): void {
    push({
      message: `HttpResponseError(statusCode: ${error.statusCode}, url: ${error.url ?? ''})`,
      category: loginEventCategory,
      success: false,
      c1: 'http_error',
      c2: String(error.statusCode),
      c3: address,
    });
  },

  reportWebResourceError(error: WebResourceError, address: string): void {
    push({ message: error.description, category: loginEventCategory, success: false, c1: 'resource_error', c2: String(error.errorCode), c3: address });
  },
};
