/*
 * Checks the reducer behind the member picker's lists as a plain function, without rendering. A
 * table feeds single events to one prepared state and compares the rows and the trail of crumbs
 * that result. A second test chains two calls, passing the failed state into the next load to see
 * that the error goes away.
 */
import { describe, expect, it } from 'vitest';
import { EnjoyGroupModel, EnjoyUserModel, FileListOperation } from '@nimbo/file_base';
import { DataType, FailEnjoyState, SuccessEnjoyState } from '../notifiers/state/enjoy_state';
import { initialListState, reduceList, type ListState } from './enjoy_user_select_view';

const g = (id: string) => new EnjoyGroupModel(id, id);
const u = (id: string) => new EnjoyUserModel(null, id, id);
/**
 * Cuts a state down to ids, so the table can state its expectations as short lists; marker and
 * error are left out and not compared there.
 */
const ids = (list: ListState) => ({
  rows: list.rows.map((m) => (m as EnjoyUserModel | EnjoyGroupModel).id),
  crumbs: list.crumbs.map((c) => c.groupId),
});
/**
 * Two groups deep, with rows and a marker, so that a case that must change nothing has something
 * to lose. The table's cases share this object, so the reducer has to return new lists: pushing
 * into these would spill into the next case.
 */
const inside: ListState = { rows: [g('g11'), u('u1')], crumbs: [g('g1'), g('g11')], nextMarker: 'm', error: false };
/**
 * `extra` is spread last, so a case can add a group or action and could also override the kind.
 */
const page = (items: object[], extra: ConstructorParameters<typeof SuccessEnjoyState>[0] = {}) =>
  new SuccessEnjoyState({ items: items as never, dataType: DataType.group, ...extra });

describe('Organisation list', () => {
  // A crumb's index is the last one kept: from g1, g11 the index 0 leaves g1, and -1 leaves none.
  // Both clear the rows, as those belonged to the group just left.
  it.each([
    ['the root crumb empties the trail and the rows', { kind: 'crumb', index: -1 } as const, { rows: [], crumbs: [] }],
    ['a middle crumb cuts the trail after it', { kind: 'crumb', index: 0 } as const, { rows: [], crumbs: ['g1'] }],
    [
      'a group entered becomes the last crumb and its members the rows',
      { kind: 'state', own: DataType.group, state: page([u('u2')], { groupModel: g('g12') }) } as const,
      { rows: ['u2'], crumbs: ['g1', 'g11', 'g12'] },
    ],
    [
      'an empty group leaves trail and rows',
      { kind: 'state', own: DataType.group, state: page([], { groupModel: g('g12') }) } as const,
      { rows: ['g11', 'u1'], crumbs: ['g1', 'g11'] },
    ],
    [
      'a further page of a crumb already on the trail is appended',
      {
        kind: 'state',
        own: DataType.group,
        state: page([u('u9')], { groupModel: g('g11'), action: FileListOperation.loadMore }),
      } as const,
      { rows: ['g11', 'u1', 'u9'], crumbs: ['g1', 'g11'] },
    ],
    [
      "a page of the other tab's kind is left alone",
      { kind: 'state', own: DataType.user, state: page([g('x')]) } as const,
      { rows: ['g11', 'u1'], crumbs: ['g1', 'g11'] },
    ],
  ])('%s', (_name, event, expected) => {
    expect(ids(reduceList(inside, event))).toEqual(expected);
  });

  it('shows the error until a later load of its kind succeeds', () => {
    // `own` and the kind of the later success must match, since a page of another kind is ignored
    // and would leave the error standing.
    const failed = reduceList(initialListState, {
      kind: 'state',
      own: DataType.user,
      state: new FailEnjoyState(new Error('x')),
    });
    expect(failed.error).toBe(true);
    const ok = reduceList(failed, {
      kind: 'state',
      own: DataType.user,
      state: new SuccessEnjoyState({ items: [u('u1')], dataType: DataType.user, action: FileListOperation.reload }),
    });
    expect([ok.error, ok.nextMarker, ids(ok).rows]).toEqual([false, '', ['u1']]);
  });
});
