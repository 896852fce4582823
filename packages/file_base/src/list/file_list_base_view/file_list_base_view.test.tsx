// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriveModel, notifierProvider, navigatorKeys, type FileModel } from '@nimbo/base_sdk';
import type { ListLayoutType } from '../order/order_by';
import type { NimboCheckBoxProps } from '@nimbo/ui_kit';
import type { ListFileResponse } from '../../repositories/model/file_requests';
import { TaskModel } from '../../repositories/model/task_model';
import { ItemExtraParams } from '../params/item_extra_params';
import { ListExtraParams } from '../params/list_extra_params';
import { exitCheckStatusProvider } from '../state_notifier/exit_check_status';
import { listEnvironmentWith } from '../state_notifier/file_list_environment';
import { FileListStateNotifier } from '../state_notifier/file_list_state_notifier';
import { StateNotifierManager } from '../state_notifier/state_notifier_manager';
import { fileListChecked } from '../../utils/file_list_checked';
import { draw, fileOf, setUpRows, tap, unmountAll } from '../../testing/rows';
import { idleListParts } from '../../testing/list_env';
import { FakeSession, pullDown } from '@nimbo/test_support';
import { FileListBaseView, type FileListBaseViewProps } from './file_list_base_view';
import type { FileListBaseViewState } from './file_list_view_state';
import { fileGridOf } from './file_grid';

// Counts how often each row's check box is drawn: a row drawn again draws its check box again.
const drawnBoxes = vi.hoisted(() => new Map<string, number>());
vi.mock('@nimbo/ui_kit', async (importOriginal) => {
  const kit = await importOriginal<typeof import('@nimbo/ui_kit')>();
  return {
    ...kit,
    NimboCheckBox: (props: NimboCheckBoxProps) => {
      const label = props.semanticsLabel ?? '';
      drawnBoxes.set(label, (drawnBoxes.get(label) ?? 0) + 1);
      return kit.NimboCheckBox(props);
    },
  };
});

/** The registry the test's lists register in; a fresh one for each test. */
let openLists = new StateNotifierManager();
beforeEach(() => {
  openLists = new StateNotifierManager();
});

/** A list whose pages are given up front; page n is asked for with the marker "n". */
class PagedList extends FileListStateNotifier {
  readonly markers: (string | null)[] = [];
  private readonly _waiting: (() => void)[] = [];
  hold = false;

  constructor(private readonly pages: FileModel[][]) {
    super(listEnvironmentWith(new FakeSession(), openLists, idleListParts()));
  }

  async listApi(
    _direction: string | null,
    _orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    this.markers.push(nextMarker ?? null);
    if (this.hold) await new Promise<void>((resolve) => this._waiting.push(resolve));
    const page = nextMarker ? Number(nextMarker) : 0;
    return { items: this.pages[page] ?? [], nextMarker: page + 1 < this.pages.length ? String(page + 1) : '' };
  }

  /** Shows `rows` in place of the current ones. */
  showRows(rows: FileModel[]): void {
    this.publish(this.state.copyWith({ currentFileList: rows }));
  }

  release(): void {
    this.hold = false;
    for (const resolve of this._waiting.splice(0)) resolve();
  }
}

const files = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => fileOf({ fileId: `f${from + i}`, name: `file ${from + i}.docx` }));

// Every box is 600 high and 375 wide, every row 66 high.
beforeEach(async () => {
  await setUpRows();
  drawnBoxes.clear();
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(66);
});
afterEach(unmountAll);

const settle = async () => {
  for (let i = 0; i < 4; i++) await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
};

interface Shown {
  list: PagedList;
  element: HTMLElement;
  view: () => FileListBaseViewState;
  container: ReturnType<typeof draw>['container'];
}

async function show(
  pages: FileModel[][],
  props: Partial<FileListBaseViewProps> = {},
  { hold = false } = {},
): Promise<Shown> {
  const list = new PagedList(pages);
  list.hold = hold;
  const provider = notifierProvider(() => list);
  let view: FileListBaseViewState | undefined;
  const drawn = draw(
    <FileListBaseView
      stateNotifierProvider={provider}
      listExtraParams={new ListExtraParams({ layout: 'list' })}
      callbackListState={(v) => (view = v)}
      {...props}
    />,
  );
  if (!hold) await settle();
  return { list, element: drawn.element, container: drawn.container, view: () => view! };
}

const rowsOf = (element: HTMLElement) =>
  [...element.querySelectorAll('[role="listitem"]')].map((e) => e.getAttribute('data-position'));
const entry = (element: HTMLElement, fileId: string) =>
  element.querySelector<HTMLElement>(`[data-file-id="${fileId}"]`);
const checkBox = (element: HTMLElement, name: string) =>
  element.querySelector<HTMLElement>(`[aria-label="Select ${name}"]`);
const selectedIds = (element: HTMLElement) =>
  [...element.querySelectorAll('[data-selected]')].map((e) => e.getAttribute('data-file-id'));

describe('the rows', () => {
  it('shows the skeleton until the first page, then only the rows on screen of a large folder', async () => {
    const { element, list } = await show([files(10_000)], {}, { hold: true });
    expect(element.querySelector('[data-testid="loading-file-list"]')).not.toBeNull();
    list.release();
    await settle();
    expect(element.querySelector('[data-testid="loading-file-list"]')).toBeNull();
    const drawn = rowsOf(element);
    expect(drawn[0]).toBe('0');
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
  });

  it('asks for the next page when its end is on screen, and stops at the last', async () => {
    const { element, list } = await show([files(3), files(2, 3)]);
    expect(list.markers).toEqual([null, '1']);
    expect(rowsOf(element)).toEqual(['0', '1', '2', '3', '4']);
  });

  describe('asks for the next page two screens ahead of the end', () => {
    /** Scrolls until row `index` is the last one on screen, with a viewport of `screen` rows. */
    const scrollToLast = (element: HTMLElement, index: number, screen: number) => {
      const scroller = element.querySelector<HTMLElement>('[data-kit="pull-to-refresh"]')!;
      scroller.scrollTop = (index + 1 - screen) * 66 - 10;
      act(() => void scroller.dispatchEvent(new Event('scroll')));
    };

    // 100 rows of 66: the last index is 99, two screens are 2 × `screen` rows.
    it.each([5, 9])('with a viewport of %i rows, once per page, and not before', async (screen) => {
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(screen * 66);
      const { element, list } = await show([files(100), files(100, 100)]);
      expect(list.markers).toEqual([null]);
      list.hold = true;
      for (const last of [40, 99 - 2 * screen - 4, 99 - 2 * screen - 2]) scrollToLast(element, last, screen);
      await settle();
      expect(list.markers).toEqual([null]);
      for (const last of [99 - 2 * screen + 1, 99 - 2 * screen + 3, 99 - screen]) scrollToLast(element, last, screen);
      await settle();
      expect(list.markers).toEqual([null, '1']);
      list.release();
      await settle();
      scrollToLast(element, 99, screen);
      await settle();
      expect(list.markers).toEqual([null, '1']);
    });
  });

  it('pages again after a reload that brings back as many rows as an earlier ask', async () => {
    const { element, list } = await show([files(3), files(2, 3)]);
    act(() => list.refresh());
    await settle();
    expect(list.markers).toEqual([null, '1', null, '1']);
    expect(rowsOf(element)).toHaveLength(5);
  });

  it.each<ListLayoutType>(['list', 'grid'])(
    'keeps drive rows apart, though every drive is listed as its root folder (%s)',
    async (layout) => {
      const drives = ['d1', 'd2', 'd3'].map((id) => new DriveModel({ driveId: id, driveName: `Drive ${id}` }));
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { element, list } = await show([drives], { listExtraParams: new ListExtraParams({ layout }) });
      act(() => list.showRows([drives[2]!, drives[0]!]));
      act(() => list.showRows([drives[1]!, drives[2]!, drives[0]!]));
      const names = () => [...element.querySelectorAll('[data-file-id]')].map((e) => e.getAttribute('aria-label'));
      expect(names()).toEqual(['Drive d2', 'Drive d3', 'Drive d1']);
      expect(errors.mock.calls.filter(([message]) => String(message).includes('same key'))).toEqual([]);
    },
  );

  it('lays a grid out in rows of cells', async () => {
    const { element } = await show([files(5)], { listExtraParams: new ListExtraParams({ layout: 'grid' }) });
    const gridRows = [...element.querySelectorAll('[aria-label="file_list"] [role="list"] > div')].map((row) =>
      [...row.querySelectorAll('[role="listitem"]')].map((cell) => cell.getAttribute('data-position')),
    );
    expect(gridRows).toEqual([['0', '1'], ['2', '3'], ['4']]);
  });

  it('a page row builder draws every row, uploads included', async () => {
    const built: string[] = [];
    const { list } = await show([files(2)], {
      listExtraParams: new ListExtraParams({
        layout: 'list',
        itemBuilder: (file) => {
          built.push(file instanceof TaskModel ? `upload ${file.name}` : file.fileId);
          return <span>{file.name}</span>;
        },
      }),
    });
    built.length = 0;
    act(() => list.updateUploadTasks([new TaskModel({ taskId: 7, name: 'up.png', driveId: 'd1' })]));
    expect(built).toEqual(['upload up.png', 'f0', 'f1']);
  });

  it('an empty folder shows the empty view with the page title', async () => {
    const { element } = await show([[]], {
      listExtraParams: new ListExtraParams({ layout: 'list', emptyTitle: 'Nothing here' }),
    });
    expect(element.querySelector('[data-testid="empty-list"]')?.textContent).toContain('Nothing here');
  });
});

describe('selection', () => {
  it('the check box starts a selection; then a tap on a row selects it instead of opening it', async () => {
    const { element, view } = await show([files(4)]);
    tap(checkBox(element, 'file 1.docx'));
    tap(entry(element, 'f3'));
    expect(selectedIds(element)).toEqual(['f1', 'f3']);
    expect(view().isAllSelected()).toBe(false);
    let all: FileModel[] = [];
    act(() => void (all = view().handleSelectAllFiles()));
    expect(all.map((f) => f.fileId)).toEqual(['f0', 'f1', 'f2', 'f3']);
    expect(view().isAllSelected()).toBe(true);
  });

  it('back leaves selection mode and keeps the page; a second back may close it', async () => {
    const { element } = await show([files(3)]);
    tap(checkBox(element, 'file 0.docx'));
    const page = navigatorKeys.root.currentState!.top!;
    let mayClose: boolean | undefined;
    await act(async () => void (mayClose = await page.willPop()));
    expect([mayClose, selectedIds(element)]).toEqual([false, []]);
    await act(async () => void (mayClose = await page.willPop()));
    expect(mayClose).toBe(true);
  });

  it('the process-wide exit request ends the selection and is set back', async () => {
    const { element, container } = await show([files(3)]);
    tap(checkBox(element, 'file 2.docx'));
    act(() => void (container.read(exitCheckStatusProvider).value = true));
    expect(selectedIds(element)).toEqual([]);
    expect(container.read(exitCheckStatusProvider).value).toBe(false);
  });

  it('tells the page to lock while files are selected, and unlocks on clearing or closing', async () => {
    const { element, view } = await show([files(3)]);
    tap(checkBox(element, 'file 1.docx'));
    expect(fileListChecked.value).toBe(false);
    tap(checkBox(element, 'file 1.docx'));
    expect(fileListChecked.value).toBe(true);
    tap(checkBox(element, 'file 2.docx'));
    act(() => view().exitCheckStatus());
    expect(fileListChecked.value).toBe(true);
    tap(checkBox(element, 'file 2.docx'));
    expect(fileListChecked.value).toBe(false);
    unmountAll();
    expect(fileListChecked.value).toBe(true);
  });

  it('leaves the lock of another list alone when it ends a selection it does not hold', async () => {
    const { view } = await show([files(2)]);
    fileListChecked.value = false;
    act(() => view().exitCheckStatus());
    expect(fileListChecked.value).toBe(false);
  });

  it('pick mode takes the page limit and tells nobody about the selection', async () => {
    const changes: number[] = [];
    const { element } = await show([files(4)], {
      itemExtraParams: new ItemExtraParams({ itemType: 'selectFile', enableFileType: ['docx'], maxSelectCount: 2 }),
      onSelectionChanged: (selected) => changes.push(selected.length),
    });
    for (const name of ['file 0.docx', 'file 1.docx', 'file 2.docx']) tap(checkBox(element, name));
    expect(selectedIds(element)).toEqual(['f0', 'f1']);
    expect(changes).toEqual([]);
  });

  it('an empty list with an empty selection counts as all selected', async () => {
    const { view } = await show([files(1)]);
    expect(view().isAllSelected()).toBe(false);
    const empty = await show([[]]);
    expect(empty.view().isAllSelected()).toBe(true);
  });
});

describe('pull to refresh', () => {
  it('reloads the list, or runs the page refresh instead when it has one', async () => {
    const shown = await show([files(2)]);
    pullDown(shown.element, 300);
    await settle();
    expect(shown.list.markers).toEqual([null, null]);

    let pageRefreshes = 0;
    const own = await show([files(2)], {
      listExtraParams: new ListExtraParams({ layout: 'list', onReturnBack: () => pageRefreshes++ }),
    });
    pullDown(own.element, 300);
    await settle();
    expect([pageRefreshes, own.list.markers]).toEqual([1, [null]]);
  });
});

describe('the open-list registry', () => {
  it.each([
    ['a cached list is registered while its view lives', true],
    ['any other list is never registered', false],
  ])('%s', async (_name, cacheProvider) => {
    const { element } = await show([files(1)], {
      driveId: 'd1',
      parentFileId: 'p1',
      listExtraParams: new ListExtraParams({ layout: 'list', cacheProvider }),
    });
    expect(openLists.get('d1', 'p1') !== null).toBe(cacheProvider);
    unmountAll();
    expect(element.isConnected).toBe(false);
    expect(openLists.get('d1', 'p1')).toBeNull();
  });
});

describe('a new provider', () => {
  it('makes the view follow the new list, registered in place of the old one', async () => {
    const [before, after] = [new PagedList([files(2)]), new PagedList([files(3, 10)])];
    const cached = new ListExtraParams({ layout: 'list', cacheProvider: true });
    const viewOf = (list: PagedList) => {
      const provider = notifierProvider(() => list);
      return (
        <FileListBaseView stateNotifierProvider={provider} driveId="d1" parentFileId="p1" listExtraParams={cached} />
      );
    };
    const drawn = draw(viewOf(before));
    await settle();
    drawn.redraw(viewOf(after));
    await settle();
    const shownIds = [...drawn.element.querySelectorAll('[data-file-id]')].map((e) => e.getAttribute('data-file-id'));
    expect(shownIds).toEqual(['f10', 'f11', 'f12']);
    expect(after).toMatchObject({ driveId: 'd1', parentFileId: 'p1' });
    const registered = openLists.getAllStateNotifierProvider();
    expect(registered.map((e) => e.notifier === after)).toEqual([true]);

    tap(checkBox(drawn.element, 'file 11.docx'));
    expect(after.state.selectedFileList?.map((f) => f.fileId)).toEqual(['f11']);
    expect(before.state.selectedFileList ?? []).toEqual([]);
  });
});

describe('redrawing', () => {
  it('selecting one more file redraws only that row', async () => {
    const { element } = await show([files(8)]);
    tap(checkBox(element, 'file 0.docx'));
    drawnBoxes.clear();
    tap(checkBox(element, 'file 3.docx'));
    expect([...drawnBoxes.keys()]).toEqual(['Select file 3.docx']);
  });

  it('a renamed file redraws only its row', async () => {
    const { list } = await show([files(8)]);
    drawnBoxes.clear();
    act(() => list.updateFiles([fileOf({ fileId: 'f5', name: 'renamed.docx' })]));
    expect([...drawnBoxes.keys()]).toEqual(['Select renamed.docx']);
  });
});

describe('grid shape', () => {
  it.each([
    ['phone upright', false, false, 2, 1.0],
    ['phone sideways', false, true, 2, 1.0],
    ['tablet upright', true, false, 3, 1.5],
    ['tablet sideways', true, true, 4, 1.5],
  ])('%s', (_name, tablet, landscape, columns, aspectRatio) => {
    expect(fileGridOf({ tablet, landscape })).toEqual({ columns, aspectRatio });
  });
});
