// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { TextCenterEllipsis } from './text_center_ellipsis';

// React expects this flag in a test environment; without it, updates wrapped in act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('TextCenterEllipsis', () => {
  it('draws the ends of a long name around "..." within its maximum width and speaks the whole name', () => {
    const element = document.createElement('div');
    const root = createRoot(element);
    const name = 'Quarterly sales review of the northern region (final version 3).xlsx';
    // At 8 px a character, 240 px hold 30 characters. The expected text has 13 from each end plus
    // the three dots, 29 in all or 232 px; one more at both ends would need 248 px.
    act(() =>
      root.render(<TextCenterEllipsis text={name} maxWidth={240} measurer={() => (text) => text.length * 8} />),
    );
    // A shortened name is rendered as two inner spans: the full name for screen readers first,
    // then the visible cut text.
    const [spoken, drawn] = [...element.querySelectorAll('span > span')].map((span) => span.textContent);
    expect(spoken).toBe(name);
    expect(drawn).toBe('Quarterly sal...rsion 3).xlsx');
    expect(drawn!.length * 8).toBeLessThanOrEqual(240);
    act(() => root.unmount());
  });

  it('draws a name that fits once, as the text itself', () => {
    const element = document.createElement('div');
    const root = createRoot(element);
    act(() => root.render(<TextCenterEllipsis text="Plan.docx" maxWidth={240} measurer={() => (t) => t.length * 8} />));
    // The nine characters need only 72 px, so the text sits directly in the outer element and no
    // second copy is made.
    expect([element.textContent, element.querySelectorAll('[data-text] *').length]).toEqual(['Plan.docx', 0]);
    act(() => root.unmount());
  });

  // The rows set the precedence: a width prop beats the style's width, and a number becomes
  // pixels. With just a maximum, the element takes the width of its content.
  it.each([
    ['the width of its style', { style: { width: 'calc(100% - 240px)' } }, 'calc(100% - 240px)'],
    ['its own width over the style', { style: { width: '50%' }, width: 120 }, '120px'],
    ['the content width under a maximum', { maxWidth: 200 }, 'max-content'],
  ])('takes %s', (_label, props, expected) => {
    const element = document.createElement('div');
    const root = createRoot(element);
    act(() => root.render(<TextCenterEllipsis text="Share with Bob Martin" {...props} />));
    expect(element.querySelector<HTMLElement>('[data-text]')!.style.width).toBe(expected);
    act(() => root.unmount());
  });

  it('cuts at the first size report, again when its width changes or a font finishes loading, and only then', () => {
    const fonts = new EventTarget();
    // Must be configurable, or the property could not be deleted again at the end of the test.
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    const resized: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly observed = new Set<Element>();
        constructor(callback: (entries: { target: Element }[]) => void) {
          // Keeps one trigger for each observer created. The observed set is read when the trigger
          // fires, so it reports the elements observed at that moment.
          resized.push(() => callback([...this.observed].map((target) => ({ target }))));
        }
        observe(target: Element) {
          this.observed.add(target);
        }
        unobserve(target: Element) {
          this.observed.delete(target);
        }
        disconnect() {
          this.observed.clear();
        }
      },
    );
    // The width and the character width below are read afresh on each call, so the test can change
    // the layout or the font simply by assigning them.
    let width = 240;
    const widthSpy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
    const measured: string[] = [];
    let charWidth = 8;
    // Logs each measured text before returning its width, which lets the test prove that nothing
    // was measured.
    const measurer = () => (text: string) => (measured.push(text), text.length * charWidth);
    const element = document.createElement('div');
    const root = createRoot(element);
    const name = 'Quarterly sales review of the northern region (final version 3).xlsx';
    // A cut name is drawn in the aria-hidden element. A whole name has no such element, so the
    // outer one is read instead.
    const drawn = () =>
      (element.querySelector('[aria-hidden="true"]') ?? element.querySelector('[data-text]'))?.textContent;
    act(() => root.render(<TextCenterEllipsis text={name} measurer={measurer} />));
    // Its width comes from the layout: nothing is read while it is committed.
    expect(widthSpy).not.toHaveBeenCalled();
    expect(drawn()).toBe(name);
    act(() => resized.forEach((fire) => fire()));
    expect(drawn()).toBe('Quarterly sal...rsion 3).xlsx');
    // With the log emptied, a second report of the same 240 px must leave it empty: an unchanged
    // width causes no new cut.
    measured.length = 0;
    act(() => resized.forEach((fire) => fire()));
    expect(measured).toEqual([]);
    // Now 20 characters fit: 8 from each end and the dots make 19, or 152 px.
    width = 160;
    act(() => resized.forEach((fire) => fire()));
    expect(drawn()).toBe('Quarterl... 3).xlsx');
    // Narrower characters stand for a font that has finished loading. At 4 px, 40 fit in the same
    // 160 px, so 18 from each end and the dots are drawn, without any size report.
    charWidth = 4;
    act(() => void fonts.dispatchEvent(new Event('loadingdone')));
    expect(drawn()).toBe('Quarterly sales re...al version 3).xlsx');
    // Once reported, a new text is cut as it is committed.
    act(() => root.render(<TextCenterEllipsis text={`${name}.bak`} measurer={measurer} />));
    expect(drawn()).toBe('Quarterly sales re...ersion 3).xlsx.bak');
    act(() => root.unmount());
    Reflect.deleteProperty(document, 'fonts');
    widthSpy.mockRestore();
    vi.unstubAllGlobals();
  });

  it('shares one resize observer and one font listener among all its views, released with the last', () => {
    const fonts = new EventTarget();
    const listening = { added: 0, removed: 0 };
    // Bound before the methods are replaced; looking them up inside the replacements would make
    // those call themselves.
    const add = fonts.addEventListener.bind(fonts);
    const remove = fonts.removeEventListener.bind(fonts);
    fonts.addEventListener = (...args: Parameters<EventTarget['addEventListener']>) => (
      listening.added++,
      add(...args)
    );
    fonts.removeEventListener = (...args: Parameters<EventTarget['removeEventListener']>) => (
      listening.removed++,
      remove(...args)
    );
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    const observers: { observed: Set<Element>; disconnected: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Handed out through the outer list, so the test can look into observers that the
         * component creates itself.
         */
        readonly record = { observed: new Set<Element>(), disconnected: false };
        constructor() {
          observers.push(this.record);
        }
        observe(target: Element) {
          this.record.observed.add(target);
        }
        unobserve(target: Element) {
          this.record.observed.delete(target);
        }
        disconnect() {
          this.record.disconnected = true;
        }
      },
    );
    const element = document.createElement('div');
    const root = createRoot(element);
    const names = (count: number) => Array.from({ length: count }, (_, i) => `photo ${i}.jpg`);
    // Each view is keyed by its text, so drawing fewer names unmounts the ones left out and keeps
    // the others mounted.
    const draw = (texts: string[]) =>
      act(() =>
        root.render(
          <>
            {texts.map((text) => (
              <TextCenterEllipsis key={text} text={text} maxWidth={240} measurer={() => (t) => t.length * 8} />
            ))}
          </>,
        ),
      );
    draw(names(5));
    expect(observers).toHaveLength(1);
    expect(observers[0]!.observed.size).toBe(5);
    expect(listening).toEqual({ added: 1, removed: 0 });
    // Three of the five views go away. The observer drops just those elements and keeps running
    // for the remaining two.
    draw(names(2));
    expect(observers[0]!.observed.size).toBe(2);
    expect(observers[0]!.disconnected).toBe(false);
    // The last view takes the shared observer and the font listener with it.
    draw([]);
    expect(observers[0]!.disconnected).toBe(true);
    expect(listening).toEqual({ added: 1, removed: 1 });
    // A view mounted after the release starts over with a new observer and listener, so the shared
    // state must be fully cleared.
    draw(names(1));
    expect(observers).toHaveLength(2);
    act(() => root.unmount());
    expect(listening).toEqual({ added: 2, removed: 2 });
    Reflect.deleteProperty(document, 'fonts');
    vi.unstubAllGlobals();
  });
});

describe('canvasMeasurer', () => {
  it('measures a text once per font, and again once a font finished loading', async () => {
    const fonts = new EventTarget();
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    const drawn: string[] = [];
    const context = {
      font: '',
      // Logs the font in force together with the text, and answers with the text's length, so
      // 'a.txt' is 5 wide in every font.
      measureText: (text: string) => (drawn.push(`${context.font}|${text}`), { width: text.length }),
    };
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockReturnValue(context as unknown as CanvasRenderingContext2D);
    // A fresh copy of the module, so that it makes its canvas with the stub.
    vi.resetModules();
    const fresh = (await import('./text_center_ellipsis')).canvasMeasurer;
    const small = fresh('12px sans-serif')!;
    const large = fresh('20px sans-serif')!;
    // Four calls lead to two real measurements, as the last one reuses the first width. Both
    // measurers exist before the first call, and its entry still shows 12px, so the font is set
    // when a text is measured.
    expect([small('a.txt'), small('a.txt'), large('a.txt'), small('a.txt')]).toEqual([5, 5, 5, 5]);
    expect(drawn).toEqual(['12px sans-serif|a.txt', '20px sans-serif|a.txt']);
    // A loaded font can change widths measured earlier, so the kept ones are dropped and the same
    // text is measured a third time.
    fonts.dispatchEvent(new Event('loadingdone'));
    fresh('12px sans-serif')!('a.txt');
    expect(drawn).toHaveLength(3);
    // All fonts share one canvas context, which is also kept when the widths are dropped.
    expect(getContext).toHaveBeenCalledTimes(1);
    getContext.mockRestore();
    Reflect.deleteProperty(document, 'fonts');
  });
});
