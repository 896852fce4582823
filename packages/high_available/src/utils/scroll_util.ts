import type { ScrollOffsets } from '../data/data';

/** A last-in-first-out stack. */
export class ListStack<T> {
  private readonly _items: T[] = [];

  push(item: T): void {
    this._items.push(item);
  }

  pop(): T | undefined {
    return this._items.pop();
  }

  get isNotEmpty(): boolean {
    return this._items.length > 0;
  }
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A viewport too small to count: either size 0, or a quarter of the screen's width or height or less. */
export function tooSmall(root: Size, viewport: Size): boolean {
  if (root.width === 0 || root.height === 0 || viewport.width === 0 || viewport.height === 0) return true;
  return root.width > viewport.width * 4 || root.height > viewport.height * 4;
}

/** Whether some viewport moved between two offset maps. */
export function isScrollByOffset(a: ScrollOffsets | undefined, b: ScrollOffsets | undefined): boolean {
  if (!a || !b || a.size !== b.size) return false;
  for (const [key, value] of a) {
    const other = b.get(key);
    if (other !== undefined && other !== value) return true;
  }
  return false;
}

const viewportIds = new WeakMap<Element, number>();
let nextViewportId = 1;

/** The decimal id that tells viewports apart within the page. */
export function viewportKey(element: Element): string {
  let id = viewportIds.get(element);
  if (id === undefined) viewportIds.set(element, (id = nextViewportId++));
  return String(id);
}

const scrollsStyle = /(auto|scroll|overlay)/;

function isViewport(element: Element): boolean {
  const vertical = element.scrollHeight > element.clientHeight;
  const horizontal = element.scrollWidth > element.clientWidth;
  if (!vertical && !horizontal) return false;
  const style = getComputedStyle(element);
  return (
    (vertical && scrollsStyle.test(style.overflowY)) ||
    (horizontal && scrollsStyle.test(style.overflowX)) ||
    element === element.ownerDocument.scrollingElement
  );
}

/**
 * The scrollable elements of the visible page worth watching: a depth-first walk that skips
 * covered pages (`aria-hidden`) and hidden elements, keeping viewports a quarter of the screen or
 * more.
 */
export function getScrollRenderObject(root: Element): Element[] {
  const view = root.ownerDocument.defaultView;
  const rootSize = { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 };
  const found: Element[] = [];
  const stack = new ListStack<Element>();
  stack.push(root);
  while (stack.isNotEmpty) {
    const element = stack.pop()!;
    if (element.getAttribute('aria-hidden') === 'true' || element.hasAttribute('hidden')) continue;
    if (isViewport(element)) {
      const size = { width: element.clientWidth, height: element.clientHeight };
      if (!tooSmall(rootSize, size)) found.push(element);
    }
    const children = element.children;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  return found;
}

/** The scroll position of a viewport along its scrolling axis. */
export const scrollPositionOf = (element: Element): number =>
  element.scrollHeight > element.clientHeight ? element.scrollTop : element.scrollLeft;
