/*
 * Drives a bottom sheet through a drag on a bare navigator, without rendering, and checks whether
 * the let-go closes it or opens it fully.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorKey, NavigatorState, PageRoute } from '@nimbo/base_sdk';
import { KitBottomSheetRoute } from './kit_bottom_sheet_route';

describe('A bottom sheet let go after a drag', () => {
  it.each([
    ['a fling down closes it, however much shows', 0.9, 800, false],
    ['a slow let-go with less than half shown closes it', 0.4, 100, false],
    ['a slow let-go with more than half shown opens it fully', 0.6, 100, true],
    ['a fling up opens it fully, however little shows', 0.4, -800, true],
  ])('%s', async (_, shown, velocity, staysOpen) => {
    const navigator = new NavigatorState(new NavigatorKey('test'));
    void navigator.push(new PageRoute(() => null));
    const sheet = new KitBottomSheetRoute(() => null);
    const closed = navigator.push(sheet);
    sheet.controller.value = 1;
    sheet.startDrag();
    // Starting from 1, a drag of 1 - 0.4 = 0.6 leaves 0.4 of the sheet shown.
    sheet.dragBy(1 - shown);
    sheet.endDrag(velocity);
    expect([navigator.routes.includes(sheet), sheet.controller.status, sheet.dragging]).toEqual([
      staysOpen,
      staysOpen ? 'forward' : 'reverse',
      false,
    ]);
    // A sheet that stays open has to be removed by hand, or awaiting `closed` would hang.
    if (staysOpen) navigator.removeRoute(sheet);
    sheet.controller.stop();
    await closed;
  });
});
