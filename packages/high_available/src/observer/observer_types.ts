/*
 * Contracts between the two centers and the objects they deliver to. An implementer lists the
 * classes it wants, then receives instances typed only as the base class, so it has to narrow or
 * cast them itself.
 */
import type { BaseEvent } from '../event/events';
import type { BaseData } from '../data/data';
import type { BaseUploadData } from '../upload_data/upload_data';

/** A class of events or data, matched exactly. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature
export type ClassOf<T> = abstract new (...args: any[]) => T;

export interface TimingObserver {
  subscribedEventList(): readonly ClassOf<BaseEvent>[];
  onReceivedEvent(event: BaseEvent): void;
}

export interface DataObserver {
  subscribedDataList(): readonly ClassOf<BaseData>[];
  process(data: BaseData): void;
}

export interface Uploader {
  subscribedDataList(): readonly ClassOf<BaseUploadData>[];
  upload(data: BaseUploadData): void;
}
