/*
 * Tracks which page is on screen and which lies beneath it, as a list of navigators with a page
 * list each; the last page of the last navigator is the current one. Pushes, pops, removals and
 * replacements of pages work on the top navigator only and report the pages they touch through
 * `onNotice`. Page counts start at 1 at the bottom and run on across navigators.
 */
import { NavigatorInfoData, PageInfoData } from '../data/page_info_data';

const nowId = (): string => String(Date.now());

/** The stack of pages the user opened, bottom first, over all navigators. */
export class PageInfoCenter {
  private static _instance: PageInfoCenter | undefined;

  static get instance(): PageInfoCenter {
    return (PageInfoCenter._instance ??= new PageInfoCenter());
  }

  static resetForTests(): void {
    PageInfoCenter._instance = undefined;
  }

  readonly navigatorList: NavigatorInfoData[] = [];
  /** Told of each page notice; the monitor turns them into page life-cycle events. */
  onNotice: ((page: PageInfoData) => void) | null = null;

  private get _top(): NavigatorInfoData | undefined {
    return this.navigatorList[this.navigatorList.length - 1];
  }

  getCurPageInfo(): PageInfoData | undefined {
    const list = this._top?.pageList;
    return list?.[list.length - 1];
  }

  getCurPageCount(): number {
    let count = 0;
    for (const navigator of this.navigatorList) count += navigator.pageList?.length ?? 0;
    return count;
  }

  /**
   * Walks down from the top and returns the second page it meets, crossing navigators: with [a, b]
   * under [c] it gives b. An empty top navigator, or one page in total, gives undefined.
   */
  getLastPageInfo(): PageInfoData | undefined {
    if (!this._top?.pageList?.length || this.getCurPageCount() <= 1) return undefined;
    let seen = 0;
    for (let n = this.navigatorList.length - 1; n >= 0; n--) {
      const list = this.navigatorList[n]!.pageList ?? [];
      for (let p = list.length - 1; p >= 0; p--) if (++seen === 2) return list[p];
    }
    return undefined;
  }

  pushPageNavigator(navigator: NavigatorInfoData): void {
    this.onPageDisAppear(this.getCurPageInfo());
    this.navigatorList.push(navigator);
  }

  /**
   * With no navigator yet, a default one is made first. The covered page is notified while it is
   * still current, the new page once it is on the list.
   */
  pushPageInfo(page?: PageInfoData): void {
    if (this.navigatorList.length === 0) this.pushPageNavigator(new NavigatorInfoData('default'));
    const pushed = page ?? new PageInfoData('default', nowId());
    pushed.pageCount = this.getCurPageCount() + 1;
    pushed.pageId ??= nowId();
    const top = this._top!;
    top.pageList ??= [];
    this.onPageDisAppear(this.getCurPageInfo());
    top.pageList.push(pushed);
    this.onPageDisAppear(this.getCurPageInfo());
  }

  popPageInfo(page?: PageInfoData): PageInfoData | undefined {
    if (page) return this.removePageInfo(page);
    const list = this._top?.pageList;
    if (!list?.length) return undefined;
    this.onPageDisAppear(this.getCurPageInfo());
    const removed = list.pop();
    // The page uncovered by the pop is notified too. The counts below a popped page stay right, so
    // no renumbering follows.
    this.onPageDisAppear(this.getCurPageInfo());
    return removed;
  }

  /**
   * Searches the top navigator from its end, so the latest of several matches goes; a page without
   * an id matches by url alone. Taking out the middle of counts 1, 2, 3 renumbers the rest to 1,
   * 2.
   */
  removePageInfo(page: PageInfoData): PageInfoData | undefined {
    const list = this._top?.pageList;
    if (!list?.length) return undefined;
    const matches = (p: PageInfoData) =>
      page.pageId === undefined ? p.url === page.url : p.pageId === page.pageId && p.url === page.url;
    for (let i = list.length - 1; i >= 0; i--) {
      if (!matches(list[i]!)) continue;
      const wasCurrent = i === list.length - 1;
      const [removed] = list.splice(i, 1);
      this.onPageDisAppear(removed);
      if (wasCurrent) this.onPageDisAppear(this.getCurPageInfo());
      this.updatePageCount();
      return removed;
    }
    return undefined;
  }

  /** Puts `page` where the page of its url stands (the top one when none matches) and takes that one out. */
  replacePageInfo(page: PageInfoData): void {
    const list = this._top?.pageList;
    if (!list?.length) return;
    let at = list.length - 1;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.url === page.url) {
        at = i;
        break;
      }
    }
    const old = list[at]!;
    page.pageId ??= nowId();
    // The count stays with the place in the stack, so the pages above need no renumbering.
    page.pageCount = old.pageCount;
    list[at] = page;
    this.onPageDisAppear(old);
    this.onPageDisAppear(page);
  }

  updatePageCount(): void {
    let count = 0;
    for (const navigator of this.navigatorList) for (const page of navigator.pageList ?? []) page.pageCount = ++count;
  }

  onPageDisAppear(page?: PageInfoData): void {
    if (page) this.onNotice?.(page);
  }
}
