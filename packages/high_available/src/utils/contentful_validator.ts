/**
 * Whether the visible page shows content: a non-empty text, an image (loaded or not) or a
 * texture (a canvas or video). Covered pages (`aria-hidden`), hidden elements and subtrees are
 * skipped; the walk stops at the first content found.
 */
export class ContentfulValidator {
  /** Elements looked at by the last walk; for tests and benchmarks. */
  visited = 0;

  hasContent(root: Element): boolean {
    this.visited = 0;
    const stack: Node[] = [root];
    while (stack.length) {
      const node = stack.pop()!;
      if (node.nodeType === 3) {
        if ((node.textContent ?? '').trim()) return true;
        continue;
      }
      if (node.nodeType !== 1) continue;
      const element = node as Element;
      this.visited++;
      if (this._hidden(element)) continue;
      const tag = element.tagName;
      if (tag === 'IMG' || tag === 'CANVAS' || tag === 'VIDEO' || tag === 'svg' || tag === 'SVG') return true;
      if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'TEMPLATE' || tag === 'NOSCRIPT') continue;
      const children = element.childNodes;
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
    }
    return false;
  }

  private _hidden(element: Element): boolean {
    if (element.getAttribute('aria-hidden') === 'true' || element.hasAttribute('hidden')) return true;
    const html = element as HTMLElement;
    if (typeof html.checkVisibility === 'function')
      return !html.checkVisibility({ visibilityProperty: true, opacityProperty: false } as CheckVisibilityOptions);
    return false;
  }
}
