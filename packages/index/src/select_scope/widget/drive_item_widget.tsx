// One drive row of the drive tabs: a drive without preview is dimmed and cannot be chosen.
import { memo } from 'react';
import { useServices, useTr, type DriveModel } from '@nimbo/base_sdk';
import { NimboCheckBox, TextCenterEllipsis } from '@nimbo/ui_kit';
import { mayChooseDrive } from '../provider/personal_drive_provider';
import { ScopeIcon } from './scope_icons';
import styles from '../select_scope.module.css';

/**
 * Draws a drive as a single checkbox button whose tap either asks for the opposite ticked value
 * or, for a drive that may not be chosen, shows a toast. The row keeps no ticked state: the box
 * moves once the parent has applied `onChanged` and passes the new `isSelected`.
 */
export interface DriveItemWidgetProps {
  drive: DriveModel;
  /** Called with the wished ticked value. */
  onChanged: (value: boolean) => void;
  isSelected: boolean;
}

export const DriveItemWidget = memo(function DriveItemWidget({ drive, onChanged, isSelected }: DriveItemWidgetProps) {
  const t = useTr();
  const { toasts } = useServices();
  const allowed = mayChooseDrive(drive);
  const name = drive.driveName ?? '';
  // The button carries `aria-disabled` and not `disabled`, so a tap on a dimmed row still arrives
  // here and can be answered with the reason.
  const tap = () => {
    if (allowed) onChanged(!isSelected);
    else toasts.show(t('ai_select_drive_preview'));
  };
  return (
    <li className={styles.row} data-scope-drive={name} data-selected={isSelected} data-dimmed={!allowed}>
      <button
        type="button"
        className={allowed ? styles.rowButton : `${styles.rowButton} ${styles.dimmed}`}
        role="checkbox"
        aria-checked={isSelected}
        aria-disabled={!allowed || undefined}
        aria-label={name}
        onClick={tap}
      >
        <NimboCheckBox size={16} value={isSelected} />
        <ScopeIcon name="drive" />
        <TextCenterEllipsis className={styles.rowTitle} text={name} maxLines={2} />
      </button>
    </li>
  );
});
