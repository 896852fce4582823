// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlankRecorder, blankCheckDelayMs } from './blank_recorder';
import { Performance } from '../api/performance';
import {
  AppStatusEvent,
  AppStatusEventType,
  RenderEvent,
  RenderEventType,
  RouterEvent,
  RouterEventType,
} from '../event/events';
import { PageInfoData } from '../data/page_info_data';
import { PerformanceDataCenter } from '../observer/data_center';
import { BlankUploadData } from '../upload_data/upload_data';
import { ContentfulValidator } from '../utils/contentful_validator';

// The fake clock has to be in place before a recorder sets its timer, or advancing the time would
// not fire it.
beforeEach(() => vi.useFakeTimers());
// The real timers come back last, so the resets before that still run against the fake clock.
afterEach(() => {
  Performance.resetForTests();
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * The page starts out empty, so it counts as blank unless a test fills it. It is attached to the
 * document because the recorder skips a view that is not connected.
 */
function setUp() {
  const blanks: BlankUploadData[] = [];
  PerformanceDataCenter.instance.registerUploader(
    { subscribedDataList: () => [BlankUploadData], upload: (data) => void blanks.push(data as BlankUploadData) },
    [BlankUploadData],
  );
  new BlankRecorder();
  const page = document.createElement('div');
  document.body.append(page);
  const push = (url = '/a') => Performance.pushEvent(new RouterEvent(RouterEventType.push, new PageInfoData(url)));
  const drawn = () => Performance.pushEvent(new RenderEvent(RenderEventType.endFrame, page));
  return { blanks, page, push, drawn };
}

describe('BlankRecorder', () => {
  it('reports a page that shows nothing 3 s after its push, once, tied to that page', () => {
    const { blanks, push, drawn } = setUp();
    push('/empty');
    drawn();
    // One millisecond short of the delay nothing may be reported; the next one fires the check.
    vi.advanceTimersByTime(blankCheckDelayMs - 1);
    expect(blanks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(blanks.map((b) => b.pageInfoData.url)).toEqual(['/empty']);
  });

  // The act comes at 1000 ms and the clock then runs on to 4000, well past the moment the check
  // was due. The page is blank and drawn, so only the cancelled timer explains the empty result.
  it.each([
    ['a pop', () => Performance.pushEvent(new RouterEvent(RouterEventType.pop))],
    ['the background', () => Performance.pushEvent(new AppStatusEvent(AppStatusEventType.disappear))],
  ])('%s within 3 s cancels the check', (_label, act) => {
    const { blanks, push, drawn } = setUp();
    push();
    drawn();
    vi.advanceTimersByTime(1000);
    act();
    vi.advanceTimersByTime(blankCheckDelayMs);
    expect(blanks).toEqual([]);
  });

  // The check for '/one' was due at 3000 ms, but the push at 2000 cancels it. The one for '/two'
  // does fire, at 5000, and finds no view, since a push forgets the last one and no frame
  // followed. '/three' is drawn and gets reported.
  it('a second push restarts the wait; no frame since the push means no check', () => {
    const { blanks, push, drawn } = setUp();
    push('/one');
    drawn();
    vi.advanceTimersByTime(2000);
    push('/two');
    vi.advanceTimersByTime(blankCheckDelayMs);
    expect(blanks).toEqual([]);
    push('/three');
    drawn();
    vi.advanceTimersByTime(blankCheckDelayMs);
    expect(blanks.map((b) => b.pageInfoData.url)).toEqual(['/three']);
  });

  it('finds nothing to report on a page with text or a picture', () => {
    const { blanks, page, push, drawn } = setUp();
    // The first paragraph holds only spaces, which do not count, so the result rests on the text
    // of the second.
    page.innerHTML = '<section><p>  </p><p>Quarterly report</p></section>';
    push();
    drawn();
    vi.advanceTimersByTime(blankCheckDelayMs);
    expect(blanks).toEqual([]);
  });
});

describe('ContentfulValidator', () => {
  // Spaces are not content, while an image or a canvas is, even without text. Text inside a
  // hidden, aria-hidden or script element does not count.
  it.each([
    ['<div><span> </span></div>', false],
    ['<div><span>hello</span></div>', true],
    ['<div><img alt=""></div>', true],
    ['<div><canvas></canvas></div>', true],
    ['<div aria-hidden="true"><p>covered page</p></div><div></div>', false],
    ['<div hidden><p>hidden</p></div>', false],
    ['<div><script>var text = 1</script></div>', false],
  ])('%s has content: %s', (html, expected) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    document.body.append(root);
    expect(new ContentfulValidator().hasContent(root)).toBe(expected);
  });

  it('stops at the first content it finds', () => {
    const root = document.createElement('div');
    // The 200 empty blocks after the paragraph would push the count far above 5 if the search went
    // on past the first text.
    root.innerHTML = `<p>first</p>${'<div><span></span></div>'.repeat(200)}`;
    document.body.append(root);
    const validator = new ContentfulValidator();
    expect(validator.hasContent(root)).toBe(true);
    expect(validator.visited).toBeLessThan(5);
  });
});
