// @vitest-environment happy-dom
import { act, useRef, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NimboSwitch } from './nimbo_switch';
import { NimboCheckBox, checkBoxImages } from './nimbo_check_box';
import { ToTopButton } from './to_top_button';
import { ContainerTabIndicator } from './container_tab_indicator';
import { NimboButton } from '../nimbo_button';

// React expects this flag before updates wrapped in `act` run; without it React warns that the
// environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// Unmounting first, inside `act`, runs the effect cleanups while their elements are still in the
// document. `root` holds just the latest root, so a test should call `render` once: an earlier
// root would stay mounted.
afterEach(() => {
  act(() => root?.unmount());
  document.body.replaceChildren();
});

/**
 * `act` flushes the render and its effects before returning, so a test can query the returned host
 * element straight away.
 */
function render(view: ReactNode) {
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  act(() => root!.render(view));
  return element;
}

/**
 * The cast lets a null through on purpose of typing alone: a selector that matches nothing throws
 * here, so a "not called" test cannot pass just because its control was missing.
 */
const tap = (element: Element | null) => act(() => (element as HTMLElement).click());

describe('NimboSwitch', () => {
  // The view is rendered once with `value={false}` and never again, so the "true" read after the
  // tap can come only from the switch's own state.
  it('shows a change at once, before the caller draws it again', () => {
    const changed = vi.fn();
    const element = render(<NimboSwitch value={false} onChanged={changed} />);
    tap(element.querySelector('[role="switch"]'));
    expect(element.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('true');
    expect(changed).toHaveBeenCalledWith(true);
  });

  it('cannot be toggled while disabled', () => {
    const changed = vi.fn();
    const element = render(<NimboSwitch value={false} onChanged={changed} enabled={false} />);
    tap(element.querySelector('[role="switch"]'));
    expect(element.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('false');
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('NimboCheckBox', () => {
  // The columns are the props, the image expected before the tap, and the values the callback
  // receives. `onChanged` is a flag here, turned into the mock or undefined below. A tap on an
  // unchecked box reports `!false`, hence `[true]`; the disabled row shows that the disabled image
  // wins over `value`.
  it.each([
    ['with a callback', { onChanged: true, disabled: false, value: false }, checkBoxImages.unchecked, [true]],
    ['without a callback', { onChanged: false, disabled: false, value: true }, checkBoxImages.checked, []],
    ['disabled, even unchecked', { onChanged: true, disabled: true, value: false }, checkBoxImages.disabled, []],
  ])('%s', (_label, { onChanged, disabled, value }, image, calls) => {
    const changed = vi.fn();
    const element = render(
      <NimboCheckBox size={20} value={value} disabled={disabled} onChanged={onChanged ? changed : undefined} />,
    );
    expect(element.querySelector('[data-kit-image]')!.getAttribute('data-kit-image')).toBe(image);
    tap(element.firstElementChild);
    expect(changed.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  // Either a name or a callback is enough to expose the box. With neither, the role is absent and
  // `getAttribute` answers null, which is why the last row expects null and the mark is hidden
  // instead.
  it.each([
    ['a named box', { label: 'Pick', onChanged: false }, 'checkbox'],
    ['a box that takes taps', { label: undefined, onChanged: true }, 'checkbox'],
    ['an unnamed mark in another control', { label: undefined, onChanged: false }, null],
  ])('is a check box to assistive technology as %s', (_label, { label, onChanged }, role) => {
    const element = render(
      <NimboCheckBox size={20} value semanticsLabel={label} onChanged={onChanged ? () => {} : undefined} />,
    );
    const box = element.firstElementChild!;
    expect(box.getAttribute('role')).toBe(role);
    expect(box.getAttribute('aria-hidden')).toBe(role ? null : 'true');
    if (role) expect(box.getAttribute('aria-checked')).toBe('true');
  });
});

describe('ToTopButton', () => {
  // Both refs are attached at commit, before the buttons' effects run, so each button finds its
  // own list when it subscribes.
  function TwoLists() {
    const a = useRef<HTMLDivElement>(null);
    const b = useRef<HTMLDivElement>(null);
    return (
      <>
        <div ref={a} id="a" />
        <div data-button="a">
          <ToTopButton scrollTarget={a} />
        </div>
        <div ref={b} id="b" />
        <div data-button="b">
          <ToTopButton scrollTarget={b} />
        </div>
      </>
    );
  }
  // The position is set before the event goes out, because the button's listener reads `scrollTop`
  // when it is called.
  const scroll = (element: Element, top: number) =>
    act(() => {
      (element as HTMLElement).scrollTop = top;
      element.dispatchEvent(new Event('scroll'));
    });

  it('follows only its own list: shown past two screen heights, hidden again at the top', () => {
    const element = render(<TwoLists />);
    const shown = () => ['a', 'b'].filter((name) => element.querySelector(`[data-button="${name}"] button`));
    // The limit itself still hides the button, so one pixel more is needed: with a window 768
    // high, 1536 stays hidden and 1537 shows.
    scroll(element.querySelector('#a')!, 2 * window.innerHeight + 1);
    expect(shown()).toEqual(['a']);
    // One screen height is below the limit for list b, and its event must leave the button of list
    // a as it was.
    scroll(element.querySelector('#b')!, window.innerHeight);
    expect(shown()).toEqual(['a']);
    scroll(element.querySelector('#a')!, 0);
    expect(shown()).toEqual([]);
  });
});

describe('ContainerTabPainter', () => {
  const tab = { left: 100, top: 0, width: 80, height: 40 };
  // The second row centres by half the difference in size: left is 100 + (80 - 120) / 2 = 80 and
  // top is 0 + (40 - 32) / 2 = 4. A pill wider than its tab therefore starts to the left of it.
  it.each([
    ['fills the whole tab without its own size', {}, { left: 100, top: 0, width: 80, height: 40 }],
    ['centres a pill wider than the tab', { width: 120, height: 32 }, { left: 80, top: 4, width: 120, height: 32 }],
  ])('%s', (_label, size, expected) => {
    const painter = new ContainerTabIndicator({ color: 0xff0069ff, radius: 16, ...size }).createBoxPainter();
    // The single radius of 16 comes back as four corner values.
    expect(painter.rect(tab)).toEqual({ ...expected, radii: [16, 16, 16, 16] });
  });
});

describe('NimboButton', () => {
  it('ignores taps while disabled', () => {
    const tapped = vi.fn();
    const element = render(<NimboButton label="Save" enabled={false} onTap={tapped} />);
    tap(element.querySelector('button'));
    expect(tapped).not.toHaveBeenCalled();
  });
});
