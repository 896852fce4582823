/*
 * Merges the common fields with those of one event and passes the result to the producer. Page and
 * foreground calls share `currentPageName`, `pageInTime` and `appInTime`, so an in call has to
 * come before its out call for the duration to be right. A failing `addLog` ends in a console
 * warning and does not reach the caller.
 */
import { logToConsole } from '@nimbo/platform';
import type { NimboTracker } from './nimbo_tracker';
import { NimboTrackerConfig, type NimboTrackerConfigImpl } from './nimbo_tracker_config';
import { LogrixManager, type LogProducerClient } from './logrix/logrix_manager';
import { withoutSecrets } from './telemetry_redact';

/** Builds flat records and hands them to the log producer, never waiting for a send. */
export class NimboTrackerImpl implements NimboTracker {
  currentPageName = '';
  currentTabPageName = 'file';
  appInTime = 0;
  pageInTime = 0;
  private _sendFailureLogged = false;

  constructor(
    private readonly _producer: () => LogProducerClient | null = () => LogrixManager.producer,
    private readonly _config: NimboTrackerConfigImpl = NimboTrackerConfig,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The live common fields. */
  get sysInfo(): Record<string, unknown> {
    return this._config.common;
  }

  event(name: string, params: Record<string, unknown> = {}): void {
    this._send({ event_name: name, ...params });
  }

  pageIn(name: string, params: Record<string, unknown> = {}): void {
    if (!name) return;
    this.pageInTime = this._now();
    this.currentPageName = name;
    this._send({ event_name: 'page_in', name, ...withoutSecrets(params) });
  }

  pageOut(): void {
    if (!this.currentPageName) return;
    // With `pageInTime` 1000 and a clock of 4500 the duration is 3500. The page name is kept,
    // which lets `appIn` enter the same page again.
    this._send({ event_name: 'page_out', name: this.currentPageName, duration: this._now() - this.pageInTime });
  }

  appStart(): void {
    this._send({ event_name: 'app_start' });
  }

  appIn(): void {
    this.appInTime = this._now();
    // Entering the page again restarts `pageInTime`, so time in the background is not counted as
    // time on the page.
    if (this.currentPageName) this.pageIn(this.currentPageName);
    this._send({ event_name: 'app_in' });
  }

  appOut(): void {
    const now = this._now();
    this.pageOut();
    this._send({ event_name: 'app_out', duration: now - this.appInTime });
  }

  private _send(fields: Record<string, unknown>): void {
    const record: Record<string, unknown> = { ...this._config.common };
    // An event field with a common field's name replaces the value but keeps its position.
    for (const [key, value] of Object.entries(fields)) record[key] = value;
    const producer = this._producer();
    if (!producer) return;
    try {
      // Nothing awaits this promise, so its rejection is caught here; the outer `catch` takes a
      // synchronous throw.
      producer.addLog(record).catch((error: unknown) => this._sendFailed(error));
    } catch (error) {
      this._sendFailed(error);
    }
  }

  /** A broken channel is logged once; it never reaches the guarded scope. */
  private _sendFailed(error: unknown): void {
    if (this._sendFailureLogged) return;
    this._sendFailureLogged = true;
    logToConsole('warn', 'A tracker record could not be handed to the log producer', error);
  }
}

/** The process-wide tracker. */
export const nimboTracker = new NimboTrackerImpl();
