// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { DomainInfoResponse, FileModel } from '@nimbo/base_sdk';
import {
  FakeApiClient,
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  mountWithServices,
  renderPageWithServices,
  setUpTranslations,
  settle,
  unmountAll,
} from '@nimbo/test_support';
import { KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { HotKnowledgeFilesStateNotifier } from '../state/knowledge_base_lists';
import { CategoryTreeNode } from '../utils/category_tree';
import { CategoryTreeView, widenDelayMs } from '../views/category_tree_view';
import { HotKnowledgeFilesListWidget, hotFilesUpdateTime, hotSectionHeight } from '../views/hot_files_list';
import { KnowledgeBasePage } from './knowledge_base_page';

/**
 * Written in the field names of the server's answer, so it can serve as a raw response for the tab
 * and, through `FileModel.fromJson`, as a model for the list widget.
 */
const hotFile = (n: number) => ({ drive_id: 'd', file_id: `f${n}`, name: `File ${n}.pdf` });

/** The tab over a service answering the team list, the hot files and the user's role. */
function drawTab(appConfig: unknown, list: () => unknown, hot: unknown[] = [], role = 'user') {
  // Answers depend on the path alone, and a path not listed gets an empty object. `list` is a
  // function rather than a value so that a case can throw from it and play a failed request.
  const api = new FakeApiClient((path) => {
    if (path === '/v2/knowledge_base/list') return list();
    if (path === '/v2/statistics/hot') return { knowledge_base_files: hot };
    if (path === '/v2/user/general_get') return { user_id: 'u1', role };
    return {};
  });
  const services = createFakeServices({ api });
  services.session.user = { userId: 'u1', accessToken: 't' };
  // Passing undefined leaves `app_config` out of the answer altogether, while an empty object
  // keeps it without the switch. The two go through different steps of the optional chain and are
  // tested separately.
  services.session.userConfig.domainInfo = DomainInfoResponse.fromJson(
    appConfig === undefined ? {} : { app_config: appConfig },
  );
  return renderPageWithServices(<KnowledgeBasePage />, services);
}

/**
 * The empty and disabled states name themselves in `data-state`. The working view has no such
 * attribute and is recognised by its hot-files section, which is present even at zero height. Null
 * means that neither was drawn.
 */
const shownState = (element: Element) =>
  element.querySelector('[data-state]')?.getAttribute('data-state') ??
  (element.querySelector('[data-section="hot-files"]') ? 'working' : null);

/**
 * The empty marker makes this the last page, so cases using it end with the end footer unless they
 * override the marker.
 */
const bases = { items: [{ knowledge_base_id: 'kb1', name: 'One', owner_name: 'Team' }], next_marker: '' };

describe('The knowledge-base tab', () => {
  beforeAll(() => {
    enableActEnvironment();
    bindTestHost();
    setUpTranslations({ en_US: { hot_files_update_time: 'Updated {time}' } });
  });
  // Removes what each case mounted, so its components do not live on into the next.
  afterEach(unmountAll);

  // The three disabled cases still have a base ready in the answer, which shows that the switch
  // decides before the list does. The failed list expects 'working' because `EnabledTab` shows the
  // empty state only for a list that loaded without items.
  it.each([
    ['no app configuration', 'disabled', undefined, () => bases],
    ['the switch off', 'disabled', { knowledge_base_enable: false }, () => bases],
    ['the switch absent', 'disabled', {}, () => bases],
    ['no bases', 'empty', { knowledge_base_enable: true }, () => ({ items: [], next_marker: '' })],
    // The list reader answers no items for an answer without them.
    ['an answer without items', 'empty', { knowledge_base_enable: true }, () => ({ next_marker: '' })],
    ['bases', 'working', { knowledge_base_enable: true }, () => bases],
    [
      'a failed list',
      'working',
      { knowledge_base_enable: true },
      () => {
        throw new Error('down');
      },
    ],
  ])('with %s shows the %s state', async (_name, expected, config, list) => {
    const { element } = drawTab(config, list);
    // The role and the lists arrive asynchronously, so the state is read only after pending work
    // has settled.
    await settle();
    expect(shownState(element)).toBe(expected);
  });

  // The list holds one base on purpose: the working view is then drawn, and with it the add
  // button. An empty list would offer administrators the button of the empty state instead.
  it.each([
    ['admin', true],
    ['superadmin', true],
    ['user', false],
  ])('offers the create button to a user whose role is %s: %s', async (role, offered) => {
    const { element } = drawTab({ knowledge_base_enable: true }, () => bases, [], role);
    await settle();
    expect(element.querySelector('[data-key="add_button"]') !== null).toBe(offered);
  });

  // Each row adds 30, up to three rows, on top of the fixed 48 + 60. Twelve files therefore give
  // the same 198 as three, and with none the fixed part goes too, leaving 0.
  it.each([
    [0, 0, false],
    [2, 30 * 2 + 48 + 60, false],
    [3, 30 * 3 + 48 + 60, true],
    [12, 30 * 3 + 48 + 60, true],
  ])('with %s hot files the section is %s high, with the more link %s', async (count, height, more) => {
    const hot = Array.from({ length: count }, (_, i) => hotFile(i + 1));
    const { element } = drawTab({ knowledge_base_enable: true }, () => bases, hot);
    await settle();
    const section = element.querySelector<HTMLElement>('[data-section="hot-files"]')!;
    expect(section.style.height).toBe(`${height}px`);
    expect(section.querySelectorAll('[data-hot-rank]')).toHaveLength(Math.min(count, 3));
    // The sibling selector accepts only a button directly after the title, so a button inside a
    // file row cannot pass for the more link.
    expect(section.querySelector('h2 + button') !== null).toBe(more);
  });

  it.each([
    ['', 'end'],
    ['m1', 'load'],
  ])('with the next marker %j ends the list with the %s footer', async (marker, footer) => {
    // The later property wins over the spread one, so the base stays the same and only the marker
    // changes.
    const { element } = drawTab({ knowledge_base_enable: true }, () => ({ ...bases, next_marker: marker }));
    await settle();
    const shown = element.querySelector('[data-end-footer]')
      ? 'end'
      : element.querySelector('[data-kit="load-footer"]')
        ? 'load'
        : null;
    expect(shown).toBe(footer);
  });

  // The fixed part is 68 here instead of the tab's 48 + 60. Nine files still count as three rows,
  // which gives 158.
  it('gives the details page its own section height', () => {
    expect([hotSectionHeight(0, 'details'), hotSectionHeight(1, 'details'), hotSectionHeight(9, 'details')]).toEqual([
      0,
      30 + 68,
      90 + 68,
    ]);
  });
});

describe('Hot files', () => {
  beforeAll(() => {
    enableActEnvironment();
    setUpTranslations({ en_US: { hot_files_update_time: 'Updated {time}' } });
  });
  afterEach(unmountAll);

  it('writes the local time of drawing, and numbers the rows after the third', async () => {
    // `Date` counts months from zero, so 0 is January. Single digits are chosen to show that
    // month, day, hour and minute are padded to two places.
    expect(hotFilesUpdateTime(new Date(2026, 0, 2, 3, 4))).toBe('2026-01-02 03:04');
    // `listHotFiles` is all the notifier is given, so this case needs no API client.
    const notifier = new HotKnowledgeFilesStateNotifier({
      listHotFiles: async () => ({
        knowledgeBaseFiles: [1, 2, 3, 4, 5].map((n) => FileModel.fromJson(hotFile(n))),
      }),
    });
    // The clock is passed in, which pins the update time to a known minute instead of the moment
    // the test runs.
    const { element } = mountWithServices(
      <HotKnowledgeFilesListWidget maxCount={10} notifier={notifier} now={() => new Date(2026, 11, 31, 23, 59)} />,
    );
    await settle();
    expect(element.textContent).toContain('Updated 2026-12-31 23:59');
    // An icon marks the first three ranks. Rows four and five have no `svg`, so the array checks
    // the boundary and the order together.
    expect([...element.querySelectorAll('[data-hot-rank]')].map((r) => r.querySelector('svg') !== null)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    // The test created this notifier itself rather than letting a component own it, so it also
    // disposes of it.
    notifier.dispose();
  });
});

describe('The category tree', () => {
  beforeAll(() => {
    enableActEnvironment();
    setUpTranslations({ en_US: {} });
  });
  // Unmounting comes before the real timers return, and the reset keeps one case's fake clock out
  // of the next.
  afterEach(() => {
    unmountAll();
    vi.useRealTimers();
  });

  // Builds a single line of nodes under a root without data, expanding each parent so that the
  // whole line is visible. The root gets no row of its own: a depth of 10 gives exactly 10 tree
  // items.
  const chain = (depth: number) => {
    const root = new CategoryTreeNode(null);
    let parent = root;
    for (let level = 1; level <= depth; level++) {
      const node = new CategoryTreeNode(
        new KnowledgeCategoryModel({ knowledgeBaseId: 'kb', knowledgeCategoryId: `c${level}`, name: `Level ${level}` }),
      );
      parent.addAll([node]);
      parent.setExpanded(true);
      parent = node;
    }
    return root;
  };

  it.each([
    [10, true],
    [9, false],
  ])('with %s levels shown widens %s, 500 ms after the tenth', (depth, widens) => {
    // The fake clock has to be in place before the mount, otherwise the view could set its delay
    // on the real one and advancing the time would have no effect.
    vi.useFakeTimers();
    const { element } = mountWithServices(
      <CategoryTreeView tree={chain(depth)} onArrow={() => {}} onOpen={() => {}} />,
    );
    const wide = () => element.querySelector('[data-wide]')?.getAttribute('data-wide');
    expect(element.querySelectorAll('[role="treeitem"]')).toHaveLength(depth);
    // Stops one millisecond short of the delay, where even ten levels must still be narrow. The
    // single millisecond added below then reaches it, so a delay that is too short fails here and
    // one that is too long fails there.
    act(() => vi.advanceTimersByTime(widenDelayMs - 1));
    expect(wide()).toBe('false');
    act(() => vi.advanceTimersByTime(1));
    expect(wide()).toBe(String(widens));
  });

  it("shows a node's change in its row, and drops the row of a removed node", () => {
    const root = chain(1);
    // The chain of depth 1 has one child, and the second node is added before the mount, so the
    // view starts with two rows.
    const [first] = root.children;
    const second = new CategoryTreeNode(
      new KnowledgeCategoryModel({ knowledgeBaseId: 'kb', knowledgeCategoryId: 'x', name: 'X' }),
    );
    root.addAll([second]);
    const { element } = mountWithServices(<CategoryTreeView tree={root} onArrow={() => {}} onOpen={() => {}} />);
    const rows = () => [...element.querySelectorAll('[role="treeitem"]')];
    // The change is made on the node, with no new props passed to the view, so the row can follow
    // only if the view listens to its nodes. The second row keeps 'true', which is what a node
    // reports before `setHasChild` is called.
    act(() => first!.setHasChild(false));
    expect(rows().map((r) => r.getAttribute('data-has-child'))).toEqual(['false', 'true']);
    act(() => root.remove(second));
    expect(rows()).toHaveLength(1);
  });
});
