import { ExceptionEvent, RouterEvent, type BaseEvent } from '../event/events';
import { PerformanceDataCenter } from '../observer/data_center';
import { BaseRecorder } from '../observer/observers';
import { ExceptionUploadData } from '../upload_data/upload_data';

/** The kinds of the errors the UI reports itself. */
export const uiErrorKinds = {
  exception: 'UIFRAME_EXCEPTION',
  error: 'UIFRAME_ERROR',
  widget: 'UIFRAME_ERROR_WIDGET',
} as const;

const textOf = (error: unknown): string => String(error);
const stackOf = (error: unknown, componentStack?: string): string =>
  (error instanceof Error && error.stack) || componentStack || 'null';

/**
 * Turns the errors others report into exception records, and the UI root's own reports: an
 * error an error boundary caught (its fallback shows) and an error nothing caught.
 */
export class ExceptionRecorder extends BaseRecorder {
  private static _live: ExceptionRecorder | null = null;

  constructor() {
    super();
    ExceptionRecorder._live = this;
  }

  static resetForTests(): void {
    ExceptionRecorder._live = null;
  }

  /** The UI root's error callbacks; they record once the monitor has started, and log always. */
  static readonly rootErrorHandlers = {
    onCaughtError(error: unknown, info: { componentStack?: string }): void {
      ExceptionRecorder._live?._push(textOf(error), stackOf(error, info.componentStack), uiErrorKinds.widget);
      // eslint-disable-next-line no-console -- what the UI root would print without this callback
      console.error(error);
    },
    onUncaughtError(error: unknown, info: { componentStack?: string }): void {
      const kind = error instanceof Error ? uiErrorKinds.exception : uiErrorKinds.error;
      ExceptionRecorder._live?._push(textOf(error), stackOf(error, info.componentStack), kind);
      // eslint-disable-next-line no-console -- reported here, not again through the page's error event
      console.error(error);
    },
  };

  subscribedEventList() {
    return [ExceptionEvent, RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof ExceptionEvent) this._push(event.message, event.stack, event.exceptionType);
  }

  private _push(message: string, stack: string, kind: string | undefined): void {
    try {
      PerformanceDataCenter.instance.push(new ExceptionUploadData(message, stack, kind));
    } catch {
      // A failing record never reaches the UI.
    }
  }
}
