// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DomainInfoResponse, type DetailViewComponent } from '@nimbo/base_sdk';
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
import { IndexPage } from './index_page';

/**
 * One recent entry in the server's JSON shape; the cases differ in its action list, which holds
 * the rights on the file.
 */
const item = (id: string, actions: string[]) => ({
  acted_at: 0,
  acted_file: {
    file_id: id,
    drive_id: 'd1',
    file_name: `${id}.txt`,
    drive_is_handover: false,
    trashed: false,
    deleted: false,
    action_list: actions,
  },
});

/**
 * Renders the page over fake services and returns the element and services together with the
 * recorded preview calls. The promotion body defaults to null, which readPromotion rejects, so no
 * promotion card appears unless a case passes one.
 */
function draw(aiEnabled: boolean, promotion: unknown = null) {
  const previews: unknown[][] = [];
  // Lists one file without rights and one that may be previewed; the empty marker accompanies a
  // single page.
  const api = new FakeApiClient((path) =>
    path === '/v2/activity/list_recent_items'
      ? { items: [item('locked', []), item('open', ['FILE.PREVIEW'])], next_marker: '' }
      : {},
  );
  // The promotion provider fetches through request, so replacing that method supplies its document
  // separately from the path handler above.
  api.request = async <T,>() => promotion as T;
  const services = createFakeServices({ api });
  // This switch is what decides whether the assistant card is shown in these cases.
  services.session.userConfig.domainInfo = DomainInfoResponse.fromJson({
    valueadd_service_config: { ai_assistant_config: { enable: aiEnabled } },
  });
  services.components.register('detail', {
    name: () => 'detail',
    init: () => {},
    // The first argument is dropped, leaving the file id, drive id and options to compare.
    previewRequestFile: (...args: unknown[]) => previews.push(args.slice(1)),
  } as unknown as DetailViewComponent);
  return { ...renderPageWithServices(<IndexPage />, services), previews };
}

describe('IndexPage', () => {
  beforeAll(() => {
    enableActEnvironment();
    bindTestHost();
    // The translation table is empty, so the toast in the last case is expected as its bare key.
    setUpTranslations({ en_US: {} });
  });
  afterEach(unmountAll);

  it.each([
    [false, 'quick', null],
    [true, 'carousel', 'ai'],
  ])('with the assistant enabled %s the action section is the %s layout', async (ai, layout, card) => {
    const { element } = draw(ai);
    // Lets the pending fake requests finish and the page redraw before it is inspected.
    await settle();
    expect(element.querySelector('[data-action-section]')?.getAttribute('data-action-section')).toBe(layout);
    expect(element.querySelector('[data-card]')?.getAttribute('data-card') ?? null).toBe(card);
  });

  it('with the assistant and a valid promotion the carousel holds both cards, the assistant first, with a bar each', async () => {
    const { element } = draw(true, {
      promote_app_img: 'https://cdn.example/p.png',
      promote_link: 'https://shop.example',
    });
    await settle();
    // Document order shows the card order, because the carousel renders every card even when only
    // one is in view.
    const cards = [...element.querySelectorAll('[data-card]')].map((card) => card.getAttribute('data-card'));
    expect(cards).toEqual(['ai', 'promotion']);
    expect(element.querySelector('[data-carousel]')?.getAttribute('data-carousel')).toBe('2');
  });

  it('a row without the preview right toasts, another reaches the preview with its ids', async () => {
    const { element, services, previews } = draw(false);
    await settle();
    const rows = element.querySelectorAll<HTMLElement>('[data-recent-row] button');
    expect(rows).toHaveLength(2);
    // The rows keep the order of the fake list: the first tap must end in the toast and the second
    // in the preview, so exactly one of each is expected.
    await tap(rows[0]!);
    await tap(rows[1]!);
    expect(services.toasts.messages).toEqual(['no_permission']);
    expect(previews).toEqual([['open', 'd1', { showMoreBtn: true }]]);
  });
});
