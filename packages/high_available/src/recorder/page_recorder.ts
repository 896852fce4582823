/*
 * Answers each route push with one `PageUpdateData` handed to the data center; pops and the two
 * container event kinds it also subscribes to pass through without effect.
 */
import { ContainerEvent, ContainerLifeCycleEvent, RouterEvent, RouterEventType, type BaseEvent } from '../event/events';
import { PerformanceDataCenter } from '../observer/data_center';
import { BaseRecorder } from '../observer/observers';
import { PageUpdateData } from '../upload_data/upload_data';

/** A page view for every route push, tied to the pushed page. */
export class PageRecorder extends BaseRecorder {
  subscribedEventList() {
    return [RouterEvent, ContainerEvent, ContainerLifeCycleEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent && event.type === RouterEventType.push)
      PerformanceDataCenter.instance.push(new PageUpdateData());
  }
}
