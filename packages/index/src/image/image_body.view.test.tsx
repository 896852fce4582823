// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageType, router, type PageContext } from '@nimbo/base_sdk';
import {
  FakeApiClient,
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { ImageBody, imageSearchRoute, pickerImageExtensions } from './image_body';

/**
 * A file as the server sends it, with snake-case fields. The day follows the remainder by three:
 * number 4 gives 4 % 3 = 1 and so 2026-05-02, which spreads the files over three days.
 */
const record = (drive: string, i: number, ext = 'png') => ({
  domain_id: 'dom',
  drive_id: drive,
  file_id: `${drive}-${i}`,
  name: `${drive} ${i}.${ext}`,
  type: 'file',
  file_extension: ext,
  category: 'image',
  updated_at: `2026-05-0${1 + (i % 3)}T10:00:00Z`,
  action_list: ['FILE.PREVIEW'],
});

/**
 * Draws the team and the personal timeline on one page with the same services, as a picker does,
 * so both work on one selection. The returned helpers look tiles up by side and file name.
 */
function draw(max: number) {
  const client = new FakeApiClient((_path, body) => {
    // The answer is built from the first drive asked for, so file names tell which side they
    // belong to: t1 for the team, p1 for the personal one.
    const drive = (body['drive_id_list'] as string[])[0]!;
    const items = Array.from({ length: 8 }, (_, i) => record(drive, i));
    // The server calls this one an image too, but its extension is pdf. It is there to show that
    // the picker judges by extension.
    items.unshift(record(drive, 9, 'pdf'));
    // An empty marker ends the paging after this one page.
    return { items, next_marker: '' };
  });
  const services = createFakeServices({ api: client });
  services.session.user = { userId: 'u1', accessToken: 't' };
  services.session.personalDriveIds = ['p1'];
  services.session.enterpriseDriveIds = ['t1'];
  let page: PageContext | undefined;
  const drawn = renderPageWithServices((context) => {
    page = context;
    return (
      <div>
        <ImageBody pageType={PageType.enterpriseRoot} isPicker maxSelectCount={max} />
        <ImageBody pageType={PageType.personal} isPicker maxSelectCount={max} />
      </div>
    );
  }, services);
  const body = (side: string) => drawn.element.querySelector<HTMLElement>(`[data-image-body="${side}"]`)!;
  const check = (side: string, name: string) =>
    body(side).querySelector<HTMLElement>(`[data-image-tile="${name}"] [data-image-check]`)!;
  // The names come in document order, with the team side first, and not in the order of the taps.
  const checked = () =>
    [...drawn.element.querySelectorAll<HTMLElement>('[data-image-tile][data-checked]')].map(
      (e) => e.dataset['imageTile'],
    );
  return { ...drawn, services, body, check, checked, page: () => page! };
}

describe('ImageBody in picker mode', () => {
  beforeAll(() => {
    enableActEnvironment();
    bindTestHost();
    setUpTranslations({ en_US: {} });
  });
  // The test DOM does no layout, so element sizes would read as zero. These values give the
  // timeline a viewport and its rows a height.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
  });
  // The pages are taken down while the size stubs still hold; restoring comes second.
  afterEach(() => {
    unmountAll();
    vi.restoreAllMocks();
  });

  it('counts one maximum across both timelines, refuses one more with the toast, and dims non-images', async () => {
    // Two files from the team side and one from the personal side reach the maximum of 3 together,
    // although neither side reaches it alone.
    const { body, check, checked, services } = draw(3);
    await settle();
    await settle();
    expect(body('enterpriseRoot').querySelector('[data-image-tile="t1 0.png"]')).not.toBeNull();
    for (const [side, name] of [
      ['enterpriseRoot', 't1 0.png'],
      ['enterpriseRoot', 't1 1.png'],
      ['personal', 'p1 0.png'],
    ] as const)
      await tap(check(side, name));
    expect(checked()).toEqual(['t1 0.png', 't1 1.png', 'p1 0.png']);
    await tap(check('personal', 'p1 1.png'));
    expect(checked()).toHaveLength(3);
    // The translation table is empty, so the toast holds the key itself. One message also shows
    // that the first three taps raised none.
    expect(services.toasts.messages).toEqual(['ai_select_image_max_count']);
    // Taking one off lets another in.
    await tap(check('enterpriseRoot', 't1 0.png'));
    await tap(check('personal', 'p1 1.png'));
    // The last file tapped stands last because of its place in the personal timeline.
    expect(checked()).toEqual(['t1 1.png', 'p1 0.png', 'p1 1.png']);
    // One dimmed tile among nine is the pdf; the eight png files stay pickable.
    expect(body('personal').querySelectorAll('[data-dimmed]')).toHaveLength(1);
    expect(body('personal').querySelector('[data-image-tile="p1 9.pdf"] [data-dimmed]')).not.toBeNull();
  });

  it("hands the search's picked files back as a set, closing the picker's page", async () => {
    const { body, page } = draw(10);
    await settle();
    // Plain objects suffice, since the picker passes the search's files on without looking into
    // them.
    const picked = [
      { driveId: 't1', fileId: 'a' },
      { driveId: 't1', fileId: 'b' },
    ];
    const search = vi.spyOn(router, 'navigateTo').mockResolvedValue(picked);
    // Stubbed so that closing is recorded while the page stays drawn.
    const close = vi.spyOn(page().navigator, 'removeRoute').mockReturnValue(true);
    await tap(body('enterpriseRoot').querySelector('[data-fake-search-bar]'));
    await settle();
    // The route is the second argument of navigateTo, after the page context.
    const route = new URL(search.mock.calls[0]![1]);
    expect([route.searchParams.get('itemType'), route.searchParams.get('maxSelectCount')]).toEqual(['1', '10']);
    // Compares the set by its contents, so it must hold exactly the two picked files.
    expect(close).toHaveBeenCalledWith(page().route, new Set(picked));
  });
});

describe('the image search hand-off', () => {
  // Decodes the query again, so the expectations can be written as plain values.
  const query = (route: string) => Object.fromEntries(new URL(route).searchParams);

  // The ids "p&1" and "h=1" contain the characters that separate a query's parts; unencoded, they
  // would break it into wrong keys. The second case also shows that the picker's keys are absent
  // and not empty.
  it.each([
    [
      'team, picker',
      PageType.enterpriseRoot,
      ['t1', 'root'],
      { maxSelectCount: 10 },
      {
        driveIds: '["t1","root"]',
        fileType: 'image',
        pageType: '11',
        showDriveFilter: 'true',
        enableFileType: JSON.stringify(pickerImageExtensions),
        itemType: '1',
        maxSelectCount: '10',
      },
    ],
    [
      'personal, not picker',
      PageType.personal,
      ['p&1', 'h=1'],
      null,
      { driveIds: '["p&1","h=1"]', fileType: 'image', pageType: '1', showDriveFilter: 'false' },
    ],
  ] as const)('%s: each value encoded on its own', (_, pageType, drives, picker, expected) => {
    const route = imageSearchRoute(pageType, drives, picker);
    expect(route.startsWith('vorta://file/search?')).toBe(true);
    expect(query(route)).toEqual(expected);
  });
});
