// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NimboAppError, ProviderContainer, navigatorKeys, router, type PageContext } from '@nimbo/base_sdk';
import {
  FakeTransferComponent,
  RecordingRegistry,
  enableActEnvironment,
  processServices,
  renderPage,
  settle,
  setUpTranslations,
  tap,
  typeInto,
  unmountAll,
  type Rendered,
} from '@nimbo/test_support';
import { KitConnectivity } from '@nimbo/ui_kit';
import { NimboUploadViewManager, type ShowUploadViewOptions } from './nimbo_upload_view_manager';

enableActEnvironment();

// The menu's views load on first use; loaded here, they open within a few turns.
beforeAll(async () => {
  setUpTranslations();
  await import('./upload_file_sheet');
});

let transfer: FakeTransferComponent;
let picks: unknown[];
/**
 * When set, the fake picker throws it after recording its options, so a failed pick still shows up
 * in `picks`. It is read at call time, so a test may set it after `beforeEach` has registered the
 * picker.
 */
let pickFailure: Error | null;
/** The registry of the page's container, where the menu finds the picker and the transfer module. */
let components: RecordingRegistry;

beforeEach(() => {
  transfer = new FakeTransferComponent();
  picks = [];
  pickFailure = null;
  components = new RecordingRegistry();
  components.register('transfer', transfer);
  components.register('filePhotoPicker', {
    name: () => 'filePhotoPicker',
    init: () => undefined,
    selectFile: async (_context: PageContext, options: unknown) => {
      picks.push(options);
      if (pickFailure) throw pickFailure;
      return [{ fileSize: 3, filePath: '/Staging/1/a.txt', thumbnailPath: null, localIdentifier: null }];
    },
  } as never);
});
afterEach(() => {
  unmountAll();
  router.resetForTests();
});

/**
 * Renders a page whose services use this test's registry, then opens the menu with `tablet`
 * standing in for the device check. `closed` comes back inside an object because an async function
 * would otherwise wait for it, and it settles only once the menu has closed.
 */
async function openMenu(
  isShowNewItems: boolean,
  { tablet = false, ...options }: ShowUploadViewOptions & { tablet?: boolean } = {},
): Promise<{ r: Rendered; closed: Promise<void> }> {
  const r = renderPage(<p>page</p>, new ProviderContainer({ services: { ...processServices(), components } }));
  // The root navigator has a state only once a page is mounted, so this must follow `renderPage`.
  const context = navigatorKeys.root.currentState!.context!;
  const manager = new NimboUploadViewManager(context, 'd1', 'p1', () => tablet);
  const closed = manager.showUploadView(isShowNewItems, options);
  // Gives the lazy import and the route time to finish; awaiting `closed` here would hang, as
  // nothing has tapped a cell yet.
  await settle();
  return { r, closed };
}

const cellKeys = () => [...document.querySelectorAll('[data-key^="addfile_"]')].map((e) => e.getAttribute('data-key'));
const cell = (index: number) => document.querySelector(`[data-key="addfile_${index}"]`);

describe('The add menu', () => {
  // The four upload entries take cells 0 to 3 and the five new entries follow as 4 to 8, which
  // makes 9 with new items and 4 without.
  it.each([
    { isShowNewItems: true, tablet: false, route: 'sheet', count: 9 },
    { isShowNewItems: false, tablet: false, route: 'sheet', count: 4 },
    { isShowNewItems: true, tablet: true, route: 'dialog', count: 9 },
  ])(
    'new items $isShowNewItems, tablet $tablet: $count cells in a $route',
    async ({ isShowNewItems, tablet, route, count }) => {
      await openMenu(isShowNewItems, { tablet });
      expect(cellKeys()).toEqual(Array.from({ length: count }, (_, i) => `addfile_${i}`));
      expect(cell(0)?.closest('[data-kit-route]')?.getAttribute('data-kit-route')).toBe(route);
    },
  );

  it('uploads other files into the folder after closing', async () => {
    const { closed } = await openMenu(true, { shareId: 's1', shareToken: 'tok', sharePwd: 'pw' });
    tap(cell(3));
    // The pick and upload run on after the menu has closed, hence the extra `settle` before the
    // calls are checked.
    await closed;
    await settle();
    // Cell 3 is the plain file pick: no `media` key is sent, and without a `fileId` the count is
    // -1.
    expect(picks).toEqual([{ maxSelectCount: -1 }]);
    // The nesting is calls, then arguments, then the list of requests. `completeUploadMap` adds
    // `auto_rename` because the share id is not empty, and copies the token and password as given;
    // the recorded call shows them masked.
    expect(transfer.callsOf('createUploadTask')).toEqual([
      [
        [
          expect.objectContaining({
            filePath: '/Staging/1/a.txt',
            driveId: 'd1',
            parentId: 'p1',
            shareId: 's1',
            shareToken: '***',
            sharePwd: '***',
            checkNameMode: 'auto_rename',
          }),
        ],
      ],
    ]);
  });

  it('picks one file for a new version', async () => {
    await openMenu(false, { fileId: 'f1', maxCount: 1 });
    tap(cell(0));
    await settle();
    // A `fileId` alone fixes the count at 1, whatever `maxCount` says; cell 0 asks for images.
    expect(picks).toEqual([{ maxSelectCount: 1, media: 'image' }]);
    expect(transfer.callsOf('createUploadTask')[0]![0]).toEqual([
      expect.objectContaining({ fileId: 'f1', checkNameMode: 'auto_rename' }),
    ]);
  });

  it('only closes on a new entry when the list gave no folder callback', async () => {
    const { closed } = await openMenu(true);
    // Cell 4 is the first new entry, the folder.
    tap(cell(4));
    await closed;
    await settle();
    expect(document.querySelector('[data-kit-route="dialog"]')).toBeNull();
    expect(transfer.callsOf('createDocument')).toEqual([]);
  });

  it('asks for a folder name with a callback', async () => {
    const createFolderCallback = vi.fn();
    await openMenu(true, { createFolderCallback });
    tap(cell(4));
    await settle();
    expect(document.querySelector('[data-kit-route="dialog"] input')).not.toBeNull();
  });

  // Both cases fail in work started by a tap, which no caller awaits, so an error that slipped
  // through would surface only as an unhandled rejection.
  it.each([
    { name: 'a refused folder', index: 4, pickFails: false },
    { name: 'a failed pick', index: 3, pickFails: true },
  ])('lets $name end in the menu, not as an unhandled rejection', async ({ index, pickFails }) => {
    KitConnectivity.setQuery(async () => ['wifi']);
    if (pickFails) pickFailure = new Error('The picker is gone');
    // The rejected promise is made inside the callback, so none exists before the menu calls it.
    const createFolderCallback = vi.fn(() => Promise.reject(new NimboAppError('refused')));
    const rejections: unknown[] = [];
    const record = (reason: unknown) => void rejections.push(reason);
    process.on('unhandledRejection', record);
    try {
      await openMenu(true, { createFolderCallback });
      tap(cell(index));
      await settle();
      // A failed pick ends with the tap, while the folder case still needs a name and a
      // confirmation before its callback runs.
      if (!pickFails) {
        typeInto(document.querySelector('[data-kit-route="dialog"] input'), '..');
        tap(
          [...document.querySelectorAll('[data-kit-route="dialog"] button')].find(
            (b) => b.textContent === 'file_confirm',
          ),
        );
      }
      await settle(6);
      // Unhandled rejections are reported after the microtasks have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Proves the failing step was really reached, without which an empty `rejections` would mean
      // nothing. The folder callback receives name, drive and parent, in that order.
      expect(pickFails ? picks.length : createFolderCallback.mock.calls).toEqual(pickFails ? 1 : [['..', 'd1', 'p1']]);
      expect(rejections).toEqual([]);
    } finally {
      // The listener and the connectivity query outlive the test, so both are put back even when
      // an assertion throws.
      process.off('unhandledRejection', record);
      KitConnectivity.setQuery(async () => ['mobile']);
    }
  });
});
