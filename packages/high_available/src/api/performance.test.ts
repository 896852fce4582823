/*
 * Drives the performance monitor through its public entry and its shared centers. Events pushed to
 * `Performance` change the page stack and reach observers by class; the records that come out of
 * them reach uploaders by class. The centers are shared instances, so page stack, subscriptions
 * and histories would leak from one test into the next without the reset after each. A fake host
 * answers the refresh rate asynchronously, which is why tests that depend on it poll for the
 * value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import { Performance } from './performance';
import { PerformanceIocPlugin, highAvailableChannelName } from './performance_ioc_plugin';
import { AfterEvent, CustomEvent, ExceptionEvent, RouterEvent, RouterEventType, type BaseEvent } from '../event/events';
import { FrameData, RawFrameData } from '../data/data';
import { PageInfoData } from '../data/page_info_data';
import { PerformanceEventCenter } from '../observer/event_center';
import { PerformanceDataCenter } from '../observer/data_center';
import { PageInfoCenter } from '../observer/page_info_center';
import { BaseUploader } from '../observer/observers';
import type { TimingObserver } from '../observer/observer_types';
import { BaseUploadData, CustomUploadData, ExceptionUploadData, PageUpdateData } from '../upload_data/upload_data';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a cleanup runs once and not again after
  // the next test.
  for (const clean of cleanups.splice(0)) clean();
  Performance.resetForTests();
});

/** A host answering the "high_available" channel with `rate`. */
function hostAnswering(rate: unknown) {
  const { client, host } = createMessengerPair();
  // Tests that start the monitor call this helper before `Performance.init`, so the rate request
  // finds this messenger and its handler.
  PerformanceIocPlugin.messenger = client;
  const channel = new MethodChannel(highAvailableChannelName, host);
  // `rate` goes back unconverted, so null can play a host that knows no rate. Any other method
  // gets the same fixed text.
  channel.setMethodCallHandler((call) => (call.method === 'getRefreshRate' ? rate : String(1_700_000_000_000)));
  cleanups.push(() => channel.setMethodCallHandler(null));
}

/**
 * Keeps what it is handed, in order of arrival. The tests only construct it and never register it
 * themselves, yet records arrive.
 */
class Recording extends BaseUploader {
  readonly got: BaseUploadData[] = [];
  subscribedDataList() {
    return [PageUpdateData, ExceptionUploadData, CustomUploadData];
  }
  upload(data: BaseUploadData): void {
    this.got.push(data);
  }
}

const push = (url: string) => Performance.pushEvent(new RouterEvent(RouterEventType.push, new PageInfoData(url)));
const pop = () => Performance.pushEvent(new RouterEvent(RouterEventType.pop));

describe('Performance start', () => {
  // The budget is one second in microseconds divided by the rate, cut to a whole number: 1,000,000
  // / 90 = 11111.1 gives 11111, and 1,000,000 / 60 = 16666.7 gives 16666, not 16667. A null rate
  // counts as 60 Hz.
  it.each([
    [90, 11111],
    [60, 16666],
    [120, 8333],
    [null, 16666],
  ])('a refresh rate of %s Hz gives a frame budget of %i', async (rate, budget) => {
    hostAnswering(rate);
    Performance.init({ enable: true, interval: 1000 });
    // The host has not answered yet right after `init`, so the 60 Hz budget holds whatever the
    // row's rate is.
    expect(Performance.frameBudget).toBe(16666);
    await expect.poll(() => Performance.refreshRate).toBeDefined();
    expect(Performance.frameBudget).toBe(budget);
  });

  it('with enable false dispatches nothing, route events included', async () => {
    hostAnswering(60);
    Performance.init({ enable: false, interval: 1000 });
    // A monitor switched off by `init` ignores the push altogether, unlike one that was never
    // started, which the next test covers.
    push('/a');
    expect(PageInfoCenter.instance.getCurPageCount()).toBe(0);
  });

  it('keeps the page stack before start, and drops custom events that find no recorder', () => {
    const uploader = new Recording();
    push('/a');
    // Sent before any `init`: the route event above still builds the stack, but this one yields no
    // record.
    Performance.pushEvent(new CustomEvent({ msg: 'early', category: 108 }));
    expect(PageInfoCenter.instance.getCurPageInfo()?.url).toBe('/a');
    expect(uploader.got).toEqual([]);
  });

  it('after start gives a page view per push tied to the pushed page, and custom and exception records', async () => {
    hostAnswering(60);
    const uploader = new Recording();
    Performance.init({ enable: true, interval: 1000 });
    push('/a');
    Performance.pushEvent(new CustomEvent({ msg: 'Success', category: 108 }));
    Performance.pushEvent(new ExceptionEvent('boom', 'at x', 'uiframe_error'));
    pop();
    // Four events give three records, since the pop yields none. They are read without waiting, so
    // dispatch up to the uploader has to stay synchronous.
    const [view, custom, error] = uploader.got;
    expect(uploader.got).toHaveLength(3);
    expect(view).toBeInstanceOf(PageUpdateData);
    expect(view!.pageInfoData).toMatchObject({ url: '/a', pageCount: 1 });
    expect(custom).toMatchObject({ msg: 'Success', category: 108, avgValue: undefined, success: undefined });
    expect(error).toMatchObject({ message: 'boom', stack: 'at x', exceptionType: 'uiframe_error' });
    // Compared by identity: the error record holds the very page object of the view, because it
    // was sent before the pop.
    expect(error!.pageInfoData).toBe(view!.pageInfoData);
    // Waits for the host's answer so that it cannot land after the reset and set a rate in a later
    // test.
    await expect.poll(() => Performance.refreshRate).toBe(60);
  });
});

describe('Event dispatch', () => {
  // The subscribed list is empty because the tests pass the classes to `subscribe` themselves. A
  // failing observer logs before it throws, and it spares the after-event.
  const observer = (name: string, log: string[], fail = false): TimingObserver => ({
    subscribedEventList: () => [],
    onReceivedEvent: (event: BaseEvent) => {
      log.push(`${name}:${event.constructor.name}`);
      if (fail && !(event instanceof AfterEvent)) throw new Error('observer failed');
    },
  });

  it('routes by exact class, in subscription order, then the after-event once', () => {
    const log: string[] = [];
    class SpecialRouterEvent extends RouterEvent {}
    const center = PerformanceEventCenter.instance;
    const first = observer('first', log);
    center.subscribe(first, [RouterEvent, AfterEvent]);
    center.subscribe(observer('second', log), [RouterEvent]);
    // A repeated subscription adds nothing; otherwise "first:RouterEvent" would be logged twice.
    center.subscribe(first, [RouterEvent]);
    center.dispatchEvent(new RouterEvent(RouterEventType.push));
    center.dispatchEvent(new SpecialRouterEvent(RouterEventType.push));
    // The plain event gives the first three entries. The subclass instance matches no
    // `RouterEvent` subscription and leaves only its after-event, hence the two in a row.
    expect(log).toEqual(['first:RouterEvent', 'second:RouterEvent', 'first:AfterEvent', 'first:AfterEvent']);
  });

  it('a throwing observer stops only its event and its after-event', () => {
    const log: string[] = [];
    const center = PerformanceEventCenter.instance;
    center.subscribe(observer('bad', log, true), [ExceptionEvent]);
    center.subscribe(observer('late', log), [ExceptionEvent, AfterEvent]);
    center.dispatchEvent(new ExceptionEvent('m', 's'));
    center.subscribe(observer('ok', log), [CustomEvent]);
    center.dispatchEvent(new CustomEvent());
    // "late" misses the exception and its after-event because "bad" threw first. The error does
    // not escape `dispatchEvent`, and the following custom event runs normally, including the
    // after-event that "late" receives.
    expect(log).toEqual(['bad:ExceptionEvent', 'ok:CustomEvent', 'late:AfterEvent']);
  });

  it('a pop on an empty stack carries no page, and a second pop changes nothing', () => {
    const seen: (PageInfoData | undefined)[] = [];
    PerformanceEventCenter.instance.subscribe(
      { subscribedEventList: () => [], onReceivedEvent: (e) => seen.push((e as RouterEvent).pageInfo) },
      [RouterEvent],
    );
    pop();
    pop();
    // Observers are still told of both pops, though there was nothing to remove.
    expect(seen).toEqual([undefined, undefined]);
    expect(PageInfoCenter.instance.getCurPageCount()).toBe(0);
  });
});

describe('Page stack', () => {
  it('numbers pushed pages 1, 2, 3, renumbers after a middle remove and finds the page below', () => {
    const pages = PageInfoCenter.instance;
    expect(pages.getLastPageInfo()).toBeUndefined();
    const a = new PageInfoData('/a');
    const b = new PageInfoData('/b');
    const c = new PageInfoData('/c');
    pages.pushPageInfo(a);
    expect(pages.navigatorList.map((n) => n.name)).toEqual(['default']);
    // The last page is the one below the top, so a single page has none.
    expect(pages.getLastPageInfo()).toBeUndefined();
    pages.pushPageInfo(b);
    expect(pages.getLastPageInfo()).toBe(a);
    pages.pushPageInfo(c);
    expect([a, b, c].map((p) => p.pageCount)).toEqual([1, 2, 3]);
    expect(Number(a.pageId)).toBeGreaterThan(0);
    // A fresh record with the same url is enough to find the page; the answer is the stacked
    // object, not the argument.
    expect(pages.removePageInfo(new PageInfoData('/b'))).toBe(b);
    // `c` moves from 3 to 2, so the numbers stay without gaps.
    expect([a.pageCount, c.pageCount]).toEqual([1, 2]);
    expect(pages.getCurPageInfo()).toBe(c);
    expect(pages.getLastPageInfo()).toBe(a);
  });

  it('matches by id and url when the record has an id, by url alone otherwise', () => {
    const pages = PageInfoCenter.instance;
    pages.pushPageInfo(new PageInfoData('/a', '1'));
    pages.pushPageInfo(new PageInfoData('/a', '2'));
    // The url matches two pages, but an id of 3 matches neither, so nothing is removed.
    expect(pages.removePageInfo(new PageInfoData('/a', '3'))).toBeUndefined();
    expect(pages.removePageInfo(new PageInfoData('/a', '1'))?.pageId).toBe('1');
    // Without an id the url decides, and only page 2 is left to match.
    expect(pages.removePageInfo(new PageInfoData('/a'))?.pageId).toBe('2');
    expect(pages.popPageInfo()).toBeUndefined();
  });

  it('an absent page record becomes a fresh "default" page', () => {
    PageInfoCenter.instance.pushPageInfo();
    expect(PageInfoCenter.instance.getCurPageInfo()).toMatchObject({ url: 'default', pageCount: 1 });
  });
});

describe('Data center', () => {
  it('keeps the newest 1000 per class, and a route event empties every history', () => {
    hostAnswering(60);
    Performance.init({ enable: true, interval: 1000 });
    const center = PerformanceDataCenter.instance;
    const first = new RawFrameData(1);
    center.push(first);
    for (let i = 2; i <= 1001; i++) center.push(new RawFrameData(i));
    center.push(new FrameData(7));
    const raw = center.dataMap.get(RawFrameData) as RawFrameData[];
    expect(raw).toHaveLength(1000);
    // With 1001 pushes the oldest, of duration 1, has dropped out. The single `FrameData` has a
    // history of its own and pushes out nothing.
    expect(raw[0]!.duration).toBe(2);
    expect(center.dataMap.get(FrameData)).toHaveLength(1);
    push('/a');
    // The classes themselves are gone from the map, not just their entries, so readers must expect
    // `get` to give undefined after a route change.
    expect([...center.dataMap.keys()]).toEqual([]);
  });

  it('hands upload data to uploaders of its exact class only, in registration order', () => {
    const order: string[] = [];
    class Special extends PageUpdateData {}
    const make = (name: string) => ({
      subscribedDataList: () => [PageUpdateData],
      upload: () => order.push(name),
    });
    const center = PerformanceDataCenter.instance;
    center.registerUploader(make('one'), [PageUpdateData]);
    center.registerUploader(make('two'), [PageUpdateData]);
    center.push(new PageUpdateData());
    center.push(new Special());
    // Both entries come from the first push. Had the subclass matched too, there would be four.
    expect(order).toEqual(['one', 'two']);
  });
});
