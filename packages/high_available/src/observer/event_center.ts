/*
 * Delivers events synchronously to subscribed observers. A route event first updates
 * PageInfoCenter, so observers already see the new page state. Once they have all returned, the
 * event is sent again wrapped in an AfterEvent, which lets an observer act after the others are
 * done.
 */
import { AfterEvent, RouterEvent, RouterEventType, type BaseEvent } from '../event/events';
import { PageInfoCenter } from './page_info_center';
import type { ClassOf, TimingObserver } from './observer_types';

/** Routes each event to the observers of its exact class, in subscription order. */
export class PerformanceEventCenter {
  private static _instance: PerformanceEventCenter | undefined;

  static get instance(): PerformanceEventCenter {
    return (PerformanceEventCenter._instance ??= new PerformanceEventCenter());
  }

  static resetForTests(): void {
    PerformanceEventCenter._instance = undefined;
  }

  readonly observerMap = new Map<ClassOf<BaseEvent>, Set<TimingObserver>>();

  subscribe(observer: TimingObserver, events: readonly ClassOf<BaseEvent>[]): void {
    for (const type of events) {
      let set = this.observerMap.get(type);
      // Subscribing the same observer again to a class has no effect: the Set holds it once, at
      // its first position.
      if (!set) this.observerMap.set(type, (set = new Set()));
      set.add(observer);
    }
  }

  /** Delivers `event` and then its after-event; any error ends this dispatch quietly. */
  dispatchEvent(event: BaseEvent): void {
    try {
      // Must come before delivery, since a pop fills in event.pageInfo here. If an observer throws
      // later, this page change remains, but the remaining observers and the after-event are
      // skipped.
      this._preDealPageEvent(event);
      const observers = this.observerMap.get(event.constructor as ClassOf<BaseEvent>);
      if (observers) for (const observer of observers) observer.onReceivedEvent(event);
      this._afterDealEvent(event);
    } catch {
      // A failing observer loses this event only.
    }
  }

  private _preDealPageEvent(event: BaseEvent): void {
    if (!(event instanceof RouterEvent)) return;
    const pages = PageInfoCenter.instance;
    switch (event.type) {
      case RouterEventType.pop:
        // Overwrites the event's own pageInfo with the result of the pop, which is what observers
        // then read.
        event.pageInfo = pages.popPageInfo(event.pageInfo);
        break;
      case RouterEventType.push:
        pages.pushPageInfo(event.pageInfo);
        break;
      case RouterEventType.remove:
        if (event.pageInfo) pages.removePageInfo(event.pageInfo);
        break;
      case RouterEventType.replace:
        if (event.pageInfo) pages.replacePageInfo(event.pageInfo);
        break;
    }
  }

  private _afterDealEvent(event: BaseEvent): void {
    // The check ends the recursion: a RouterEvent leads to one AfterEvent, and that one leads to
    // none.
    if (!(event instanceof AfterEvent)) this.dispatchEvent(new AfterEvent(event));
  }
}
