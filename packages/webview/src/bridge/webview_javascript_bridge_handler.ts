import type { WebViewController } from '@nimbo/platform';

/** Who called a handler: the origin of the page, as the host verified it. */
export interface BridgeCaller {
  readonly origin: string;
}

/** A native function that pages call through the script bridge. */
export interface WebViewJavascriptBridgeHandler {
  /** The name pages call; non-empty and unique in the registry. */
  readonly handlerName: string;
  /**
   * Runs the function. `data` is the page's argument (an empty map when it sent none); the reply
   * is by convention a JSON text of {"code", "result"}; no reply answers the page with {}.
   */
  handlerCalled(
    data: Record<string, unknown>,
    controller: WebViewController | null,
    caller: BridgeCaller,
  ): Promise<string | null | undefined>;
}

/** The JSON text of a handler's reply. */
export function bridgeReply(code: number, result?: unknown): string {
  return JSON.stringify(result === undefined ? { code } : { code, result });
}
