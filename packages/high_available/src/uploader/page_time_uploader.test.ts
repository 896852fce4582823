/*
 * Checks three things: the interval arithmetic behind page coverage, the choice between two
 * recorded start times, and the life of a page's time points from arrival to the line sent. The
 * uploader tests drive the real event and data centers with router and app status events, and a
 * small collecting uploader catches the lines that come out. These centers are shared by all
 * tests, so a reset follows each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PageTimeUploader } from './page_time_uploader';
import { Performance } from '../api/performance';
import { StartTimeData } from '../data/data';
import { PageInfoData } from '../data/page_info_data';
import { AppStatusEvent, AppStatusEventType, RouterEvent, RouterEventType } from '../event/events';
import { PerformanceDataCenter } from '../observer/data_center';
import { PageInfoCenter } from '../observer/page_info_center';
import { PageTimeLineUploadData, PageTimePointUploadData } from '../upload_data/upload_data';
import { Line, calculateChildrenCoverage, insertIntoList } from '../utils/cover_calculate';
import { getStartTime } from '../utils/time_util';

afterEach(() => Performance.resetForTests());

describe('coverage', () => {
  const full = { width: 100, height: 100 };
  it.each([
    [
      '0–50 % and 30–70 % of the width',
      [
        [0, 50],
        [30, 70],
      ],
      0.7,
    ],
    [
      'two 40 % children with a gap',
      [
        [0, 40],
        [50, 90],
      ],
      0.8,
    ],
    ['a child partly left of its parent', [[-20, 30]], 0.3],
    [
      'touching children',
      [
        [0, 30],
        [30, 60],
        [60, 100],
      ],
      1,
    ],
  ])('%s cover %d of the width', (_label, spans, width) => {
    // Spans become boxes of full height. The span -20 to 30 gives x -20 and width 50; `Line`
    // stores the negative end as 0, which leaves 0 to 30, or 0.3 of 100.
    const rects = spans.map(([from, to]) => ({ x: from!, y: 0, width: to! - from!, height: 100 }));
    const coverage = calculateChildrenCoverage(rects, full);
    expect(coverage.width).toBeCloseTo(width, 10);
    // All boxes run from 0 to 100 vertically, so they merge into one interval however many there
    // are.
    expect(coverage.height).toBe(1);
  });

  it('merges an interval that joins two into one', () => {
    const list = [new Line(0, 10), new Line(20, 30)];
    // The first interval grows to 0–25, then the second overlaps the inserted line, widens the
    // first to 0–30 and is removed from the list.
    insertIntoList(new Line(5, 25), list);
    expect(list.map((l) => [l.min, l.max])).toEqual([[0, 30]]);
  });
});

describe('getStartTime', () => {
  const start = (ms: number, native: boolean, pageId = 'p') => new StartTimeData(pageId, new Date(ms), native);
  it.each([
    ['none', undefined, undefined, undefined],
    ['one of another visit', start(1000, false, 'q'), undefined, undefined],
    ["the monitor's only", start(1000, false), undefined, 1000],
    ['the earlier of two', start(1000, false), start(700, true), 700],
    ["the host's on a tie", start(1000, false), start(1000, true), 1000],
  ])('%s', (_label, ui, native, expected) => {
    const result = getStartTime(ui, native, 'p');
    expect(result?.getTime()).toBe(expected);
    // On a tie both dates hold the same time, so only object identity shows that the host's was
    // chosen.
    if (expected !== undefined && native?.time.getTime() === expected) expect(result).toBe(native.time);
  });
});

describe('PageTimeUploader', () => {
  function setUp() {
    const lines: PageTimeLineUploadData[] = [];
    PerformanceDataCenter.instance.registerUploader(
      {
        subscribedDataList: () => [PageTimeLineUploadData],
        upload: (d) => void lines.push(d as PageTimeLineUploadData),
      },
      [PageTimeLineUploadData],
    );
    new PageTimeUploader();
    const push = (url: string, id: string) =>
      Performance.pushEvent(new RouterEvent(RouterEventType.push, new PageInfoData(url, id)));
    // The default page is evaluated on each call, so a point belongs to the page current at that
    // moment.
    const point = (key: string, value: number, page = PageInfoCenter.instance.getCurPageInfo()) =>
      PerformanceDataCenter.instance.push(new PageTimePointUploadData(key, value, page));
    // A `Map` keeps insertion order, so the joined keys also check the order in which points
    // arrived.
    const summary = () => lines.map((l) => [l.pageInfoData.url, [...l.points.keys()].join(','), l.isFirst]);
    return { push, point, summary };
  }

  it("sends a page's line when a push covers it and when a pop takes it off, first once", () => {
    const { push, point, summary } = setUp();
    push('/a', '1');
    point('fp', 10);
    point('tti', 30);
    push('/b', '2');
    point('fp', 5);
    // The push of `/b` has already sent the line of `/a`, so this pop sends only `/b`, with
    // `isFirst` now false.
    Performance.pushEvent(new RouterEvent(RouterEventType.pop));
    expect(summary()).toEqual([
      ['/a', 'fp,tti', true],
      ['/b', 'fp', false],
    ]);
  });

  it('the background sends the points stored last once; a second time sends nothing', () => {
    const { push, point, summary } = setUp();
    push('/a', '1');
    point('fcp', 12);
    const hide = () => Performance.pushEvent(new AppStatusEvent(AppStatusEventType.disappear));
    hide();
    // The first call removed the stored points; `lastKey` still names the page but finds nothing
    // to send.
    hide();
    expect(summary()).toEqual([['/a', 'fcp', true]]);
  });

  it('sends with a page only the points of that visit', () => {
    const { push, point, summary } = setUp();
    // Same url but another visit: this point is stored under `/a&0`, while covering the page looks
    // up `/a&1`.
    point('tti', 40, new PageInfoData('/a', '0'));
    push('/a', '1');
    point('fp', 10);
    push('/b', '2');
    expect(summary()).toEqual([['/a', 'fp', true]]);
  });
});
