import type { BaseEvent } from '../event/events';
import type { BaseData } from '../data/data';
import type { BaseUploadData } from '../upload_data/upload_data';
import { PerformanceEventCenter } from './event_center';
import { PerformanceDataCenter } from './data_center';
import type { ClassOf, DataObserver, TimingObserver, Uploader } from './observer_types';

/** Subscribes itself to the event center when made. */
export abstract class BaseRecorder implements TimingObserver {
  constructor() {
    PerformanceEventCenter.instance.subscribe(this, this.subscribedEventList());
  }

  abstract subscribedEventList(): readonly ClassOf<BaseEvent>[];
  abstract onReceivedEvent(event: BaseEvent): void;
}

/** Registers itself with the data center when made. */
export abstract class BaseProcessor implements DataObserver {
  constructor() {
    PerformanceDataCenter.instance.registerProcessor(this, this.subscribedDataList());
  }

  abstract subscribedDataList(): readonly ClassOf<BaseData>[];
  abstract process(data: BaseData): void;
}

/** Registers itself with the data center for its upload-data classes when made. */
export abstract class BaseUploader implements Uploader {
  constructor() {
    PerformanceDataCenter.instance.registerUploader(this, this.subscribedDataList());
  }

  abstract subscribedDataList(): readonly ClassOf<BaseUploadData>[];
  abstract upload(data: BaseUploadData): void;
}
