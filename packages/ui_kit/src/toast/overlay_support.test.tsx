// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSheets } from '../dialog/open_sheets';
import { OverlaySupportHost, overlaySupport, showOverlay } from './overlay_support';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A sheet's panel resting on the bottom of an 800 high screen. */
function sheetPanel(height: number): HTMLElement {
  // The host takes a sheet's resting top as its parent's bottom minus its own offsetHeight, so the
  // panel needs a parent with a set box: a height of 500 gives 800 - 500 = 300.
  const layer = document.createElement('div');
  const panel = document.createElement('div');
  layer.append(panel);
  document.body.append(layer);
  vi.spyOn(layer, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 800, height: 800 } as DOMRect);
  Object.defineProperty(panel, 'offsetHeight', { value: height });
  return panel;
}

describe('OverlaySupportHost', () => {
  let root: Root;
  let element: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    // The reset puts the host count at 0, so it must come before the render that attaches the
    // host; done afterwards, show would find no host and answer null.
    overlaySupport.resetForTests();
    element = document.createElement('div');
    document.body.append(element);
    root = createRoot(element);
    act(() =>
      root.render(
        <OverlaySupportHost toastTheme={{ alignmentY: 0 }}>
          <div />
        </OverlaySupportHost>,
      ),
    );
  });
  afterEach(() => {
    act(() => root.unmount());
    overlaySupport.resetForTests();
    document.body.replaceChildren();
    vi.useRealTimers();
  });
  const layer = () => element.querySelector<HTMLElement>('[aria-live]')!;
  const band = () => ({ height: layer().style.height, aboveSheet: layer().hasAttribute('data-above-sheet') });
  /** A centred dialog's card from `top` to `bottom` of the 800 high host. */
  const dialogCard = (top: number, bottom: number) => {
    // The room below a dialog is measured against the host's own box; with a height of 0 it would
    // come out negative and the below-dialog case could not be reached.
    vi.spyOn(element.firstElementChild!, 'getBoundingClientRect').mockReturnValue({
      top: 0,
      bottom: 800,
      height: 800,
    } as DOMRect);
    const card = document.createElement('div');
    vi.spyOn(card, 'getBoundingClientRect').mockReturnValue({ top, bottom, height: bottom - top } as DOMRect);
    return card;
  };

  it('places an overlay in the band above a sheet that is up, even one that opens after it, and back when it closes', () => {
    // The band is null while no overlay is up, and fake time stands still here, so the 2000 ms
    // display timer cannot take this one away.
    act(() => void showOverlay(() => <span>saved</span>));
    expect(band()).toEqual({ height: '', aboveSheet: false });

    let close = () => {};
    act(() => void (close = openSheets.add(sheetPanel(500))));
    expect(band()).toEqual({ height: '300px', aboveSheet: true });

    // The highest of two sheets counts.
    let closeTaller = () => {};
    act(() => void (closeTaller = openSheets.add(sheetPanel(600))));
    expect(band().height).toBe('200px');
    act(() => closeTaller());
    expect(band().height).toBe('300px');

    act(() => close());
    expect(band()).toEqual({ height: '', aboveSheet: false });
  });

  // The measured bands are 800 - 780 = 20 and 800 - 800 = 0; both are raised to the 64 px minimum
  // when the style is built.
  it.each([
    ['a sheet over nearly the whole screen leaves the least band', 780, '64px'],
    ['a sheet over the whole screen', 800, '64px'],
  ])('keeps room for the overlay: %s', (_label, height, expected) => {
    let close = () => {};
    act(() => void (close = openSheets.add(sheetPanel(height))));
    act(() => void showOverlay(() => <span>saved</span>));
    expect(band().height).toBe(expected);
    // Nothing in afterEach empties openSheets, so a panel left in it would count in the next test
    // as well.
    act(() => close());
  });

  // The choice turns on the room under the card: 800 - 550 = 250 is at least 64, so the layer
  // starts at 550; 800 - 760 = 40 is not, so the layer ends at the card's top, 200.
  it.each([
    ['below a dialog with room under it', [250, 550], { top: '550px', height: '', below: true, above: false }],
    [
      'above a dialog too tall to leave room under it',
      [200, 760],
      { top: '', height: '200px', below: false, above: true },
    ],
  ])('keeps an overlay off a centred dialog: %s', (_label, [top, bottom], expected) => {
    act(() => void showOverlay(() => <span>saved</span>));
    let close = () => {};
    act(() => void (close = openSheets.addDialog(dialogCard(top!, bottom!))));
    expect({
      top: layer().style.top,
      height: layer().style.height,
      below: layer().hasAttribute('data-below-dialog'),
      above: layer().hasAttribute('data-above-sheet'),
    }).toEqual(expected);
    // A sheet over the dialog counts first.
    let closeSheet = () => {};
    // A finite sheet position ends the measuring before the dialogs are looked at, so both rows
    // give 800 - 500 = 300 here.
    act(() => void (closeSheet = openSheets.add(sheetPanel(500))));
    expect(band()).toEqual({ height: '300px', aboveSheet: true });
    act(() => closeSheet());
    act(() => close());
    expect(band()).toEqual({ height: '', aboveSheet: false });
  });
});
