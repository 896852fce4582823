// The sheet that explains what each file role allows.
import { navigatorKeys, useTr, type PageContext } from '@nimbo/base_sdk';
import { KitBottomSheetRoute, closeRoute, pageBackButtonLabel } from '@nimbo/ui_kit';
import { roleIdIntroduces } from '../const/enjoy_const';
import { Chevron } from './enjoy_artwork';
import styles from './enjoy_permission.module.css';

export function EnjoyPermissionDescriptionView({ onClose }: { onClose: () => void }) {
  const tr = useTr();
  // Spread into an array because the rows are mapped below. Each entry is a name and description
  // pair, and the name is also the React key, so two roles with the same name would clash.
  const rows = [...roleIdIntroduces()];
  return (
    <div className={styles.sheet} data-sheet="permission-description">
      <div className={styles.sheetHeader}>
        <button type="button" className={styles.sheetBack} aria-label={pageBackButtonLabel} onClick={onClose}>
          <Chevron size={18} turn={180} />
        </button>
        {tr('file_permission_description')}
      </div>
      <div className={styles.sheetList}>
        {rows.map(([name, description]) => (
          <div key={name} data-role-description="">
            <div className={styles.roleName}>{name}</div>
            <div className={styles.roleDesc}>{description}</div>
          </div>
        ))}
        <div className={styles.note}>{tr('file_perm_update_desc')}</div>
        <div style={{ height: 16 }} />
      </div>
    </div>
  );
}

/** Opens the role descriptions as a sheet on the root navigator. */
export function showEnjoyPermissionDescription(context: PageContext): Promise<unknown> {
  // The root navigator is preferred, and the page's own one serves when the root has no current
  // state. The builder gets the sheet's own context, and closing must go through that one: closing
  // with the outer `context` would address the page that opened the sheet.
  return (navigatorKeys.root.currentState ?? context.navigator).push(
    new KitBottomSheetRoute((sheet) => <EnjoyPermissionDescriptionView onClose={() => closeRoute(sheet)} />),
  );
}
