// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformBinding } from '@nimbo/platform';
import type { TestMessenger } from '@nimbo/platform/testing';
import { DriveModel, HostConfig, NimboShareViewComponent, UserManager, type FileModel } from '@nimbo/base_sdk';
import { ItemExtraParams } from '../params/item_extra_params';
import { ListExtraParams } from '../params/list_extra_params';
import type { ListLayoutType } from '../order/order_by';
import { setEntryOpener, type OpenTargetContext } from './entry_opener';
import { ItemViewBuilderWidget, type ItemViewBuilderProps } from './item_view_builder_widget';
import type { OpenTarget } from './open_entry';
import { draw, fileOf, setUpRows, tap, unmountAll } from '../../testing/rows';
import { tapThrottleMs } from './use_tap_throttle';

// Which decision a tap asked for; each decides `decided`.
const opened = vi.hoisted(() => ({
  files: [] as string[],
  drives: [] as string[],
  decided: { kind: 'nothing' } as OpenTarget,
}));
// The ids are pushed in the part of the async function that runs before it returns its promise, so
// a test can read `opened` right after a tap. The decision itself arrives later, as
// `opened.decided` stood when the function was called.
vi.mock('./open_entry', () => ({
  previewFile: async (file: FileModel) => (opened.files.push(file.fileId), opened.decided),
  previewDrive: async (drive: FileModel) => (opened.drives.push(drive.driveId), opened.decided),
}));

// `opened` is shared by the whole module, so it is emptied here; otherwise the exact list
// comparisons would also count the taps of earlier tests.
beforeEach(async () => {
  await setUpRows();
  opened.files = [];
  opened.drives = [];
  opened.decided = { kind: 'nothing' };
});
// The installed opener and a faked Date outlive the test that set them. Left in place, the next
// test's taps would reach the old opener or be timed by a stopped clock.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setEntryOpener(null);
});

const listParams = new ListExtraParams();
/**
 * Builds a complete set of props; `overrides` is spread last and wins. Two calls share
 * `listParams` but get new item parameters and a new default select callback, as when a parent
 * draws again.
 */
function row(file: FileModel, overrides: Partial<ItemViewBuilderProps> = {}) {
  const props: ItemViewBuilderProps = {
    file,
    isSelected: false,
    itemExtraParams: new ItemExtraParams(),
    layout: 'list',
    listExtraParams: listParams,
    onSelectFile: () => {},
    selectedCount: 0,
    ...overrides,
  };
  return <ItemViewBuilderWidget {...props} />;
}

const entryOf = (root: ParentNode, file: FileModel) =>
  root.querySelector<HTMLElement>(`[data-file-id="${file.fileId}"]`);
/**
 * Finds the check box by its English label, so it depends on the locale the rows are drawn in. The
 * name goes into a quoted selector as it is, so it must not contain a double quote.
 */
const checkBoxOf = (root: ParentNode, file: FileModel) =>
  root.querySelector<HTMLElement>(`[aria-label="Select ${file.name}"]`);

describe('tapping an entry', () => {
  it('opens once for a double tap, even when the row is redrawn between the taps', () => {
    // Only Date is faked: the clock stands still until it is advanced, while promises and real
    // timers go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    const file = fileOf();
    const page = draw(row(file));
    tap(entryOf(page.element, file));
    // Upload progress redraws the list: the row gets a fresh copy of its file.
    page.redraw(row(file.copyWith({ size: 10 })));
    page.redraw(row(file.copyWith({ size: 20 }), { selectedCount: 0 }));
    // No time has passed since the first tap, so this one must be dropped although the row has
    // been given two new file copies in between. Throttle state tied to the file object would let
    // it through.
    tap(entryOf(page.element, file));
    expect(opened.files).toEqual([file.fileId]);

    // Advances by exactly the throttle time, so the limit itself already counts as over: the next
    // tap must open again.
    vi.advanceTimersByTime(tapThrottleMs);
    tap(entryOf(page.element, file));
    expect(opened.files).toEqual([file.fileId, file.fileId]);
  });

  // The selected count matters only in action mode: with 1 selected a tap selects, with 0 it
  // opens, and in pick mode it opens even with 2 selected.
  it.each<[string, 'action' | 'selectFile', number, 'selects' | 'opens']>([
    ['while a selection is open, a tap in action mode selects', 'action', 1, 'selects'],
    ['without a selection, a tap opens', 'action', 0, 'opens'],
    ['in pick mode a tap always opens', 'selectFile', 2, 'opens'],
  ])('%s', (_name, itemType, selectedCount, outcome) => {
    // The extension is on the allowed list, so the pick mode case tests a file that is not greyed
    // out.
    const file = fileOf({ fileExtension: 'pdf' });
    const selected: string[] = [];
    const page = draw(
      row(file, {
        selectedCount,
        itemExtraParams: new ItemExtraParams({ itemType, enableFileType: ['pdf'] }),
        onSelectFile: (f) => selected.push(f.fileId),
      }),
    );
    tap(entryOf(page.element, file));
    // The outcome names the list that must hold the file; the other one must stay empty, so a tap
    // that both selects and opens fails.
    expect(outcome === 'selects' ? selected : opened.files).toEqual([file.fileId]);
    expect(outcome === 'selects' ? opened.files : selected).toEqual([]);
  });

  it.each<[string, number, string[]]>([
    ['a quick press is a tap', 120, ['f']],
    ['a held press is a long press: letting go opens nothing', 500, []],
  ])('%s', (_name, heldMs, expected) => {
    // The length of the press is simulated by moving Date between pointerdown and pointerup;
    // nothing really waits.
    vi.useFakeTimers({ toFake: ['Date'] });
    const file = fileOf({ fileId: 'f' });
    const page = draw(row(file));
    const entry = entryOf(page.element, file)!;
    act(() => {
      entry.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    vi.advanceTimersByTime(heldMs);
    act(() => {
      entry.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    });
    // A mouse click follows the release however long the button was held, so the row has to
    // remember that the press was long and ignore this tap.
    tap(entry);
    expect(opened.files).toEqual(expected);
  });

  it('the check box selects and does not open', () => {
    const file = fileOf();
    const selected: string[] = [];
    const page = draw(row(file, { onSelectFile: (f) => selected.push(f.fileId) }));
    tap(checkBoxOf(page.element, file));
    // A check box tap that also counted as a tap on the row would add the file to `opened.files`,
    // which the second expectation rules out.
    expect(selected).toEqual([file.fileId]);
    expect(opened.files).toEqual([]);
  });

  it('a drive opens as a drive', () => {
    // The drive id and the file id differ, so the recorded "d9" shows that the drive decision was
    // asked and not the file one.
    const drive = new DriveModel({ driveId: 'd9', fileId: 'root', name: 'Team' });
    const page = draw(row(drive));
    tap(entryOf(page.element, drive));
    expect([opened.files, opened.drives]).toEqual([[], ['d9']]);
  });

  it("hands what it decided to the installed opener, with its page and the list's preview", async () => {
    const file = fileOf();
    const received: [OpenTarget, OpenTargetContext][] = [];
    setEntryOpener(async (target, ctx) => void received.push([target, ctx]));
    // Set before the tap because the mock reads it at call time; `beforeEach` puts it back to
    // "nothing" for the next test.
    opened.decided = { kind: 'listPreview', file };
    const onPreviewFileList = () => {};
    const page = draw(row(file, { onPreviewFileList }));
    tap(entryOf(page.element, file));
    // The decision is a promise, so the opener can only run after the tap has returned; checking
    // at once would find nothing received.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    const [target, ctx] = received[0]!;
    // Compares identity: the opener gets the very object that was decided, not a copy.
    expect(target).toBe(opened.decided);
    expect(ctx.onPreviewFileList).toBe(onPreviewFileList);
    expect(ctx.context.navigator).toBeDefined();
  });
});

describe('accessible names', () => {
  it.each<[ListLayoutType]>([['list'], ['grid']])(
    'are what the entry shows: its name, "Select" its name (%s)',
    (layout) => {
      const file = fileOf({ name: 'Brand' });
      const page = draw(
        row(file, { layout, itemExtraParams: new ItemExtraParams({ showOperationBtn: true, index: 0 }) }),
      );
      // The labels come in document order, the entry before its check box. The operation button is
      // switched on, so a label on it would show up as a third name and fail the comparison.
      const labels = [...page.element.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label'));
      expect(labels).toEqual(['Brand', 'Select Brand']);
    },
  );
});

describe('pick mode', () => {
  const pick = new ItemExtraParams({ itemType: 'selectFile', enableFileType: ['pdf'] });
  it.each<[ListLayoutType]>([['list'], ['grid']])('folders are entered, not picked (%s)', (layout) => {
    const folder = fileOf({ type: 'folder', fileExtension: null, name: 'Docs' });
    const page = draw(row(folder, { itemExtraParams: pick, layout }));
    expect(checkBoxOf(page.element, folder)).toBeNull();
    // Compares two booleans, so the grid case also proves that the arrow is absent there.
    expect(page.element.querySelector('[data-image="images/icon_arrow_right.png"]') !== null).toBe(layout === 'list');
    expect(page.element.querySelector('[data-greyed]')).toBeNull();
  });

  it('a file that may not be picked is greyed out, and a tap still reaches the row', () => {
    const file = fileOf({ fileExtension: 'docx' });
    const page = draw(row(file, { itemExtraParams: pick }));
    const cover = page.element.querySelector<HTMLElement>('[data-greyed]');
    expect(cover).not.toBeNull();
    // Taps the grey cover itself rather than the entry, so a cover that swallowed taps would fail.
    // The decision is mocked, so this shows only that it is asked for, not what comes of it.
    tap(cover);
    expect(opened.files).toEqual([file.fileId]);
  });
});

describe('what an entry shows', () => {
  it('server names and search hits are text, never markup', () => {
    const name = '<img src=x onerror=alert(1)>.docx';
    const file = fileOf({ name, contentHighLights: ['before <em>x</em> <b onclick=alert(2)>bold</b>'] });
    // The keyword "img" lies inside the name's own markup, so highlighting has to split the name
    // at "<", "img" and the rest while all three remain text.
    const page = draw(row(file, { itemExtraParams: new ItemExtraParams({ searchKeyword: 'img' }) }));
    const entry = entryOf(page.element, file)!;
    expect(entry.querySelector('img, b')).toBeNull();
    // Checks what follows the keyword, " src=x onerror=alert(1)>.docx", which would vanish from
    // the text if the name were parsed as an element.
    expect(entry.textContent).toContain(name.slice('<img'.length));
    // "img" is the keyword found in the name; "x" comes from the `<em>` markers of the content
    // hit. Those markers are the one kind of tag that is interpreted, and they are not shown
    // themselves.
    expect([...entry.querySelectorAll('[data-light]')].map((e) => e.textContent)).toEqual(['img', 'x']);
    expect(entry.textContent).toContain(' <b onclick=alert(2)>bold</b>');
    expect(entry.textContent).not.toContain('<em>');
  });

  it.each<[string, Partial<ItemExtraParams>, boolean]>([
    ['a starred file shows its star', {}, true],
    ['unless the list hides stars', { showStarred: false }, false],
  ])('%s', (_name, params, shown) => {
    const file = fileOf({ starred: true });
    const page = draw(row(file, { itemExtraParams: new ItemExtraParams(params) }));
    expect(page.element.querySelector('[data-image="images/actions/icon-file-starred-20.png"]') !== null).toBe(shown);
  });

  // A path type other than "ent" and "self" shares the text of "self" but has its own colour.
  it.each([
    ['ent', 'Team space', '#1B58F4'],
    ['self', 'Personal space', '#E56308'],
    ['other', 'Personal space', '#219644'],
  ])('the space tag of "%s"', (pathType, text, color) => {
    const file = fileOf({ pathType });
    const page = draw(row(file, { itemExtraParams: new ItemExtraParams({ showFilePathType: true }) }));
    const tag = page.element.querySelector<HTMLElement>('[data-space-tag]')!;
    // Case and spaces are evened out before comparing, because a DOM may give a style value back
    // written differently from how it was set.
    expect([tag.textContent, tag.style.color.toUpperCase().replace(/\s/g, '')]).toEqual([text, color.toUpperCase()]);
  });

  it('the recycle page adds the countdown and the modifier line', () => {
    // 3 * 86,400 seconds are 3 days, inside the one to seven days that `recycleCountdown` calls
    // urgent. The modifier needs a line of its own because the recycle page's subtitle leaves it
    // out.
    const file = fileOf({ autoDeleteTime: 3 * 86_400, lastModifierName: 'Alice', trashedAt: '2024-02-01T08:30:00Z' });
    const page = draw(row(file, { listExtraParams: new ListExtraParams({ pageType: 'recycle' }) }));
    expect(page.element.querySelector('[data-countdown]')?.getAttribute('data-countdown')).toBe('urgent');
    expect(page.element.querySelector('[data-recycle-line]')?.textContent).toBe('Alice');
  });
});

describe('thumbnails', () => {
  const api = 'http://127.0.0.3:8080';
  const share = 'http://127.0.0.4:8080';
  let messenger: TestMessenger;
  beforeEach(() => {
    messenger = platformBinding().messenger as TestMessenger;
    messenger.onMethods('dev.uiframe/image_loader', { load: () => ({ url: 'blob:t', bytes: 1 }), release: () => null });
    // The API and the share service get different hosts, so the origin of a request tells which
    // one the row chose.
    HostConfig.instance.apiBaseHost = api;
    HostConfig.instance.apiShareHost = share;
    UserManager.instance.user = { userId: 'u1', accessToken: 'tok' };
    // The token repeats the share id it was asked for, so the request also reveals whether the
    // list's share or the file's own was used.
    vi.spyOn(NimboShareViewComponent, 'getInstance').mockReturnValue({
      getFileShareToken: async (id: string) => `token-of-${id}`,
    } as unknown as NimboShareViewComponent);
  });

  it.each<[string, string | null, string | null, string, string, string]>([
    ['an own file: the API host with the access token', null, null, api, 'tok', ''],
    ["a file of the list's share: the share's host with its token", 'S1', null, share, '', 'token-of-S1'],
    ['a file that names its share', null, 'S2', share, '', 'token-of-S2'],
  ])('%s', async (_name, listShare, fileShare, host, accessToken, shareToken) => {
    const file = fileOf({ name: 'p.png', fileExtension: 'png', category: 'image', shareId: fileShare });
    draw(row(file, { listExtraParams: new ListExtraParams({ shareId: listShare }) }));
    // Lets the pending promises, such as the share token's, settle inside `act` before the
    // recorded calls are read.
    await act(async () => {});
    const asked = messenger.calls
      .filter((c) => c.method === 'load')
      .map((c) => (c.args as { request: Record<string, string> }).request);
    // Comparing the whole list also demands that the row asks for exactly one image.
    expect(asked.map((r) => [new URL(r['src']!).origin, r['access-token'], r['share-token']])).toEqual([
      [host, accessToken, shareToken],
    ]);
  });
});
