// The custom permission page: the eleven permission groups, kept consistent as they are tapped.
import { useState } from 'react';
import { usePageContext, useTr } from '@nimbo/base_sdk';
import { NimboButton, NimboTitleBar, closeRoute } from '@nimbo/ui_kit';
import { EnjoyUtils, type Permissins } from '../utils/enjoy_utils';
import { togglePermission } from './enjoy_permission_logic';
import { showEnjoyPermissionDescription } from './enjoy_permission_description_view';
import { Tick } from './enjoy_permission_tick';
import styles from './enjoy_permission.module.css';

export const customPermissionRoute = 'vorta://enjoy/customPermission';

export interface EnjoyPermissionCustomizeViewProps {
  /** The groups chosen so far; shown as they are, even when they break a dependency. */
  selectPermission: readonly Permissins[];
  toast: (text: string) => void;
}

/** Pops the chosen groups (never empty) on confirm, nothing on back. */
export function EnjoyPermissionCustomizeView({ selectPermission, toast }: EnjoyPermissionCustomizeViewProps) {
  const tr = useTr();
  const context = usePageContext();
  // Built once, on the first render, so the rows and togglePermission work with the same group
  // objects for as long as the page is mounted.
  const [permissionList] = useState(() => EnjoyUtils.getPermissonList());
  // The prop is copied on the first render, and a later change of it does not reach this state.
  // Nothing is completed here: an opening choice of just "4" shows one tick, and tapping "7" then
  // gives "1", "4", "7", still without "2", because togglePermission adds what the tapped group
  // needs.
  const [chosen, setChosen] = useState<readonly Permissins[]>(() => [...selectPermission]);
  // Compared by id, since the groups handed in by the opener need not be the same objects as those
  // in permissionList.
  const isChosen = (id: string) => chosen.some((g) => g.id === id);
  const confirm = () => {
    // An empty choice keeps the page open with a toast, so an opener that gets no value knows the
    // user went back. The popped copy is in tap order; chooseCustom sorts it.
    if (chosen.length === 0) toast(tr('file_enjoy_select_permission'));
    else closeRoute(context, [...chosen]);
  };
  // A row's tap passes an updater to setChosen, so two taps before the next render build on each
  // other instead of both starting from the same old choice.
  return (
    <div className={styles.page} data-page="custom-permission">
      <NimboTitleBar
        title={tr('file_customize')}
        onBack={() => closeRoute(context)}
        action={
          <span className={styles.link} data-description-link="">
            {tr('file_permission_description')}
          </span>
        }
        onActionTap={() => void showEnjoyPermissionDescription(context)}
      />
      <div className={styles.headingRow}>
        <strong>{tr('file_permission_selection')}</strong>
        <span className={styles.small}>{tr('file_permission_more_selection')}</span>
      </div>
      <div className={`${styles.body} ${styles.section}`}>
        {permissionList.map((group) => (
          <button
            key={group.id}
            type="button"
            className={styles.row}
            data-group={group.id}
            aria-pressed={isChosen(group.id)}
            onClick={() => setChosen((now) => togglePermission(now, group.id, permissionList))}
          >
            <span className={styles.rowName}>{group.name}</span>
            {isChosen(group.id) && <Tick />}
          </button>
        ))}
      </div>
      <div className={styles.bar}>
        <NimboButton label={tr('file_confirm')} onTap={confirm} testId="custom-permission-confirm" />
      </div>
    </div>
  );
}
