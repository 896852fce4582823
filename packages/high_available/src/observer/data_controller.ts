/*
 * Ties the lifetime of collected data to navigation by clearing the data center when a RouterEvent
 * arrives, whichever its type.
 */
import { RouterEvent, type BaseEvent } from '../event/events';
import type { BaseData } from '../data/data';
import { PageInfoData } from '../data/page_info_data';
import { PerformanceDataCenter } from './data_center';
import { BaseRecorder } from './observers';
import type { ClassOf } from './observer_types';

/** Empties the data history on every route change. */
export class DataController extends BaseRecorder {
  /**
   * PageInfoData doesn't extend BaseData, so a cast is needed to list it as a history key to keep.
   */
  readonly keepTypes: readonly ClassOf<BaseData>[] = [PageInfoData as unknown as ClassOf<BaseData>];

  subscribedEventList() {
    return [RouterEvent];
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) PerformanceDataCenter.instance.clear(this.keepTypes);
  }
}
