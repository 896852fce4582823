/*
 * Browser tests that drag files in Bob's folder with the pointer held down, in list and grid
 * layout, and check what the page shows against where the service then keeps the file.
 * onSortingDesk signs in and opens the folder for each test; DragPage then runs a press, moves and
 * a release in that order, and parentOf reads the parent straight from the service's data. A drop
 * counts as done when the toast is up, the parent has changed and the row has left.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { fileRow } from './support/service_data';
import { signedInPages } from './support/signed_in_pages';
import { ActionMenuPage } from './pages/action_menu_page';
import { DragPage } from './pages/drag_page';
import { FolderPage } from './pages/folder_page';

const F = SEED.files;
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

describe('Dragging files onto folders', () => {
  const run = journey();
  const signedIn = signedInPages(run);

  async function onSortingDesk(layout: 'list' | 'grid') {
    const { page, control } = await signedIn(SEED.users.bob, SEED.drives.bob, { layout });
    const folder = new FolderPage(page);
    await folder.open(SEED.drives.bob, F.bobSortingDesk);
    await folder.waitForFolder(F.bobSortingDesk);
    await folder.rowNames();
    return { page, control, folder, drag: new DragPage(page), menu: new ActionMenuPage(page) };
  }

  const parentOf = (fileId: string) => fileRow(run.server.service, fileId)?.parent_file_id;

  it('in the list: reveals the card past 20 px, highlights only folders that take the file, moves it on a drop', async () => {
    const { page, drag, folder, menu } = await onSortingDesk('list');

    await drag.longPress('Loose Note.txt');
    // At exactly 20 px the card must still be hidden: the threshold has to be passed, not met.
    await drag.moveBy(20, 0);
    expect(await drag.cardBox()).toBeNull();
    await drag.moveBy(32, 6);
    const card = await drag.cardBox();
    const row = await drag.rowBox('Loose Note.txt');
    // moveBy counts from the press point, not from the last position: for a row at 0, 0 of 300 by
    // 60 px the press is at 150, 20 and the pointer now at 182, 26, without the earlier 20 px.
    const pointer = { x: row!.x + row!.width / 2 + 32, y: row!.y + row!.height / 3 + 6 };
    expect(card).not.toBeNull();
    expect(pointer.x).toBeGreaterThanOrEqual(card!.x);
    expect(pointer.x).toBeLessThanOrEqual(card!.x + card!.width);
    expect(pointer.y).toBeGreaterThanOrEqual(card!.y);
    expect(pointer.y).toBeLessThanOrEqual(card!.y + card!.height);

    await drag.moveOnto('Inbox');
    await poll(() => drag.highlighted('Inbox')).toBe(true);
    await drag.moveOnto('Locked Shelf');
    // Waiting for Inbox to lose its highlight shows that the move was handled, so the plain check
    // of Locked Shelf after it means something.
    await poll(() => drag.highlighted('Inbox')).toBe(false);
    expect(await drag.highlighted('Locked Shelf')).toBe(false);

    // A second press elsewhere while the drag runs starts nothing.
    await page.evaluate(() => {
      const other = document.querySelector('[data-file-id][aria-label="Draft Plan.txt"] [data-drag-grip]');
      other?.dispatchEvent(
        new PointerEvent('pointerdown', {
          bubbles: true,
          pointerId: 7,
          isPrimary: true,
          button: 0,
          clientX: 5,
          clientY: 5,
        }),
      );
    });
    // There is no event to poll for when nothing should start, so a fixed time gives the second
    // press its chance.
    await page.waitForTimeout(700);
    expect(await drag.dragLayers()).toBe(1);

    await drag.moveOnto('Inbox');
    await poll(() => drag.highlighted('Inbox')).toBe(true);
    await drag.release();
    await poll(() => menu.toasts()).toContain('Moved');
    expect(parentOf(F.bobDeskNote)).toBe(F.bobDeskInbox);
    await poll(() => folder.rowNames()).not.toContain('Loose Note.txt');
    expect(await drag.dragLayers()).toBe(0);
    expect(await drag.flyBackShown()).toBe(false);
    // Ends the made-up pointer 7, which was pressed above and not yet lifted.
    await page.evaluate(() =>
      document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 7, isPrimary: true })),
    );
  });

  it('in the list: a refused drop keeps the row, a release elsewhere flies back, a fixed file does not drag', async () => {
    const { drag, folder, menu, control } = await onSortingDesk('list');
    // The refusal comes from the service, once, so the page still highlights Done as a folder that
    // takes the file.
    await control.fail({
      host: 'api',
      path: '/v2/file/move',
      status: 400,
      code: 'InvalidParameter.ParentFileId',
      times: 1,
    });
    await drag.longPress('Draft Plan.txt');
    await drag.moveBy(30, 0);
    await drag.moveOnto('Done');
    await poll(() => drag.highlighted('Done')).toBe(true);
    await drag.release();
    await poll(() => menu.toasts()).toEqual(['A folder cannot be moved into itself']);
    expect(await folder.rowNames()).toContain('Draft Plan.txt');
    expect(parentOf(F.bobDeskDraft)).toBe(F.bobSortingDesk);

    // Released over no folder: the card flies back, and goes.
    await drag.longPress('Draft Plan.txt');
    await drag.moveBy(40, 0);
    await drag.moveOnto('Fixed Notice.txt');
    await drag.release();
    // Shown first, then gone: waiting for false alone would pass before the card had started back.
    await poll(() => drag.flyBackShown()).toBe(true);
    await poll(() => drag.flyBackShown()).toBe(false);
    expect(await folder.rowNames()).toContain('Draft Plan.txt');

    // A file whose rights lack move never drags.
    await drag.longPress('Fixed Notice.txt');
    // 40 px would be past the threshold, so distance is not what holds the drag back.
    await drag.moveBy(40, 0);
    expect(await drag.dragLayers()).toBe(0);
    await drag.moveOnto('Inbox');
    expect(await drag.highlighted('Inbox')).toBe(false);
    await drag.release();
  });

  it('in the grid: drops a file on a folder tile, and a cancelled drag flies back', async () => {
    const { drag, folder, menu } = await onSortingDesk('grid');
    await drag.longPress('Draft Plan.txt');
    await drag.moveBy(0, 25);
    expect(await drag.cardBox()).not.toBeNull();
    await drag.moveOnto('Locked Shelf');
    expect(await drag.highlighted('Locked Shelf')).toBe(false);
    await drag.moveOnto('Done');
    await poll(() => drag.highlighted('Done')).toBe(true);
    await drag.release();
    await poll(() => menu.toasts()).toContain('Moved');
    expect(parentOf(F.bobDeskDraft)).toBe(F.bobDeskDone);
    await poll(() => folder.rowNames()).not.toContain('Draft Plan.txt');

    await drag.longPress('Loose Note.txt');
    await drag.moveBy(0, 30);
    // A folder that refuses the file acts like no folder: the card flies back and no move is
    // expected.
    await drag.moveOnto('Locked Shelf');
    await drag.release();
    await poll(() => drag.flyBackShown()).toBe(true);
    expect(await folder.rowNames()).toContain('Loose Note.txt');
  });
});
