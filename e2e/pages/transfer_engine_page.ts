import type { Page } from 'playwright-core';

interface EngineWindow {
  __nimboEngine?: { messages: { method: string; args: unknown[] }[] };
}

/** The test build's scripted transfer engine and the task rows the app stored, in a page opened with "?scriptedEngine". */
export class TransferEnginePage {
  constructor(private readonly _page: Page) {}

  async waitForEngine(): Promise<void> {
    await this._page.waitForFunction(() => !!(window as unknown as EngineWindow).__nimboEngine);
  }

  /** The task ids of each download start message, in order. */
  downloadStarts(): Promise<string[][]> {
    return this._page.evaluate(() =>
      ((window as unknown as EngineWindow).__nimboEngine?.messages ?? [])
        .filter((m) => m.method === 'batchStartDownloadTask')
        .map((m) => (m.args[0] as { taskId: string }[]).map((info) => String(info.taskId))),
    );
  }

  /** The ids of the engine's download pause messages, in order. */
  downloadPauses(): Promise<string[]> {
    return this._page.evaluate(() =>
      ((window as unknown as EngineWindow).__nimboEngine?.messages ?? [])
        .filter((m) => m.method === 'batchPauseDownloadTask')
        .flatMap((m) => (m.args[0] as string[]).map(String)),
    );
  }

  /** Reports these connection kinds instead of the browser's; null gives the browser's back. */
  async setConnectivity(kinds: string[] | null): Promise<void> {
    await this._page.evaluate(
      (value) =>
        (
          window as unknown as { __nimboHost: { setConnectivity(kinds: string[] | null): void } }
        ).__nimboHost.setConnectivity(value),
      kinds,
    );
  }

  /** The stored downloads of a user as [file name, state number], read from the database file itself. */
  downloadRows(userId: string): Promise<[string, number][]> {
    return this._page.evaluate(async (user) => {
      const databases = (
        window as unknown as {
          __nimboHost: {
            databases: {
              list(): Promise<string[]>;
              open(name: string): Promise<{ query(sql: string): Promise<{ fileName: string; state: number }[]> }>;
            };
          };
        }
      ).__nimboHost.databases;
      const name = (await databases.list()).find((file) => file.startsWith(`transfer/${encodeURIComponent(user)}@`));
      if (!name) return [];
      const db = await databases.open(name);
      const rows = await db.query('SELECT fileName, state FROM taskTable WHERE type = 1 ORDER BY taskId');
      return rows.map((row): [string, number] => [row.fileName, row.state]);
    }, userId);
  }
}
