// @vitest-environment happy-dom
// A row's long press, drag and drop, driven by pointer events over a stubbed hit-test.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpAction, type FileModel } from '@nimbo/base_sdk';
import { OverlaySupportHost } from '@nimbo/ui_kit';
import { draw, fileOf, setUpRows, unmountAll } from '../../testing/rows';
import { ItemExtraParams } from '../params/item_extra_params';
import { ListExtraParams } from '../params/list_extra_params';
import { ItemViewBuilderWidget } from '../file_type_item/item_view_builder_widget';
import { resetDragGlobals } from './drag_state';

/**
 * Holds create, which a folder needs to take drops.
 */
const folder = fileOf({ fileId: 'dir', name: 'dir', type: 'folder', opActions: [OpAction.create, OpAction.move] });
/**
 * `note` lies outside the folder and `resident` inside it, so the same gesture ends in a move for
 * one and in the toast for the other.
 */
const note = fileOf({ fileId: 'note', parentFileId: 'root' });
const resident = fileOf({ fileId: 'resident', parentFileId: 'dir' });

/**
 * Draws one list row per file, all sharing the same two spies, so a test sees the calls of every
 * row in one place. `redraw` keeps those spies and the file ids as keys, so rows that remain are
 * updated in place while a file left out loses its row.
 */
function drawRows(files: FileModel[], onItemDragged = vi.fn(), onItemMoved = vi.fn()) {
  const rowsOf = (files: FileModel[]) =>
    files.map((file, index) => (
      <ItemViewBuilderWidget
        key={file.fileId}
        file={file}
        layout="list"
        itemExtraParams={new ItemExtraParams({ index })}
        listExtraParams={new ListExtraParams()}
        isSelected={false}
        selectedCount={0}
        onSelectFile={vi.fn()}
        onItemDragged={onItemDragged}
        onItemMoved={onItemMoved}
      />
    ));
  const drawn = draw(<OverlaySupportHost>{rowsOf(files)}</OverlaySupportHost>);
  // Despite the `!` this gives null for a row that isn't drawn, and the test of the vanished row
  // relies on that.
  const row = (id: string) => drawn.element.querySelector<HTMLElement>(`[data-file-id="${id}"]`)!;
  const redraw = (files: FileModel[]) => drawn.redraw(<OverlaySupportHost>{rowsOf(files)}</OverlaySupportHost>);
  return { element: drawn.element, row, redraw, onItemDragged, onItemMoved };
}

/**
 * The same pointer id, primary flag and button on each event make a sequence of them read as one
 * finger's gesture.
 */
const pointer = (type: string, x: number, y: number) =>
  new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, button: 0, clientX: x, clientY: y });

/** Long-presses `from`, moves to (x, y) over `over`, and releases. */
function dragOnto(from: HTMLElement, over: Element | null, x = 60, y = 0) {
  // Nothing lies under the pointer while the row is held; the stub is switched to `over` just
  // before the move. Every step has its own `act`, so React has applied the effects of one event
  // before the next arrives.
  vi.spyOn(document, 'elementFromPoint').mockReturnValue(null);
  act(() => void from.querySelector('[data-drag-grip]')!.dispatchEvent(pointer('pointerdown', 10, 10)));
  // Matches `dragDelayMs`: the hold must run its full time before the row drags. The default move
  // from (10, 10) to (60, 0) then covers 50 px sideways, well past the 20 px that reveal the card.
  act(() => void vi.advanceTimersByTime(500));
  vi.spyOn(document, 'elementFromPoint').mockReturnValue(over);
  act(() => void window.dispatchEvent(pointer('pointermove', x, y)));
  act(() => void window.dispatchEvent(pointer('pointerup', x, y)));
}

/**
 * Searches the whole document, because the layers are appended to the body and not to the drawn
 * element.
 */
const layers = (kind: string) => document.querySelectorAll(`[data-drag-layer="${kind}"]`).length;

describe('Dragging a row', () => {
  beforeEach(async () => {
    await setUpRows();
    // Switched on after the awaited set-up, which therefore runs on real timers. Just the two
    // timeout functions are faked; they drive the fly-back's end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    // Must come before the real timers return: a fly-back still waiting for its timeout would
    // otherwise never remove its layer from the body, and the next test would count it.
    act(() => void vi.runOnlyPendingTimers());
    vi.useRealTimers();
    unmountAll();
    resetDragGlobals();
  });

  it('onto a folder moves the file there, reports the drag once each way and plays no fly-back', () => {
    const { row, onItemDragged, onItemMoved } = drawRows([folder, note]);
    // The hit-test answers with the title, an element inside the folder's row, so the drop target
    // has to be found from a descendant.
    dragOnto(row('note'), row('dir').querySelector('[data-title]'));
    expect(onItemMoved).toHaveBeenCalledExactlyOnceWith(note, folder);
    expect(onItemDragged.mock.calls).toEqual([
      [true, note],
      [false, note],
    ]);
    // Neither count can be negative, so a sum of 0 means that both layers are gone.
    expect(layers('follow') + layers('flyBack')).toBe(0);
  });

  // An accepted drop that moves nothing: `resident` has `dir` as its parent, so the toast replaces
  // the move and the card doesn't fly back.
  it('onto the folder that holds it toasts, moves nothing and counts as completed', () => {
    const { row, onItemMoved } = drawRows([folder, resident]);
    dragOnto(row('resident'), row('dir').querySelector('[data-title]'));
    expect(onItemMoved).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('The file is already in this folder');
    expect(layers('flyBack')).toBe(0);
  });

  it('released over no folder flies back for 500 ms; a still press after it reports no drag and plays none', () => {
    const { row, onItemDragged } = drawRows([folder, note]);
    dragOnto(row('note'), null);
    expect(layers('flyBack')).toBe(1);
    act(() => void vi.advanceTimersByTime(500));
    expect(layers('flyBack')).toBe(0);
    onItemDragged.mockClear();
    // From (10, 10) to (12, 12) is 2 px on each axis, far below the reveal distance. The row then
    // reports just the end of the drag, without a start before it.
    dragOnto(row('note'), null, 12, 12);
    expect(onItemDragged.mock.calls).toEqual([[false, note]]);
    expect(layers('flyBack')).toBe(0);
  });

  // The gesture is written out step by step here, since `dragOnto` would release the pointer
  // before the highlight could be checked.
  it('highlights a folder only while a file it takes hovers it', () => {
    const { row } = drawRows([folder, note]);
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(null);
    act(
      () =>
        void row('note')
          .querySelector('[data-drag-grip]')!
          .dispatchEvent(pointer('pointerdown', 10, 10)),
    );
    act(() => void vi.advanceTimersByTime(500));
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(row('dir').querySelector('[data-title]'));
    act(() => void window.dispatchEvent(pointer('pointermove', 60, 0)));
    expect(row('dir').querySelector('[data-drop-hover]')).not.toBeNull();
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(null);
    act(() => void window.dispatchEvent(pointer('pointermove', 80, 0)));
    expect(row('dir').querySelector('[data-drop-hover]')).toBeNull();
    // Ends the drag, which would otherwise still be running when the test is over.
    act(() => void window.dispatchEvent(pointer('pointercancel', 80, 0)));
  });

  // The drag must not depend on the row that began it: the redraw without `note` takes that row
  // away between two moves. The later events go to the window, so they still arrive, and the drop,
  // the closing report and the removal of the card must all happen without the row.
  it('goes on when its row leaves the drawn window, and drops there', () => {
    const { row, redraw, onItemDragged, onItemMoved } = drawRows([folder, note]);
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(null);
    act(
      () =>
        void row('note')
          .querySelector('[data-drag-grip]')!
          .dispatchEvent(pointer('pointerdown', 10, 10)),
    );
    act(() => void vi.advanceTimersByTime(500));
    act(() => void window.dispatchEvent(pointer('pointermove', 60, 0)));
    redraw([folder]);
    // Makes sure the row is really gone; otherwise the rest would prove nothing about a drag that
    // outlives it.
    expect(row('note')).toBeNull();
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(row('dir').querySelector('[data-title]'));
    act(() => void window.dispatchEvent(pointer('pointermove', 70, 0)));
    act(() => void window.dispatchEvent(pointer('pointerup', 70, 0)));
    expect(onItemMoved).toHaveBeenCalledExactlyOnceWith(note, folder);
    expect(onItemDragged.mock.calls.at(-1)).toEqual([false, note]);
    expect(layers('follow')).toBe(0);
  });

  // Without the move operation the row draws no grip, so there is no element on which a long press
  // could begin.
  it('a row whose operations lack move does not drag', () => {
    const fixed = fileOf({ fileId: 'fixed', opActions: [OpAction.download] });
    const { row, onItemDragged } = drawRows([folder, fixed]);
    expect(row('fixed').querySelector('[data-drag-grip]')).toBeNull();
    expect(onItemDragged).not.toHaveBeenCalled();
  });
});
