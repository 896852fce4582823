import {
  AppStatusEvent,
  AppStatusEventType,
  RenderEvent,
  RenderEventType,
  RouterEvent,
  RouterEventType,
  type BaseEvent,
  type RenderView,
} from '../event/events';
import { PerformanceDataCenter } from '../observer/data_center';
import { BaseRecorder } from '../observer/observers';
import { BlankUploadData } from '../upload_data/upload_data';
import { ContentfulValidator } from '../utils/contentful_validator';

/** How long after a push the screen is looked at. */
export const blankCheckDelayMs = 3000;

/** Reports a page that, 3 s after its push, shows no text, image or texture. */
export class BlankRecorder extends BaseRecorder {
  private static readonly _live = new Set<BlankRecorder>();

  /** Stops every pending check; for the end of tests. */
  static disposeAll(): void {
    for (const recorder of BlankRecorder._live) recorder.dispose();
    BlankRecorder._live.clear();
  }

  constructor() {
    super();
    BlankRecorder._live.add(this);
  }

  pendingCheck: ReturnType<typeof setTimeout> | null = null;
  lastRenderView: RenderView | null = null;

  subscribedEventList() {
    return [RenderEvent, RouterEvent, AppStatusEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) {
      if (event.type !== RouterEventType.pop && event.type !== RouterEventType.push) return;
      this.lastRenderView = null;
      this._cancel();
      if (event.type === RouterEventType.push) {
        this.pendingCheck = setTimeout(() => {
          this.pendingCheck = null;
          this.checkBlank();
        }, blankCheckDelayMs);
      }
    } else if (event instanceof AppStatusEvent) {
      if (event.type === AppStatusEventType.disappear) this._cancel();
    } else if (event instanceof RenderEvent) {
      if (event.type === RenderEventType.endFrame && event.renderView) this.lastRenderView = event.renderView;
    }
  }

  checkBlank(): void {
    const view = this.lastRenderView;
    if (!view || !view.isConnected) return;
    try {
      if (!new ContentfulValidator().hasContent(view)) PerformanceDataCenter.instance.push(new BlankUploadData());
    } catch {
      // A failing test reports nothing.
    }
  }

  /** Stops a pending check; for the end of tests too. */
  dispose(): void {
    this._cancel();
  }

  private _cancel(): void {
    if (this.pendingCheck !== null) clearTimeout(this.pendingCheck);
    this.pendingCheck = null;
  }
}
