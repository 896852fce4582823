// A view's copy of the picker's selection, replaced whenever the picker publishes it.
import { useEffect, useState } from 'react';
import type { EnjoyGroupModel, EnjoyUserModel } from '@nimbo/file_base';
import type { EnjoyListStateNotifier } from '../notifiers/enjoy_list_state_notifier';
import { EnjoySelectDataState } from '../notifiers/state/enjoy_state';
import { MemberSet } from '../utils/member_set';

export interface Selection {
  readonly groups: MemberSet<EnjoyGroupModel>;
  readonly users: MemberSet<EnjoyUserModel>;
}

const copyOf = (notifier: EnjoyListStateNotifier): Selection => ({
  groups: new MemberSet(notifier.selectGroups),
  users: new MemberSet(notifier.selectUsers),
});

/** Starts from the picker's current selection; a new copy only when the selection changes. */
export function useSelection(notifier: EnjoyListStateNotifier): Selection {
  const [selection, setSelection] = useState(() => copyOf(notifier));
  useEffect(
    () =>
      notifier.addListener((state) => {
        if (state instanceof EnjoySelectDataState)
          setSelection({ groups: new MemberSet(state.groups), users: new MemberSet(state.users) });
      }),
    [notifier],
  );
  return selection;
}
