/** The messages between the engine's host side (the page) and its worker: plain, cloneable values. */

/** To the worker; task records travel as their encoded field lists. */
export type EngineCommand =
  | { type: 'setup'; config: unknown[] }
  | { type: 'token'; token: string | null }
  | { type: 'fast'; enable: boolean }
  | { type: 'start'; tasks: unknown[][] }
  | { type: 'pause'; ids: string[] }
  | { type: 'stop'; ids: string[] }
  | { type: 'checksum'; id: number; path: string }
  | { type: 'startDownload'; tasks: unknown[][] }
  | { type: 'pauseDownload'; ids: string[] }
  | { type: 'stopDownload'; ids: string[] }
  | { type: 'album'; path: string };

/** From the worker: the reports in the order they were made, checksum answers, finished files' paths. */
export type EngineEvent =
  | { type: 'progress'; args: [number, string, number, number] }
  | { type: 'finished'; args: [number, string, unknown[], number] }
  | { type: 'saved'; path: string }
  | { type: 'checksum'; id: number; result: string | null; error?: string };

/** The engine's options set by the page (the test build sets a small part size). */
export interface EngineSettings {
  partSize?: number;
}
