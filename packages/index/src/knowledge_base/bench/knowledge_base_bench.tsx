// What the benchmarks drive of the knowledge-base screens through the test build's hooks: the team
// card drawn on a page of its own, one base or category replaced, a level of categories landing.
import { PageRoute, navigatorKeys, type ProviderContainer } from '@nimbo/base_sdk';
import { teamKnowledgeBaseListProvider } from '../state/knowledge_base_lists';
import { knowledgeBaseDetailsProvider } from '../state/knowledge_base_details';
import { TeamKnowledgeBaseListWidget } from '../page/knowledge_base_page';
import { categoryDownloadBenchHooks } from './category_download_bench';

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Milliseconds from `start` until `ready()` holds and the frame after it was painted. */
export async function untilPainted(start: () => void, ready: () => boolean): Promise<number> {
  const from = performance.now();
  start();
  while (!ready()) await frame();
  await new Promise((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(null);
    }),
  );
  return performance.now() - from;
}

const cardSelector = '[data-bench="team-card"]';
const rowsIn = (selector: string) => document.querySelectorAll(`${selector} li`);

/** A new name for a replaced row, distinct on every call. */
let _renames = 0;
const renamed = (name: string | null) => `${(name ?? '').replace(/ \(\d+\)$/, '')} (${++_renames})`;

/** The reference: a static copy of the app's rows, drawn and changed without React. */
const staticHooks = {
  /**
   * A static box holding `markup` over the page (or over its lower half, leaving the app's top
   * rows in view); answers ms until its `rows` rows (`li`) were painted.
   */
  drawStatic(markup: string, rows: number, lowerHalf = false): Promise<number> {
    const box = document.createElement('div');
    box.id = 'bench-static';
    box.style.cssText = `position:fixed;inset:${lowerHalf ? '50%' : '0'} 0 0 0;overflow-y:auto;background:#f5f6fa;z-index:99999`;
    return untilPainted(
      () => {
        box.innerHTML = markup;
        document.body.append(box);
      },
      () => box.querySelectorAll('li').length >= rows,
    );
  },

  /** Replaces row `index` of the static box with a copy whose name changed; answers ms until painted. */
  replaceStatic(index: number): Promise<number> {
    const row = document.querySelectorAll('#bench-static li')[index]!;
    const name = row.getAttribute('data-name') ?? row.textContent;
    return untilPainted(
      () => {
        const copy = row.cloneNode(true) as HTMLElement;
        const leaf = [...copy.querySelectorAll('*')].find((e) => e.childElementCount === 0 && e.textContent === name)!;
        leaf.textContent = renamed(name);
        if (copy.hasAttribute('data-name')) copy.setAttribute('data-name', leaf.textContent);
        row.replaceWith(copy);
      },
      () => true,
    );
  },

  async removeStatic(): Promise<void> {
    document.getElementById('bench-static')?.remove();
    await frame();
  },
};

export const knowledgeBaseBenchHooks = {
  ...staticHooks,
  ...categoryDownloadBenchHooks,

  /** Reads the team list's first page, or every page; answers its length. */
  async loadTeamBases(container: ProviderContainer, all: boolean): Promise<number> {
    const team = container.read(teamKnowledgeBaseListProvider);
    await team.refresh();
    while (all && team.state.status === 'data' && team.state.value.nextMarker) await team.loadMore();
    return team.state.status === 'data' ? team.state.value.items.length : 0;
  },

  /** Opens the team card alone on a page over the app; answers ms until its `rows` rows were painted. */
  showTeamCard(rows: number): Promise<number> {
    const root = navigatorKeys.root.currentState!;
    const route = new PageRoute(
      () => (
        <div data-bench="team-card" style={{ height: '100%', overflowY: 'auto', background: '#f5f6fa' }}>
          <TeamKnowledgeBaseListWidget />
        </div>
      ),
      { transition: 'none' },
    );
    return untilPainted(
      () => void root.push(route),
      () => rowsIn(cardSelector).length >= rows,
    );
  },

  /** Closes the card's page. */
  async closeTeamCard(): Promise<void> {
    navigatorKeys.root.currentState?.pop();
    while (document.querySelector(cardSelector)) await frame();
  },

  /** Replaces the team list's row `index` with a renamed copy; answers ms until the card painted it. */
  replaceTeamBase(container: ProviderContainer, index: number): Promise<number> {
    const team = container.read(teamKnowledgeBaseListProvider);
    if (team.state.status !== 'data') throw new Error('The team list is not loaded');
    const model = team.state.value.items[index]!;
    const name = renamed(model.name);
    return untilPainted(
      () => team.updateKnowledgeBase(model.copyWith({ name })),
      () => rowsIn(cardSelector)[index]?.getAttribute('data-name') === name,
    );
  },

  /**
   * Takes the top level of a base's tree away and puts the same nodes back, as a listing of that
   * level lands; answers ms until all of them were painted.
   */
  async landTopLevel(container: ProviderContainer, knowledgeBaseId: string): Promise<number> {
    const details = container.read(knowledgeBaseDetailsProvider(knowledgeBaseId));
    if (details.state.status !== 'data') throw new Error('The base is not loaded');
    const tree = details.state.value.tree;
    const nodes = [...tree.children];
    tree.clear();
    while (document.querySelector('[role="tree"] li')) await frame();
    await frame();
    return untilPainted(
      () => tree.addAll(nodes),
      () => document.querySelectorAll('[role="tree"] li').length >= nodes.length,
    );
  },

  /** Replaces the category of top-level node `index` with a renamed copy; answers ms until painted. */
  replaceCategory(container: ProviderContainer, knowledgeBaseId: string, index: number): Promise<number> {
    const details = container.read(knowledgeBaseDetailsProvider(knowledgeBaseId));
    if (details.state.status !== 'data') throw new Error('The base is not loaded');
    const node = details.state.value.tree.children[index]!;
    const name = renamed(node.data?.name ?? null);
    return untilPainted(
      () => details.updateNode(node.data!.copyWith({ name }), node),
      () => document.querySelectorAll('[role="tree"] li')[index]?.textContent === name,
    );
  },
};

export type KnowledgeBaseBenchHooks = typeof knowledgeBaseBenchHooks;
