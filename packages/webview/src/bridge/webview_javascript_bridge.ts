import type { JavaScriptMessage, WebViewController } from '@nimbo/platform';
import { Log } from '@nimbo/base_sdk';
import { bridgeScript } from './bridge_script';
import type { BridgeCaller, WebViewJavascriptBridgeHandler } from './webview_javascript_bridge_handler';

/** A page-to-app channel: its name and what runs for every text posted to it. */
export interface JavascriptChannel {
  readonly name: string;
  readonly onMessageReceived: (message: JavaScriptMessage) => void;
}

/**
 * Gives the data a handler receives: (handler name, data, calling page) to the data, or nothing
 * for an empty map.
 */
export type HandlerDataHook = (
  handlerName: string,
  data: Record<string, unknown>,
  caller: BridgeCaller,
) => Promise<Record<string, unknown> | null | undefined>;

type Reply = (reply: string | null | undefined) => void;
type TableEntry = (data: Record<string, unknown> | null, reply: Reply, caller: BridgeCaller) => Promise<void>;

export const injectChannelName = 'Native_InjectJavascript';
export const flushChannelName = 'Native_FlushMessageQueue';
const fetchQueueScript = 'WKWebViewJavascriptBridge._fetchQueue();';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Escapes a text for a single-quoted script string. */
export function escapeForScript(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/'/g, "\\'")
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\f/g, '\\f')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The message core: decodes the page's queue, runs handlers and sends their replies into the page. */
export class WebViewJavascriptBridgeBase {
  /** Handler name to the function that runs it; filled once, from the registry of that moment. */
  readonly handlerTable = new Map<string, TableEntry>();

  constructor(private readonly _bridge: WebViewJavascriptBridge) {}

  /** Adds one table entry per handler given. */
  addBridgeHandlers(handlers: readonly WebViewJavascriptBridgeHandler[]): void {
    for (const handler of handlers) {
      this.handlerTable.set(handler.handlerName, async (data, reply, caller) => {
        let input = data ?? {};
        const hook = this._bridge.handlerDataHook;
        if (hook) input = (await hook(handler.handlerName, input, caller)) ?? {};
        reply(await handler.handlerCalled(input, this._bridge.controller, caller));
      });
    }
  }

  async injectJavaScripts(origin: string): Promise<void> {
    try {
      await this._bridge.runJavascript(bridgeScript, origin);
    } catch (error) {
      Log.d(`Injecting the script bridge failed: ${String(error)}`);
    }
  }

  /** Handles one fetched batch: a JSON-encoded text holding a JSON array of messages. */
  flush(text: string, caller: BridgeCaller): void {
    let messages: unknown;
    try {
      const inner: unknown = JSON.parse(text);
      if (typeof inner !== 'string') return;
      messages = JSON.parse(inner);
    } catch {
      return;
    }
    if (!Array.isArray(messages) || !messages.every(isMap)) return;
    for (const message of messages as Record<string, unknown>[]) {
      const responseId = message['responseID'];
      if (typeof responseId === 'string' && responseId !== '') continue;
      const callbackId = message['callbackID'];
      const reply: Reply =
        typeof callbackId === 'string' && callbackId !== ''
          ? (value) => void this._dispatch({ responseID: callbackId, responseData: value ?? {} }, caller.origin)
          : () => {};
      const name = message['handlerName'];
      if (name === undefined || name === null) continue;
      const data = message['data'] ?? null;
      // The page already emptied its queue: a malformed message drops the rest of the batch.
      if (typeof name !== 'string' || (data !== null && !isMap(data))) return;
      const entry = this.handlerTable.get(name);
      if (!entry) {
        Log.d(`NoHandlerException, No handler for message from JS: ${JSON.stringify(message)}`);
        continue;
      }
      void entry(data, reply, caller).catch((error: unknown) =>
        Log.d(`Bridge handler ${name} failed: ${String(error)}`),
      );
    }
  }

  /** Sends one message into the page, only while it still shows a page of `origin`. */
  async _dispatch(message: Record<string, unknown>, origin: string): Promise<void> {
    const json = JSON.stringify(message);
    if (!json) return;
    try {
      await this._bridge.runJavascript(
        `WKWebViewJavascriptBridge._handleMessageFromiOS('${escapeForScript(json)}');`,
        origin,
      );
    } catch (error) {
      Log.d(`Sending a bridge reply failed: ${String(error)}`);
    }
  }
}

/**
 * The script bridge of one web view. It answers only pages whose origin `isAllowedOrigin`
 * accepts (the web view hands it the service's and a received share's pages); others get no bridge.
 */
export class WebViewJavascriptBridge {
  controller: WebViewController | null = null;
  handlerDataHook: HandlerDataHook | null = null;
  readonly base: WebViewJavascriptBridgeBase;
  private _channels: readonly JavascriptChannel[] | null = null;

  /** `registry`: the handlers of that moment answer this web view's pages. */
  constructor(
    private readonly _isAllowedOrigin: (origin: string) => boolean,
    registry: { readonly handlers: readonly WebViewJavascriptBridgeHandler[] },
  ) {
    this.base = new WebViewJavascriptBridgeBase(this);
    this.base.addBridgeHandlers(registry.handlers);
  }

  setupJavascriptChannels(): readonly JavascriptChannel[] {
    this._channels ??= [
      {
        name: injectChannelName,
        onMessageReceived: (message) =>
          this._fromAllowedPage(message, () => this.base.injectJavaScripts(message.origin)),
      },
      {
        name: flushChannelName,
        onMessageReceived: (message) => this._fromAllowedPage(message, () => this.flushMessageQueue(message.origin)),
      },
    ];
    return this._channels;
  }

  attach(controller: WebViewController, handlerDataHook: HandlerDataHook | null = null): void {
    this.controller = controller;
    this.handlerDataHook = handlerDataHook;
  }

  /** Runs a script in the page while it shows `origin`; without a controller nothing runs. */
  async runJavascript(script: string, origin?: string): Promise<void> {
    if (!this.controller) return;
    await this.controller.runJavaScript(script, origin === undefined ? {} : { origin });
  }

  /** Fetches the page's queued calls and handles them; any failure drops the batch. */
  async flushMessageQueue(origin: string): Promise<void> {
    try {
      if (!this.controller) return;
      const result = await this.controller.runJavaScriptReturningResult(fetchQueueScript, { origin });
      this.base.flush(String(result), { origin });
    } catch {
      // Nothing to deliver: the page is gone or its queue could not be read.
    }
  }

  private _fromAllowedPage(message: JavaScriptMessage, run: () => Promise<void>): void {
    if (!this._isAllowedOrigin(message.origin)) {
      Log.d(`The script bridge ignores a page of ${message.origin || 'an unknown origin'}`);
      return;
    }
    void run();
  }
}
