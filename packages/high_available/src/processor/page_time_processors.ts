/*
 * Measures how long a page took to reach its first paint, first contentful paint and interaction
 * points. Start records are remembered as they arrive; a later point is sent as a plain timestamp
 * and, when a start is found for its page id, also as the time elapsed since. The shared base
 * class does this work, and the subclasses supply only the key and the data class.
 */
import {
  CustomEndTimeData,
  FirstContentfulPaintData,
  FirstPaintTimeData,
  InteractionTimeData,
  StartTimeData,
  type BaseData,
  type PageTimeData,
} from '../data/data';
import { PerformanceDataCenter } from '../observer/data_center';
import { BaseProcessor } from '../observer/observers';
import type { ClassOf } from '../observer/observer_types';
import { PageTimePointUploadData, PageTimeStampPointUploadData } from '../upload_data/upload_data';
import { getStartTime } from '../utils/time_util';

type PointData = PageTimeData & { readonly time: Date };

/** Turns one kind of page point into milliseconds since the page's start. */
abstract class PagePointProcessor extends BaseProcessor {
  uiStart: StartTimeData | undefined;
  nativeStart: StartTimeData | undefined;

  protected abstract readonly key: string;
  subscribedDataList(): readonly ClassOf<BaseData>[] {
    return [StartTimeData, this.pointClass()];
  }

  /**
   * Called through `subscribedDataList` from the base constructor, before subclass fields such as
   * `key` are set. It must therefore stay a method and not read them.
   */
  protected abstract pointClass(): ClassOf<PointData>;

  process(data: BaseData): void {
    if (data instanceof StartTimeData) {
      // UI and native starts are kept apart, and a newer start replaces the older one of its kind.
      if (data.isNative) this.nativeStart = data;
      else this.uiStart = data;
      return;
    }
    const point = data as PointData;
    const center = PerformanceDataCenter.instance;
    const at = Math.trunc(point.time.getTime());
    center.push(new PageTimeStampPointUploadData(this.key, at));
    const start = getStartTime(this.uiStart, this.nativeStart, point.pageId);
    // A point at 1250 ms with its start at 1000 ms gives 250. Without a start only the timestamp
    // above goes out.
    if (start) center.push(new PageTimePointUploadData(this.key, at - Math.trunc(start.getTime())));
  }
}

export class FirstPaintTimeProcessor extends PagePointProcessor {
  protected readonly key = 'fp';
  protected pointClass() {
    return FirstPaintTimeData;
  }
}

export class FirstContentfulPaintTimeProcessor extends PagePointProcessor {
  protected readonly key = 'fcp';
  protected pointClass() {
    return FirstContentfulPaintData;
  }
}

export class InteractionTimeProcessor extends PagePointProcessor {
  protected readonly key = 'tti';
  protected pointClass() {
    return InteractionTimeData;
  }
}

export class CustomEndTimeProcessor extends BaseProcessor {
  subscribedDataList() {
    return [StartTimeData, CustomEndTimeData];
  }

  process(): void {}
}

/** Makes the page-time processors in their order. */
export const PageTimeProcessor = {
  init(): void {
    new FirstContentfulPaintTimeProcessor();
    new FirstPaintTimeProcessor();
    new InteractionTimeProcessor();
    new CustomEndTimeProcessor();
  },
};
