/*
 * Stores monitor data and hands it to consumers in the same call. An item's constructor is the key
 * for both its history and its consumers, so subclasses need their own registration. Upload data
 * goes to uploaders and other data to processors, never to both. Consumers must register before an
 * item is pushed, because stored history isn't replayed to them.
 */
import type { BaseData } from '../data/data';
import { BaseUploadData } from '../upload_data/upload_data';
import type { ClassOf, DataObserver, Uploader } from './observer_types';

/** Keeps a bounded history per data class and routes each item to its processors or uploaders. */
export class PerformanceDataCenter {
  private static _instance: PerformanceDataCenter | undefined;

  static get instance(): PerformanceDataCenter {
    return (PerformanceDataCenter._instance ??= new PerformanceDataCenter());
  }

  static resetForTests(): void {
    PerformanceDataCenter._instance = undefined;
  }

  readonly dataMap = new Map<ClassOf<BaseData>, BaseData[]>();
  readonly processorMap = new Map<ClassOf<BaseData>, Set<DataObserver>>();
  readonly uploaderMap = new Map<ClassOf<BaseUploadData>, Set<Uploader>>();
  readonly maxCount = 1000;

  registerProcessor(processor: DataObserver, types: readonly ClassOf<BaseData>[]): void {
    for (const type of types) {
      // A Set keeps a processor registered twice for one class from receiving the same item twice.
      let set = this.processorMap.get(type);
      if (!set) this.processorMap.set(type, (set = new Set()));
      set.add(processor);
    }
  }

  registerUploader(uploader: Uploader, types: readonly ClassOf<BaseUploadData>[]): void {
    for (const type of types) {
      let set = this.uploaderMap.get(type);
      if (!set) this.uploaderMap.set(type, (set = new Set()));
      set.add(uploader);
    }
  }

  /** Synchronous; a consumer's error reaches the caller. */
  push(data: BaseData): void {
    const type = data.constructor as ClassOf<BaseData>;
    let history = this.dataMap.get(type);
    if (!history) this.dataMap.set(type, (history = []));
    // Stored before delivery, so consumers find the item in dataMap, and it stays there if one of
    // them throws.
    history.push(data);
    // The limit applies per class and drops the oldest first: at 1001 items, splice(0, 1) removes
    // one.
    if (history.length > this.maxCount) history.splice(0, history.length - this.maxCount);
    if (data instanceof BaseUploadData) {
      const uploaders = this.uploaderMap.get(type as ClassOf<BaseUploadData>);
      if (uploaders) for (const uploader of uploaders) uploader.upload(data);
    } else {
      const processors = this.processorMap.get(type);
      // Processors run in registration order; an error from one keeps the later ones from seeing
      // this item.
      if (processors) for (const processor of processors) processor.process(data);
    }
  }

  /** Drops the history of every class not in `keep`. */
  clear(keep: readonly ClassOf<BaseData>[]): void {
    // Removes whole histories but leaves registrations alone, so later pushes are still delivered
    // and start a new array.
    for (const type of [...this.dataMap.keys()]) if (!keep.includes(type)) this.dataMap.delete(type);
  }
}
