import type { WebViewJavascriptBridgeHandler } from './webview_javascript_bridge_handler';
import { bridgeReply } from './webview_javascript_bridge_handler';

/** "getMethodList": the names of every registered handler, read at the time of the call. */
export class MethodListBridge implements WebViewJavascriptBridgeHandler {
  readonly handlerName = 'getMethodList';

  constructor(private readonly _registry: { readonly handlerNames: readonly string[] }) {}

  async handlerCalled(): Promise<string> {
    return bridgeReply(0, this._registry.handlerNames);
  }
}

/** The process-wide registry of script-bridge handlers, in registration order. */
export class WebViewJavascriptBridgeHandlerManager {
  private static _instance: WebViewJavascriptBridgeHandlerManager | undefined;

  static get instance(): WebViewJavascriptBridgeHandlerManager {
    return (WebViewJavascriptBridgeHandlerManager._instance ??= new WebViewJavascriptBridgeHandlerManager());
  }

  static resetForTests(): void {
    WebViewJavascriptBridgeHandlerManager._instance = undefined;
  }

  private readonly _handlers: WebViewJavascriptBridgeHandler[] = [];

  private constructor() {
    this.registerBridge(new MethodListBridge(this));
  }

  /** Ignores a handler without a name or with the name of one already registered (the first stays). */
  registerBridge(handler: WebViewJavascriptBridgeHandler): void {
    if (!handler.handlerName || this._handlers.some((h) => h.handlerName === handler.handlerName)) return;
    this._handlers.push(handler);
  }

  get handlers(): readonly WebViewJavascriptBridgeHandler[] {
    return [...this._handlers];
  }

  get handlerNames(): string[] {
    return this._handlers.map((h) => h.handlerName);
  }
}
