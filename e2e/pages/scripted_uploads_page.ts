import type { Page } from 'playwright-core';

interface UploadStart {
  taskId: string;
  fileName: string;
  filePath: string;
  parentId: string;
}

interface EngineWindow {
  __nimboEngine: {
    messages: { method: string; args: unknown[] }[];
    progress(taskId: string, current: number, total?: number): Promise<void>;
    finish(taskId: string, script: { fileId?: string }): Promise<void>;
  };
}

/** The uploads the test build's scripted engine was handed, and its reports, in a page opened with "?scriptedEngine". */
export class ScriptedUploadsPage {
  constructor(private readonly _page: Page) {}

  /** Every upload start message's tasks, in order. */
  starts(): Promise<UploadStart[]> {
    return this._page.evaluate(() =>
      (window as unknown as EngineWindow).__nimboEngine.messages
        .filter((m) => m.method === 'batchStartUploadTask')
        .flatMap((m) =>
          (m.args[0] as Record<string, unknown>[]).map((info) => ({
            taskId: String(info['taskId']),
            fileName: String(info['fileName']),
            filePath: String(info['filePath']),
            parentId: String(info['parentId']),
          })),
        ),
    );
  }

  /** The ids of the engine's upload pause messages, in order. */
  pauses(): Promise<string[]> {
    return this._page.evaluate(() =>
      (window as unknown as EngineWindow).__nimboEngine.messages
        .filter((m) => m.method === 'batchPauseUploadTask')
        .flatMap((m) => (m.args[0] as string[]).map(String)),
    );
  }

  async progress(taskId: string, current: number, total: number): Promise<void> {
    await this._page.evaluate(([id, c, t]) => (window as unknown as EngineWindow).__nimboEngine.progress(id, c, t), [
      taskId,
      current,
      total,
    ] as const);
  }

  /** Reports the task done as the file `fileId` (made through the control plane). */
  async finish(taskId: string, fileId: string): Promise<void> {
    await this._page.evaluate(
      ([id, file]) => (window as unknown as EngineWindow).__nimboEngine.finish(id, { fileId: file }),
      [taskId, fileId] as const,
    );
  }

  /** The bytes of a file of the host's local files (its staging store included), as base64. */
  async localBytes(path: string): Promise<Buffer> {
    const base64 = await this._page.evaluate(async (at) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('nimbo-files');
      const names = at.split('/').filter(Boolean);
      for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(names[names.length - 1]!)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    }, path);
    return Buffer.from(base64, 'base64');
  }
}
