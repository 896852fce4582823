import type { BinaryMessenger, LocalFileContents, LocalFileStore } from '@nimbo/platform';
// eslint-disable-next-line no-restricted-imports -- the test build's engine: web_host.ts loads this file only in that build
import { ScriptedTransferEngine, hostMessengerLink } from '@nimbo/test_support';

declare global {
  interface Window {
    /** The scripted transfer engine of the test build, for browser tests to drive. */
    __nimboEngine?: ScriptedTransferEngine;
  }
}

/**
 * The test build's transfer engine: records every engine message and reports progress and
 * finishes when a browser test says so, writing finished downloads to the host's files.
 */
export function serveScriptedEngine(
  messenger: BinaryMessenger,
  files: LocalFileStore & LocalFileContents,
  window: Window,
): ScriptedTransferEngine {
  const engine = new ScriptedTransferEngine(hostMessengerLink(messenger), files);
  window.__nimboEngine = engine;
  return engine;
}
