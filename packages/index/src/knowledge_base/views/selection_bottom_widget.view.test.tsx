// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act } from 'react';
import { DriveModel, FileModel, navigatorKeys } from '@nimbo/base_sdk';
import {
  bindTestHost,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  settle,
  unmountAll,
} from '@nimbo/test_support';
import { selectionProvider } from '../state/link_source_selection';
import { SelectionBottomWidget } from './selection_bottom_widget';

const folder = (n: number) => new FileModel({ driveId: 'd1', fileId: `f${n}`, name: `Folder ${n}`, type: 'folder' });
/**
 * Numbers run from `from` upwards: `folders(100, 10)` gives f100 to f109. Ranges that do not
 * overlap therefore stand for distinct entries of the same drive.
 */
const folders = (from: number, count: number) => Array.from({ length: count }, (_, i) => folder(from + i));
const drive = (id: string) => new DriveModel({ driveId: id, driveName: `Drive ${id}`, driveType: 'drive' });

/** The bar under a list of `items`, with `chosen` already in the selection. */
async function drawBar(items: FileModel[], chosen: FileModel[]) {
  // The bar is drawn first and the selection filled afterwards through the container, so the bar
  // has to pick up `chosen` by watching the provider. Tests may read the element only after
  // `settle`.
  const rendered = renderPageWithServices(<SelectionBottomWidget items={items} />);
  act(() => rendered.container.read(selectionProvider).uploadFolderSelected(chosen));
  await settle();
  // The lookups are functions so that each call queries the current DOM and not an element kept
  // from an earlier render.
  const bar = () => rendered.element.querySelector('[data-bottom-bar]')!;
  const allBox = () => bar().querySelector('[role="checkbox"]') as HTMLElement;
  const click = async (element: Element) => {
    act(() => (element as HTMLElement).click());
    await settle();
  };
  return {
    rendered,
    bar,
    allBox,
    click,
    chosenIds: () => rendered.container.read(selectionProvider).state.selectedItems.items.map((e) => e.fileId),
    // Searched in the whole document, as the sheet opens on the root navigator and need not lie
    // inside the rendered element. Null means that no review sheet is open.
    sheet: () => document.querySelector('[data-sheet="selected"]'),
  };
}

describe('The selection bar', () => {
  beforeAll(() => {
    enableActEnvironment();
    bindTestHost();
    // The count is checked as text, so its message needs a template with `{num}`; a count of 2
    // then reads "Chosen (2)".
    setUpTranslations({ en_US: { file_chosen: 'Chosen ({num})' } });
  });
  afterEach(unmountAll);

  it('select all with 95 chosen and 10 new listed adds the first 5 with the tip, and the box stays unticked', async () => {
    const view = await drawBar(folders(100, 10), folders(0, 95));
    await view.click(view.allBox());
    // The first 95 ids are the preset ones, so the slice leaves what the click added: 95 + 5 =
    // 100, where adding stops. f105 to f109 are listed but not chosen, which is why the box must
    // remain unticked.
    expect(view.chosenIds().slice(95)).toEqual(['f100', 'f101', 'f102', 'f103', 'f104']);
    expect(view.rendered.services.toasts.messages).toEqual(['knowledge_select_file_max_tip']);
    expect(view.allBox().getAttribute('aria-checked')).toBe('false');
  });

  it('is ticked when every listed drive is chosen; unticking drops those drives and keeps the folders', async () => {
    const drives = [drive('a'), drive('b')];
    // The drives sit between two folders that the bar does not list, so the result shows both that
    // unlisted entries stay and that their order is kept.
    const view = await drawBar(drives, [folder(1), ...drives, folder(2)]);
    expect(view.allBox().getAttribute('aria-checked')).toBe('true');
    await view.click(view.allBox());
    expect(view.chosenIds()).toEqual(['f1', 'f2']);
  });

  it('opens nothing and confirms nothing while nothing is chosen', async () => {
    const view = await drawBar(folders(0, 3), []);
    expect(view.bar().querySelector('[data-chosen]')!.textContent).toBe('Chosen (0)');
    await view.click(view.bar().querySelector('[data-chosen]')!);
    await view.click(view.bar().querySelector('[data-confirm]')!);
    expect(view.sheet()).toBeNull();
    // One route is the page itself. An opened sheet would have added a second, and a confirm that
    // went through would have closed the page.
    expect(navigatorKeys.root.currentState!.routes).toHaveLength(1);
  });

  it('a removal in the review sheet reaches the bar beneath at once; tick-all and remove empty it', async () => {
    const view = await drawBar(folders(0, 3), folders(0, 3));
    await view.click(view.bar().querySelector('[data-chosen]')!);
    const sheet = view.sheet()!;
    expect(sheet).not.toBeNull();
    // Ticking f1 alone changes nothing in the selection; the click on remove that follows does.
    // The checks then cover all three places that must agree: the selection, the count in the bar
    // and the rows of the still open sheet.
    await view.click(sheet.querySelector('li[data-entry="f1"] [role="checkbox"]')!);
    await view.click(sheet.querySelector('[data-remove]')!);
    expect(view.chosenIds()).toEqual(['f0', 'f2']);
    expect(view.bar().querySelector('[data-chosen]')!.textContent).toBe('Chosen (2)');
    expect([...sheet.querySelectorAll('li[data-entry]')].map((row) => row.getAttribute('data-entry'))).toEqual([
      'f0',
      'f2',
    ]);
    // The select-all box is the one wrapped in a label, whereas the boxes of the rows sit directly
    // in their `li`. It ticks the two remaining entries, f0 and f2, and the removal leaves none.
    await view.click(sheet.querySelector('label [role="checkbox"]')!);
    await view.click(sheet.querySelector('[data-remove]')!);
    expect(view.chosenIds()).toEqual([]);
  });
});
