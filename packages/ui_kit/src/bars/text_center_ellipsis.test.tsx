// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { TextCenterEllipsis } from './text_center_ellipsis';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('TextCenterEllipsis', () => {
  it('draws the ends of a long name around "..." within its maximum width and speaks the whole name', () => {
    const element = document.createElement('div');
    const root = createRoot(element);
    const name = 'Quarterly sales review of the northern region (final version 3).xlsx';
    act(() =>
      root.render(<TextCenterEllipsis text={name} maxWidth={240} measurer={() => (text) => text.length * 8} />),
    );
    const [spoken, drawn] = [...element.querySelectorAll('span > span')].map((span) => span.textContent);
    expect(spoken).toBe(name);
    expect(drawn).toBe('Quarterly sal...rsion 3).xlsx');
    expect(drawn!.length * 8).toBeLessThanOrEqual(240);
    act(() => root.unmount());
  });

  it('cuts again when its width changes or a font finishes loading, and only then', () => {
    const fonts = new EventTarget();
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    const resized: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    let width = 240;
    const widthSpy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
    const measured: string[] = [];
    let charWidth = 8;
    const measurer = () => (text: string) => (measured.push(text), text.length * charWidth);
    const element = document.createElement('div');
    const root = createRoot(element);
    const name = 'Quarterly sales review of the northern region (final version 3).xlsx';
    const drawn = () => element.querySelector('[aria-hidden="true"]')?.textContent;
    act(() => root.render(<TextCenterEllipsis text={name} measurer={measurer} />));
    expect(drawn()).toBe('Quarterly sal...rsion 3).xlsx');
    measured.length = 0;
    act(() => resized.forEach((fire) => fire()));
    expect(measured).toEqual([]);
    width = 160;
    act(() => resized.forEach((fire) => fire()));
    expect(drawn()).toBe('Quarterl... 3).xlsx');
    charWidth = 4;
    act(() => void fonts.dispatchEvent(new Event('loadingdone')));
    expect(drawn()).toBe('Quarterly sales re...al version 3).xlsx');
    act(() => root.unmount());
    Reflect.deleteProperty(document, 'fonts');
    widthSpy.mockRestore();
    vi.unstubAllGlobals();
  });
});
