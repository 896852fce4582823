/*
 * Copies the measurement fields of a custom event into an upload and pushes it at once. The fields
 * are named one by one, so a field added to the event must be added here too.
 */
import { CustomEvent, type BaseEvent } from '../event/events';
import { PerformanceDataCenter } from '../observer/data_center';
import { BaseRecorder } from '../observer/observers';
import { CustomUploadData } from '../upload_data/upload_data';

/** Passes feature code's measurements on as they came. */
export class CustomRecorder extends BaseRecorder {
  subscribedEventList() {
    return [CustomEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (!(event instanceof CustomEvent)) return;
    const { msg, category, avgValue, success, c1, c2, c3 } = event;
    PerformanceDataCenter.instance.push(new CustomUploadData({ msg, category, avgValue, success, c1, c2, c3 }));
  }
}
