/*
 * Drives the details notifier with listings that stay open until a test settles them, which makes
 * overlapping requests, failures and retries repeatable. Each listing started is appended to a
 * shared array, so its index is the order in which the notifier asked: index 0 is the top level
 * requested by build, and later ones come from opening nodes or retrying. Tests build first, then
 * start an action without awaiting it, settle its listing and only then await the action.
 */
import { describe, expect, it } from 'vitest';
import { NimboAppError } from '@nimbo/base_sdk';
import { createFakeServices } from '@nimbo/test_support';
import {
  KnowledgeBaseModel,
  KnowledgeCategoryModel,
  type KnowledgeCategoryList,
} from '../server/knowledge_base_models';
import { KnowledgeBaseDetailsNotifier } from './knowledge_base_details';

const category = (id: string, parent = 'root') =>
  new KnowledgeCategoryModel({
    knowledgeBaseId: 'kb',
    knowledgeCategoryId: id,
    parentKnowledgeCategoryId: parent,
    name: id,
  });

/**
 * One listing in flight: the level asked for, whether it was cancelled, and the handles that
 * settle its promise.
 */
interface Pending {
  parent: string;
  cancelled: boolean;
  resolve: (list: KnowledgeCategoryList) => void;
  reject: (error: unknown) => void;
}

/** A details notifier whose listings wait to be answered by hand; cancelling rejects like the API client. */
function setUp(actionList: string[] = ['KNOWLEDGEBASE.UPDATE']) {
  const services = createFakeServices();
  const listings: Pending[] = [];
  const notifier = new KnowledgeBaseDetailsNotifier('kb', {
    provider: {
      // The action list decides enableAddCategory, which needs KNOWLEDGEBASE.UPDATE in it.
      getKnowledgeBase: async () => new KnowledgeBaseModel({ knowledgeBaseId: 'kb', name: 'Base', actionList }),
      listKnowledgeBaseAssignmentCount: async () => 7,
    },
    newListing: () => {
      // Assigned when the listing starts. The notifier lists right after creating the request, so
      // a later cancel finds it set.
      let pending: Pending;
      return {
        listKnowledgeCategory: (_base: string, parent: string) =>
          new Promise<KnowledgeCategoryList>((resolve, reject) => {
            pending = { parent, cancelled: false, resolve, reject };
            listings.push(pending);
          }),
        cancelRequest: () => {
          pending.cancelled = true;
          // The rejection reaches the notifier only after it has stored the newer request, which
          // is how it tells a cancellation from a failure.
          pending.reject(new DOMException('aborted', 'AbortError'));
        },
      };
    },
    toasts: services.toasts,
  });
  const answer = (i: number, ids: string[], parent = 'root') =>
    listings[i]!.resolve({ items: ids.map((id) => category(id, parent)), nextMarker: null });
  // A zero timeout runs after the queued promise callbacks, letting the notifier advance to its
  // next open request.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { notifier, listings, answer, flush, toasts: services.toasts };
}

async function built(s: ReturnType<typeof setUp>, roots: string[]) {
  const build = s.notifier.build();
  // Build awaits the base before it lists the top level, so listing 0 doesn't exist until this
  // flush.
  await s.flush();
  s.answer(0, roots);
  await build;
  if (s.notifier.state.status !== 'data') throw new Error('not built');
  return s.notifier.state.value;
}

describe('The category tree', () => {
  it('builds the base, its top level and its member count', async () => {
    const s = setUp();
    const value = await built(s, ['a', 'b']);
    expect(value.knowledgeBaseModel?.name).toBe('Base');
    // Top-level nodes sit at level 1 below the root and count as having children until a listing
    // shows otherwise.
    expect(value.tree.children.map((n) => [n.data?.knowledgeCategoryId, n.level, n.hasChild])).toEqual([
      ['a', 1, true],
      ['b', 1, true],
    ]);
    expect([value.assignmentCount, value.enableAddCategory, value.topLevelFailed]).toEqual([7, true, false]);
    s.notifier.dispose();
  });

  it('leaves a node whose listing a newer one cancelled as it was, so the next tap lists again', async () => {
    const s = setUp();
    const [a, b] = (await built(s, ['a', 'b'])).tree.children;
    // No flush is needed: openNode reaches its listing synchronously, so this is index 1 and the
    // tap on b is index 2.
    const first = s.notifier.openNode(a!);
    const second = s.notifier.openNode(b!);
    expect(s.listings[1]!.cancelled).toBe(true);
    s.answer(2, ['b1'], 'b');
    await Promise.all([first, second]);
    // Still marked as having children, still empty and collapsed: these are the conditions under
    // which openNode lists again.
    expect([a!.hasChild, a!.children.length, a!.expanded]).toEqual([true, 0, false]);
    expect([b!.expanded, b!.children.map((n) => n.level)]).toEqual([true, [2]]);
    const again = s.notifier.openNode(a!);
    expect(s.listings[3]!.parent).toBe('a');
    s.answer(3, [], 'a');
    await again;
    // An empty level clears the child mark, unlike the cancelled listing before it.
    expect([a!.hasChild, a!.children.length]).toEqual([false, 0]);
    expect(s.toasts.messages).toEqual([]);
    s.notifier.dispose();
  });

  it('keeps a node whose listing failed and toasts the mapped error', async () => {
    const s = setUp();
    const [a] = (await built(s, ['a'])).tree.children;
    const open = s.notifier.openNode(a!);
    // The cast allows a partial response object; the toast text is derived from this error.
    s.listings[1]!.reject(
      new NimboAppError('NotFound.KnowledgeBase', undefined, {
        status: 404,
        data: { code: 'NotFound.KnowledgeBase', message: 'gone' },
        headers: {},
        statusText: '',
        config: {},
      } as never),
    );
    await open;
    // A failure returns before the node is touched, so it can be opened again.
    expect([a!.hasChild, a!.children.length]).toEqual([true, 0]);
    expect(s.toasts.messages).toHaveLength(1);
    s.notifier.dispose();
  });

  it('marks a failed top level for a retry, which lists it again', async () => {
    const s = setUp([]);
    const build = s.notifier.build();
    await s.flush();
    // Build still ends in data when the top level fails; only the topLevelFailed flag tells it
    // from an empty base.
    s.listings[0]!.reject(new Error('down'));
    await build;
    expect(s.notifier.state).toMatchObject({
      status: 'data',
      value: { topLevelFailed: true, enableAddCategory: false },
    });
    const retry = s.notifier.retryTopLevel();
    // The retry is the second listing, hence index 1.
    s.answer(1, ['a']);
    await retry;
    expect(s.notifier.state).toMatchObject({ status: 'data', value: { topLevelFailed: false } });
    if (s.notifier.state.status === 'data') expect(s.notifier.state.value.tree.children).toHaveLength(1);
    s.notifier.dispose();
  });

  it('adds, replaces and removes nodes for the menus', async () => {
    const s = setUp();
    const value = await built(s, ['a', 'b', 'c']);
    const [a, b] = value.tree.children;
    // With a parent given, the category goes under that node and the top level stays as it is.
    s.notifier.addRootNode(category('a1', 'a'), a);
    expect(a!.children.map((n) => n.data?.knowledgeCategoryId)).toEqual(['a1']);
    s.notifier.addRootNode(category('d'));
    // The new node is inserted at the position of the same id and the old one removed, so b keeps
    // its place: a, b, c, d becomes a, B renamed, c, d, and deleting a leaves three.
    s.notifier.updateNode(new KnowledgeCategoryModel({ ...category('b'), name: 'B renamed' }), b);
    s.notifier.deleteNode(a);
    const after = s.notifier.state.status === 'data' ? s.notifier.state.value.tree.children : [];
    expect(after.map((n) => n.data?.name)).toEqual(['B renamed', 'c', 'd']);
    // The edited category gets a fresh node, so a reference held to the old one no longer points
    // into the tree.
    expect(after[0]).not.toBe(b);
    s.notifier.dispose();
  });
});
