/*
 * Stores incoming time points by page visit and turns a visit's points into one
 * `PageTimeLineUploadData` when the page is covered, popped or sent to the background. `upload`
 * fills the store; `onReceivedEvent` decides which visit is over and `_uploadTimeData` empties its
 * entry and pushes the line back through the data center.
 */
import {
  AfterEvent,
  AppStatusEvent,
  AppStatusEventType,
  RouterEvent,
  RouterEventType,
  type BaseEvent,
} from '../event/events';
import type { PageInfoData } from '../data/page_info_data';
import { PerformanceDataCenter } from '../observer/data_center';
import { PerformanceEventCenter } from '../observer/event_center';
import { BaseUploader } from '../observer/observers';
import { PageInfoCenter } from '../observer/page_info_center';
import type { TimingObserver } from '../observer/observer_types';
import { PageTimeLineUploadData, PageTimePointUploadData, type BaseUploadData } from '../upload_data/upload_data';

/**
 * Url "/a" with id "1" gives "/a&1"; without an id the key is "/a&".
 */
const pageKeyOf = (page: PageInfoData): string => `${page.url}&${page.pageId ?? ''}`;

/** Collects a page's time points and sends them as one line when the page is left. */
export class PageTimeUploader extends BaseUploader implements TimingObserver {
  readonly pagePoints = new Map<string, Map<string, PageTimePointUploadData>>();
  isFirst = true;
  lastKey: string | undefined;

  constructor() {
    super();
    PerformanceEventCenter.instance.subscribe(this, this.subscribedEventList());
  }

  subscribedDataList() {
    return [PageTimePointUploadData];
  }

  subscribedEventList() {
    return [AfterEvent, AppStatusEvent];
  }

  upload(data: BaseUploadData): void {
    const point = data as PageTimePointUploadData;
    const key = pageKeyOf(point.pageInfoData);
    this.lastKey = key;
    let points = this.pagePoints.get(key);
    if (!points) this.pagePoints.set(key, (points = new Map()));
    // A repeated point key within a visit replaces the earlier point.
    points.set(point.key, point);
  }

  onReceivedEvent(event: BaseEvent): void {
    if (!(event instanceof AfterEvent)) return;
    const carried = event.event;
    if (carried instanceof RouterEvent) {
      if (carried.type === RouterEventType.push) {
        const covered = PageInfoCenter.instance.getLastPageInfo();
        if (covered) this._uploadTimeData(covered);
      } else if (carried.type === RouterEventType.pop && carried.pageInfo) this._uploadTimeData(carried.pageInfo);
    } else if (carried instanceof AppStatusEvent && carried.type === AppStatusEventType.disappear) {
      // No page is named here, so the visit that last received a point is sent.
      this._uploadTimeData();
    }
  }

  _uploadTimeData(pageInfoData?: PageInfoData): void {
    const key = pageInfoData ? pageKeyOf(pageInfoData) : this.lastKey;
    if (key === undefined) return;
    const points = this.pagePoints.get(key);
    if (!points || points.size === 0) return;
    // Removed before the check, so a visit's points go out at most once and a rejected set is
    // dropped as well.
    this.pagePoints.delete(key);
    if (pageInfoData && !this._checkPageInfoDataValid(points, pageInfoData)) return;
    PerformanceDataCenter.instance.push(new PageTimeLineUploadData(points, this.isFirst, pageInfoData));
    this.isFirst = false;
  }

  /**
   * Joined keys can collide: "/a&1" with id "2" and "/a" with id "1&2" both give "/a&1&2".
   * Comparing the ids themselves tells them apart.
   */
  _checkPageInfoDataValid(points: ReadonlyMap<string, PageTimePointUploadData>, page: PageInfoData): boolean {
    for (const point of points.values()) if (point.pageInfoData.pageId !== page.pageId) return false;
    return true;
  }
}
