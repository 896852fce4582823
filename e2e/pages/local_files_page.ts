/*
 * Calls the web host's file functions from a test through the `__nimboTest` hook and passes back
 * the answer, a value or an error code.
 */
import type { Page } from 'playwright-core';

export type LocalFilesMethod = 'createDirectory' | 'kind' | 'exists' | 'length' | 'list' | 'delete';
export type LocalFilesAnswer = { ok: true; value: unknown } | { ok: false; code: string };

/** The web host's local file system, called as the app calls it (through the test hooks). */
export class LocalFilesPage {
  constructor(private readonly _page: Page) {}

  async call(method: LocalFilesMethod, path: string): Promise<LocalFilesAnswer> {
    // The hook may not be installed right after loading, and calling it too early would throw.
    await this._page.waitForFunction(() => (window as unknown as { __nimboTest?: unknown }).__nimboTest !== undefined);
    return this._page.evaluate(
      ([m, p]) =>
        (
          window as unknown as {
            __nimboTest: { localFiles(m: string, p: string): Promise<LocalFilesAnswer> };
          }
        ).__nimboTest.localFiles(m, p),
      [method, path] as const,
    );
  }
}
