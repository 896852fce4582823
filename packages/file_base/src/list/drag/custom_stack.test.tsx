// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, setUpViews, tap, unmountAll } from '../../testing/bar_views';
import { CustomStack } from './custom_stack';

describe('The pass-through stack', () => {
  beforeEach(() => setUpViews());
  afterEach(() => {
    unmountAll();
    // `under` defines an own property on `document`. Deleting it takes the stub away again, so one
    // test's list of elements can't answer the hit-test of the next.
    delete (document as Partial<Document>).elementsFromPoint;
  });

  /** What the page holds under the pointer, topmost first (the test DOM does no layout). */
  const under = (...elements: Element[]) =>
    Object.defineProperty(document, 'elementsFromPoint', { configurable: true, value: () => elements });

  // The outer div stands for whatever lies around the stack: its spy counts the clicks that bubble
  // out of it.
  function drawStack() {
    const taps = { tile: vi.fn(), cover: vi.fn(), outside: vi.fn() };
    const { element } = mount(
      <div onClick={taps.outside}>
        <CustomStack>
          <button type="button" data-tile="" onClick={taps.tile}>
            tile
          </button>
          <div data-cover="" onClick={taps.cover} />
        </CustomStack>
      </div>,
    );
    return { element, taps };
  }

  // The real click lands in the cover's layer, which the capture handler skips, and the tile gets
  // a copy. The copy is stopped at the stack, so `outside` counts the real click alone.
  it('hands a tap on a spot both children cover to both, and to the stack\u2019s parent once', () => {
    const { element, taps } = drawStack();
    const tile = element.querySelector('[data-tile]')!;
    const cover = element.querySelector('[data-cover]')!;
    under(cover, tile);
    tap(cover);
    expect([taps.tile.mock.calls.length, taps.cover.mock.calls.length, taps.outside.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
  });

  it('hands a tap on a spot of one child to that child alone', () => {
    const { element, taps } = drawStack();
    const cover = element.querySelector('[data-cover]')!;
    // The tile is missing from the list, so its layer yields no hit and no copy is sent.
    under(cover);
    tap(cover);
    expect([taps.tile.mock.calls.length, taps.cover.mock.calls.length]).toEqual([0, 1]);
  });
});
