/*
 * Checks which page effects a finished menu action sets off, and in what order. A recorder
 * supplies dependencies that do nothing but append a short text to one shared array, and each case
 * compares that whole array, so a missing, extra or misplaced call fails. The first table runs
 * cancelling and copying, the second the details page with and without a returned link.
 */
import { describe, expect, it } from 'vitest';
import { OpAction } from '@nimbo/base_sdk';
import { ActionResult, ActionState, MyShareModel } from '@nimbo/file_base';
import { applyMyShareResult, type MyShareResultDeps } from './my_share_results';

const link = (id: string) => MyShareModel.fromJson({ share_id: id, drive_id: 'd1', share_name: id, status: 'enabled' });

/**
 * `details` is what the fake details page answers; the default null stands for a page closed
 * without a link.
 */
function recorder(details: MyShareModel | null = null) {
  const calls: string[] = [];
  const deps: MyShareResultDeps = {
    list: {
      // Joins the ids into one entry, so a single call with two links ("cancel a,b") differs from
      // two calls with one each.
      cancelShare: (rows) => void calls.push(`cancel ${rows.map((r) => r.shareId).join(',')}`),
      updateShare: (share) => void calls.push(`update ${share.shareId}`),
      refresh: () => void calls.push('refresh'),
    },
    cancelled: () => void calls.push('toast'),
    openDetails: async (share) => {
      calls.push(`open ${share.shareId}`);
      return details;
    },
    copy: async (share) => void calls.push(`copy ${share.shareId}`),
    leaveSelection: () => void calls.push('leave'),
  };
  return { calls, deps };
}

const [a, b, c] = [link('a'), link('b'), link('c')];

describe('what the page does with a finished action', () => {
  // In the refused case three links were asked for and one came back (1 < 3), so a refresh takes
  // the place of the toast. Failed and declined results must leave the selection alone, hence the
  // empty lists.
  it.each([
    [
      'every link cancelled',
      new ActionResult({ action: OpAction.myShareCancel, state: ActionState.success, files: [a, b], data: [a, b] }),
      ['leave', 'cancel a,b', 'toast'],
    ],
    [
      'half of them refused',
      new ActionResult({ action: OpAction.myShareCancel, state: ActionState.success, files: [a, b, c], data: [b] }),
      ['leave', 'cancel b', 'refresh'],
    ],
    [
      'a cancel that failed',
      new ActionResult({ action: OpAction.myShareCancel, state: ActionState.fail, files: [a] }),
      [],
    ],
    ['a declined cancel', new ActionResult({ action: OpAction.myShareCancel, files: [a] }), []],
    [
      'a copy',
      new ActionResult({ action: OpAction.copyShareLink, state: ActionState.success, files: [a], data: [a] }),
      ['leave', 'copy a'],
    ],
  ])('%s', async (_name, result, calls) => {
    const recorded = recorder();
    await applyMyShareResult(result, recorded.deps);
    expect(recorded.calls).toEqual(calls);
  });

  // Opening is recorded in both cases; the row update follows only when the page answers a link.
  it.each([
    ['saved or left', link('a'), ['leave', 'open a', 'update a']],
    ['closed while loading', null, ['leave', 'open a']],
  ])('the details page %s', async (_name, details, calls) => {
    const recorded = recorder(details);
    const result = new ActionResult({
      action: OpAction.myShareDetails,
      state: ActionState.success,
      files: [a],
      data: [a],
    });
    await applyMyShareResult(result, recorded.deps);
    expect(recorded.calls).toEqual(calls);
  });
});
