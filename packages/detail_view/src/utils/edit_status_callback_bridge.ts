/**
 * The document viewer's "onEventCallback" messages, as a handler of the web view's script bridge.
 * A "fileStatus" message that a page's interceptor gave an `onEditStatusCallback` first hands that
 * callback the status; every call answers {"code":0}.
 */
export class EditStatusCallbackBridge {
  readonly handlerName = 'onEventCallback';

  async handlerCalled(data: Record<string, unknown>): Promise<string> {
    const callback = data['onEditStatusCallback'];
    if (data['eventName'] === 'fileStatus' && typeof callback === 'function') {
      (callback as (status: unknown) => void)(data['status']);
    }
    return JSON.stringify({ code: 0 });
  }
}
