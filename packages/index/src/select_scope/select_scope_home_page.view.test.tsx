// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DomainInfoResponse, DriveModel, OpAction, type PageContext } from '@nimbo/base_sdk';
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
import { SelectedScope } from '../ai/chat/chat_models';
import { KnowledgeBaseModel, KnowledgeCategoryModel } from '../knowledge_base';
import { selectScopeRoute } from './select_scope_route';

/**
 * Runs the picker through its real route: an opener page pushes it, the bar's confirm button is
 * tapped, and whatever the push resolves to lands in `results`. One test confirms at once and
 * checks the contents and identity of the returned sets; the other checks the item limit from both
 * sides. The small factories below build the models, using the id as the name where one is given.
 */
const drive = (id: string) =>
  new DriveModel({ driveId: id, driveName: id, status: 'enabled', opActions: [OpAction.preview] });
const base = (id: string) => new KnowledgeBaseModel({ knowledgeBaseId: id, name: id });
/**
 * The categories all belong to base `k`, which neither test puts among its chosen bases, so they
 * are counted beside the bases.
 */
const category = (id: string) =>
  new KnowledgeCategoryModel({ knowledgeBaseId: 'k', knowledgeCategoryId: id, parentKnowledgeCategoryId: 'root' });
/**
 * `many(3, base)` holds `x0`, `x1` and `x2`. The ids differ so that the counts stay exact when
 * models are compared by id.
 */
const many = <T,>(n: number, make: (id: string) => T) => new Set(Array.from({ length: n }, (_, i) => make(`x${i}`)));

/** Opens the picker from a first page with `start` and answers what it closed with. */
async function open(start: SelectedScope) {
  // Each request is answered with no items and no further page, so the count comes from `start`
  // alone.
  const api = new FakeApiClient(() => ({ items: [], next_marker: '' }));
  const services = createFakeServices({ api });
  services.session.userConfig.domainInfo = DomainInfoResponse.fromJson({ app_config: { knowledge_base_enable: true } });
  // Stays empty while the picker is open. A close without a choice adds `undefined`, so the length
  // tells whether it closed and the entry tells with what.
  const results: (SelectedScope | undefined)[] = [];
  const opener = (context: PageContext) => (
    <button
      type="button"
      data-open
      onClick={() => void context.navigator.push(selectScopeRoute(start)).then((r) => results.push(r))}
    />
  );
  const rendered = renderPageWithServices(opener, services);
  tap(rendered.element.querySelector('[data-open]'));
  await settle();
  // Looks the page up anew on each call, so it can also show whether the picker is still there
  // after a confirm.
  const picker = () => rendered.element.querySelector('[data-page="select-scope"]');
  return { ...rendered, results, picker, confirm: () => tap(picker()?.querySelector('[data-scope-confirm]')) };
}

describe('The scope picker', () => {
  beforeAll(() => {
    enableActEnvironment();
    bindTestHost();
    setUpTranslations({ en_US: { search_check_title: 'Chosen: ' } });
  });
  afterEach(unmountAll);

  it("returns the starting choice on a confirm at once, in copies of the opener's sets", async () => {
    const start = new SelectedScope(
      new Set([drive('d1')]),
      new Set([base('k1'), base('k2')]),
      new Set([category('c1')]),
    );
    const { results, picker, confirm } = await open(start);
    // 1 drive + 2 bases + 1 category = 4; the bar appends the sum to the translated text.
    expect(picker()?.querySelector('[data-scope-count]')?.textContent).toBe('Chosen: 4');
    confirm();
    await settle();
    const [chosen] = results;
    expect([...chosen!.knowledgeBases].map((k) => k.knowledgeBaseId)).toEqual(['k1', 'k2']);
    expect([chosen!.drives.size, chosen!.categories.size]).toEqual([1, 1]);
    // Compares the set objects themselves: handing back the opener's own sets would fail here even
    // with equal contents.
    expect([chosen!.drives === start.drives, chosen!.knowledgeBases === start.knowledgeBases]).toEqual([false, false]);
  });

  // 60 + 30 + 10 = 100 is still accepted, while 60 + 30 + 11 = 101 is refused with one toast and
  // leaves the picker open.
  it.each([
    [60, 30, 10, true],
    [60, 30, 11, false],
  ])('with %i drives, %i bases and %i categories closes on confirm: %s', async (d, k, c, closes) => {
    const { results, picker, confirm, services } = await open(
      new SelectedScope(many(d, drive), many(k, base), many(c, category)),
    );
    confirm();
    await settle();
    expect(results.length).toBe(closes ? 1 : 0);
    // No translation is set up for this text, so the key itself is expected as the message.
    expect(services.toasts.messages).toEqual(closes ? [] : ['file_max_select_file_description']);
    if (!closes) expect(picker()).not.toBeNull();
  });
});
