// @vitest-environment happy-dom
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  readArbTexts,
  renderPageWithServices,
  settle,
  setUpTranslations,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { AlbumDetailNotifier } from '../picker/album_detail_notifier';
import { AlbumLists } from '../picker/album_list';
import { FakePickerLibrary } from '../testing/fake_picker_library';
import { ImageVideoPicker } from './image_video_picker';

enableActEnvironment();
// The English texts are read from the package root, two folders up, so the tests can compare what
// the page shows, such as the Retry label.
beforeAll(() => {
  bindTestHost();
  setUpTranslations({ en_US: readArbTexts(join(import.meta.dirname, '../..')) });
});
afterEach(() => unmountAll());
beforeEach(() => {
  // A phone's page: 393 px wide, tall enough for a few rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  // The DOM here does no layout, so sizes are given by hand. The page measures this width and gets
  // cells of 88 px.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(393);
  // 91 is the height of one grid row: a cell of 88 and a gap of 3.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(91);
});

/**
 * Without `detail` the page builds and starts its own notifier; the album lists read from the same
 * library, so one `failing` switch affects both.
 */
async function draw(library: FakePickerLibrary, maxCount = -1, detail?: AlbumDetailNotifier) {
  const services = createFakeServices();
  const rendered = renderPageWithServices(
    <ImageVideoPicker
      requestType="image"
      maxCount={maxCount}
      library={library}
      albumLists={new AlbumLists(library)}
      detail={detail}
    />,
    services,
  );
  // Lets the first reads answer and the page redraw; before that only the loading state is drawn.
  await settle();
  return { ...rendered, services };
}

/**
 * The label is the one GridViewCell gives its check box, with the asset's index in the album.
 */
const checkbox = (element: HTMLElement, i: number) =>
  element.querySelector<HTMLElement>(`[role="checkbox"][aria-label="album${i}_checkbox"]`)!;
const texts = (element: HTMLElement) => element.textContent ?? '';

describe('The album picker page', () => {
  it('shows a failed library read with a retry that loads the grid', async () => {
    const library = new FakePickerLibrary({ Camera: 6 });
    library.failing = true;
    const { element } = await draw(library);
    expect(texts(element)).toContain('The photo library could not be read');
    // The library must work again before the tap, since Retry starts a new read at once.
    library.failing = false;
    const retry = [...element.querySelectorAll('button')].find((b) => b.textContent === 'Retry')!;
    await tap(retry);
    await settle();
    expect(element.querySelectorAll('[data-cell]')).toHaveLength(6);
  });

  it('with maxCount 1 refuses a second tick with one toast and offers no select-all', async () => {
    const { element, services } = await draw(new FakePickerLibrary({ Camera: 6 }), 1);
    expect(texts(element)).not.toContain('Select all');
    await tap(checkbox(element, 0));
    await tap(checkbox(element, 1));
    // The refused tick leaves the first one in place; the new choice does not replace it.
    expect(services.toasts.messages).toEqual(['You can choose up to 1']);
    expect(checkbox(element, 0).getAttribute('aria-checked')).toBe('true');
    expect(checkbox(element, 1).getAttribute('aria-checked')).toBe('false');
    // The confirm label and the count are joined without a space.
    expect(texts(element)).toContain('Confirm1');
  });

  it('shows the first page its opener started reading, without listing the album again', async () => {
    const library = new FakePickerLibrary({ Camera: 6 });
    // Page reads now stay open until `release`, so the page mounts while the opener's read is
    // still on its way.
    library.holdPages = true;
    const detail = new AlbumDetailNotifier(library, 'image');
    detail.start();
    const { element } = await draw(library, -1, detail);
    library.release();
    await settle();
    expect(element.querySelectorAll('[data-cell]')).toHaveLength(6);
    // The page calls `start` too when it mounts. One listing and one page in the log show that the
    // second call did not read again; the full listing for the drop-down is filtered out.
    expect(library.calls.filter((c) => c === 'albums onlyAll' || c.startsWith('page'))).toEqual([
      'albums onlyAll',
      'page isAll 0',
    ]);
  });

  it('cells are 88 px on a 393 px page and show the select-all of an album that fits', async () => {
    const { element } = await draw(new FakePickerLibrary({ Camera: 3 }));
    // The inline size sits on the positioned box around the cell, hence the parent.
    const cell = element.querySelector<HTMLElement>('[data-cell="0"]')!.parentElement!;
    expect([cell.style.width, cell.style.height]).toEqual(['88px', '88px']);
    expect(texts(element)).toContain('Select all');
  });
});
