// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileModel } from '@nimbo/base_sdk';
import { NimboComponentManager } from '@nimbo/component';
import { RevisionFileModel, type FileListNotifierEntry } from '@nimbo/file_base';
import { RecordingToasts, enableActEnvironment, renderPage, settle, tap, unmountAll } from '@nimbo/test_support';
import { FakeRevisions, rev } from '../testing/fake_revisions';
import { setUpTranslations } from '../testing/texts';
import { RevisionListView, type FollowUploads } from './revision_list_view';
import { RevisionStateNotifier } from './revision_state_notifier';

// Mounts the version history page on a fake revision service and checks tabs, paging, errors,
// previews and uploads. The draw helper builds the page around a real RevisionStateNotifier, so
// page, notifier and rows are tested together while server, toasts and detail viewer are replaced
// by recorders. Previews and toasts are shared variables that beforeEach makes new. Tests settle
// after each step that loads, because rows arrive asynchronously.
enableActEnvironment();
beforeAll(() => setUpTranslations());

let previews: { files: readonly FileModel[]; index: number; isRevision: boolean | undefined }[];
let toasts: RecordingToasts;

beforeEach(() => {
  // The DOM used here does no layout and would report zero sizes. With rows of 66 pixels in a
  // height of 600 about nine fit, more than the four that the longest test draws.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(66);
  previews = [];
  toasts = new RecordingToasts();
  NimboComponentManager.instance.register('detail', {
    name: () => 'detail',
    init: () => undefined,
    previewFilesWithModels: (
      _context: unknown,
      files: readonly FileModel[],
      index: number,
      options?: { isRevision?: boolean },
    ) => previews.push({ files, index, isRevision: options?.isRevision }),
  } as never);
});
// The page goes first, while the component registry and the size getters it may use are still in
// place.
afterEach(() => {
  unmountAll();
  NimboComponentManager.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Rows and page size feed the default service only. A test that passes its own service, to make
 * loads fail, has both ignored, which is why it can pass an empty row list.
 */
function draw(
  rows: RevisionFileModel[],
  {
    actionList = ['FILE.EDIT', 'FILE.PREVIEW'],
    pageSize = 100,
    followUploads,
    service = new FakeRevisions(rows, pageSize),
  }: {
    actionList?: string[];
    pageSize?: number;
    followUploads?: FollowUploads;
    service?: FakeRevisions;
  } = {},
) {
  const env = {
    revisions: service,
    toasts,
    // Answers that no other file list is open, so the notifier has none to update.
    openLists: () => ({ get: (): FileListNotifierEntry | null => null }),
  };
  // The default followUploads returns a function that does nothing, because the page uses the
  // answer as its effect cleanup.
  const { element } = renderPage(
    <RevisionListView
      fileId="f1"
      driveId="d1"
      parentFileId="p1"
      actionList={actionList}
      makeNotifier={() => new RevisionStateNotifier(env)}
      followUploads={followUploads ?? (() => () => undefined)}
    />,
  );
  // Reads the revision ids in document order, so comparisons check the sorting as well as the
  // content.
  const shown = () =>
    [...element.querySelectorAll('[data-revision-id]')].map((r) => r.getAttribute('data-revision-id'));
  const tabButton = (label: string) =>
    [...element.querySelectorAll('[role="tab"]')].find((t) => t.textContent === label);
  return { element, service, shown, tabButton };
}

describe('The revision page', () => {
  it('switching tabs keeps each tab’s rows and reads each first page once', async () => {
    const { service, shown, tabButton } = draw([rev(3, { newest: true }), rev(2, { remark: 'ok' }), rev(1)]);
    await settle();
    expect(shown()).toEqual(['r3', 'r2', 'r1']);
    tap(tabButton('With remarks'));
    await settle();
    expect(shown()).toEqual(['r2']);
    tap(tabButton('All versions'));
    await settle();
    expect(shown()).toEqual(['r3', 'r2', 'r1']);
    // Three tab views but two requests: one per query, with none for the return to the first tab.
    expect(service.lists.map((l) => l.query)).toEqual(['', 'not rev_description = ""']);
  });

  // The button depends on FILE.EDIT alone; the rights to preview or download do not bring it.
  it.each([
    [['FILE.EDIT'], true],
    [['FILE.PREVIEW', 'FILE.DOWNLOAD'], false],
    [[], false],
  ])('with %j shows the upload button: %s', async (actionList, shown) => {
    const { element } = draw([rev(1, { newest: true })], { actionList });
    await settle();
    expect(element.querySelector('[data-revision-upload]') !== null).toBe(shown);
  });

  it('shows the empty view for a file without revisions', async () => {
    const { element } = draw([]);
    await settle();
    expect(element.querySelector('[data-revision-tab=""]')?.getAttribute('data-state')).toBe('empty');
  });

  it('two taps within 2 s open one preview of the row alone, as a revision', async () => {
    const { element } = draw([rev(2, { newest: true }), rev(1)]);
    await settle();
    // Both taps hit the same element with no wait between them, so the second falls within the
    // throttle.
    const row = element.querySelector('[data-revision-id="r1"]');
    tap(row);
    tap(row);
    expect(previews).toHaveLength(1);
    // Two rows are on the page but one file is handed over, so the preview cannot move on to r2.
    expect(previews[0]!.files.map((f) => f.revisionId)).toEqual(['r1']);
    expect([previews[0]!.index, previews[0]!.isRevision]).toEqual([0, true]);
  });

  it('a tap without the preview right toasts instead', async () => {
    // The right to edit does not include the right to preview, so the tap ends in a toast and the
    // preview list stays empty.
    const { element } = draw([rev(1, { newest: true })], { actionList: ['FILE.EDIT'] });
    await settle();
    tap(element.querySelector('[data-revision-id="r1"]'));
    expect([previews, toasts.messages]).toEqual([[], ['You do not have permission to preview this file']]);
  });

  it('a failed first page shows the error view with its message; its retry brings the rows', async () => {
    const service = new FakeRevisions([rev(1, { newest: true })]);
    // Makes the first list call fail. The retry must succeed without the test changing this set.
    service.failList.add(1);
    const { element, shown } = draw([], { service });
    await settle(6);
    // The error view has to carry the service's own message, not a general text.
    const error = element.querySelector('[data-kit="network-error"]');
    expect(error?.textContent).toContain('failed 1');
    tap(error?.querySelector('button'));
    await settle(6);
    expect(shown()).toEqual(['r1']);
  });

  it('a failed further page keeps the rows and retries from the foot', async () => {
    // Builds versions 4, 3, 2 and 1, with the first marked as newest. At two rows a page that
    // makes r4 and r3 the first page, r2 and r1 the second.
    const rows = Array.from({ length: 4 }, (_, i) => rev(4 - i, { newest: i === 0 }));
    const { element, service, shown } = draw(rows, { pageSize: 2 });
    // Added after the drawing but before settling, in time for the second page; the first one is
    // not affected.
    service.failList.add(2);
    await settle(6);
    expect(shown()).toEqual(['r4', 'r3']);
    const retry = element.querySelector('[data-revision-retry]');
    // The retry element is checked before the tap, so a missing foot fails here and not as a
    // puzzling row count later.
    expect(retry).not.toBeNull();
    tap(retry);
    await settle(6);
    expect(shown()).toEqual(['r4', 'r3', 'r2', 'r1']);
  });

  it('an upload of a new version of this file puts it first; other files are ignored', async () => {
    // Holds the callback the page registers, so the test can report an upload whenever it likes.
    // The default action list contains FILE.EDIT, without which the page would not register one.
    let uploaded: ((files: readonly FileModel[]) => void) | undefined;
    const { shown } = draw([], {
      followUploads: (_folder, onUploaded) => {
        uploaded = onUploaded;
        return () => undefined;
      },
    });
    await settle();
    // The foreign file comes first on purpose: the page must search the batch by file id and not
    // take its first entry.
    uploaded!([new RevisionFileModel('d1', 'other', 'x1'), new RevisionFileModel('d1', 'f1', 'r9')]);
    await settle();
    expect(shown()).toEqual(['r9']);
  });
});
