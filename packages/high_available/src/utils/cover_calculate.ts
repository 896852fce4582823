/** How much of a box is covered, as fractions of its width and height. */
export class Percent {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  toString(): string {
    return `Percent: width = ${this.width},height = ${this.height}`;
  }
}

/** An interval; negative ends are stored as 0. */
export class Line {
  private _min: number;
  private _max: number;

  constructor(min: number, max: number) {
    this._min = Math.max(min, 0);
    this._max = Math.max(max, 0);
  }

  get min(): number {
    return this._min;
  }

  set min(value: number) {
    this._min = Math.max(value, 0);
  }

  get max(): number {
    return this._max;
  }

  set max(value: number) {
    this._max = Math.max(value, 0);
  }

  get length(): number {
    return this._max - this._min;
  }
}

/** Merges `line` into a list of disjoint intervals, joining every one it overlaps or touches. */
export function insertIntoList(line: Line, list: Line[]): void {
  let first: Line | null = null;
  for (let i = 0; i < list.length; i++) {
    const item = list[i]!;
    const span = Math.max(item.max, line.max) - Math.min(item.min, line.min);
    if (item.length + line.length < span) continue;
    if (!first) {
      first = item;
      first.min = Math.min(first.min, line.min);
      first.max = Math.max(first.max, line.max);
    } else {
      first.min = Math.min(first.min, item.min);
      first.max = Math.max(first.max, item.max);
      list.splice(i--, 1);
    }
  }
  if (!first) list.push(new Line(line.min, line.max));
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The share of `size` the rectangles cover along each axis; fractions are not capped at 1. */
export function calculateChildrenCoverage(rects: readonly Rect[], size: { width: number; height: number }): Percent {
  const across: Line[] = [];
  const down: Line[] = [];
  for (const rect of rects) {
    insertIntoList(new Line(rect.x, rect.x + rect.width), across);
    insertIntoList(new Line(rect.y, rect.y + rect.height), down);
  }
  if (!(size.width > 0 && size.height > 0)) return new Percent(0, 0);
  const sum = (lines: Line[]) => lines.reduce((total, line) => total + line.length, 0);
  return new Percent(sum(across) / size.width, sum(down) / size.height);
}

const covers = (p: Percent): boolean => p.height > 0.8 && p.width > 0.6;

/** Whether an element is drawn content by itself: a decoded image, a canvas or video, or its own text. */
function isContentLeaf(element: Element): boolean {
  const tag = element.tagName;
  if (tag === 'IMG') return (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0;
  if (tag === 'CANVAS' || tag === 'VIDEO') return true;
  for (const node of element.childNodes) if (node.nodeType === 3 && (node.textContent ?? '').trim()) return true;
  return false;
}

const skipped = (element: Element): boolean =>
  element.getAttribute('aria-hidden') === 'true' || element.hasAttribute('hidden') || element.tagName === 'SCRIPT';

/**
 * How much of the page its content covers, from the layout boxes: a child that covers itself
 * counts as its whole box, otherwise the boxes of its content count; hidden and covered parts are
 * skipped. Only reads layout, after the frame is drawn.
 */
export class CoverCalculate {
  /** Elements looked at by the last walk; for tests and benchmarks. */
  visited = 0;

  calculateCoverage(root: Element): Percent {
    this.visited = 0;
    const box = root.getBoundingClientRect();
    const rects = this._contentRects(root, box);
    return calculateChildrenCoverage(rects, box);
  }

  /** Content rectangles below `element`, relative to `origin`. */
  private _contentRects(element: Element, origin: DOMRect): Rect[] {
    const found: Rect[] = [];
    for (const child of element.children) {
      this.visited++;
      if (skipped(child)) continue;
      const box = child.getBoundingClientRect();
      if (box.width === 0 && box.height === 0 && child.children.length === 0) continue;
      const own = { x: box.left - origin.left, y: box.top - origin.top, width: box.width, height: box.height };
      if (isContentLeaf(child)) {
        found.push(own);
        continue;
      }
      const inner = this._contentRects(child, origin);
      if (inner.length && covers(calculateChildrenCoverage(this._relative(inner, own), own))) found.push(own);
      else found.push(...inner);
    }
    return found;
  }

  private _relative(rects: readonly Rect[], to: Rect): Rect[] {
    return rects.map((r) => ({ x: r.x - to.x, y: r.y - to.y, width: r.width, height: r.height }));
  }
}
