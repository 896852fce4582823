// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Translations } from '@nimbo/base_sdk';
import { mount, unmountAll, enableActEnvironment } from '@nimbo/test_support';
import { FoldingTextView } from './folding_text_view';

enableActEnvironment();

// Texts show as their keys.
beforeAll(() =>
  Translations.init({ loadTable: async () => ({}), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }),
);

// Characters 6 wide, lines 120 wide and 18 high: 20 characters a line.
const measure = (text: string) => text.length * 6;
beforeEach(() => {
  // Only the hidden twin gets a height. 55 letters are 330 wide, which rounds up to 3 lines, or 54
  // px; divided by the line height of 18 that is 3 lines again.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.getAttribute('aria-hidden') === 'true' ? Math.ceil(measure(this.textContent ?? '') / 120) * 18 : 0;
  });
});

afterEach(() => unmountAll());

/**
 * The explicit line height is needed: without a numeric one the component assumes 100 lines and
 * would fold every text.
 */
function render(text: string, onTap?: () => void) {
  const { element } = mount(
    <FoldingTextView
      text={text}
      maxLines={2}
      lineWidth={120}
      style={{ lineHeight: '18px' }}
      measurer={() => measure}
      onTap={onTap}
    />,
  );
  // Skips the hidden twin. The link sits inside the matched span, so its label is part of the
  // answered text.
  const shown = () => element.querySelector('[data-kit="folding-text"] > span:not([aria-hidden])')!.textContent;
  const tapLink = () => act(() => element.querySelector<HTMLElement>('[role="button"]')!.click());
  return { shown, tapLink, link: () => element.querySelector('[role="button"]') };
}

const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');

describe('FoldingTextView', () => {
  // 15 letters are 90 wide, one line; 40 are exactly 240, two full lines, which is still within
  // the limit.
  it.each([
    ['one line', letters(15)],
    ['exactly the folded limit of lines', letters(40)],
  ])('shows a text of %s whole, without a link', (_label, text) => {
    const view = render(text);
    expect(view.shown()).toBe(text);
    expect(view.link()).toBeNull();
  });

  it('folds a longer text with "..." and the more link, unfolds it and folds it again', () => {
    const text = letters(55);
    const view = render(text);
    const folded = view.shown()!;
    // The 17-character label, the dots and the arrow take 102 + 18 + 10 of the 240, leaving room
    // for at most 18 letters.
    expect(folded).toMatch(/^[a-z]+\.\.\.folding_text_more$/);
    // The cut, the link and the arrow fit the two lines.
    expect(measure(folded) + 10).toBeLessThanOrEqual(240);

    view.tapLink();
    expect(view.shown()).toBe(`${text}folding_text_hide`);
    view.tapLink();
    expect(view.shown()).toBe(folded);
  });

  it("calls the owner's tap instead of unfolding", () => {
    const onTap = vi.fn();
    const view = render(letters(55), onTap);
    const folded = view.shown();
    view.tapLink();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(view.shown()).toBe(folded);
  });
});
