// The shared pieces of the link-source and team choosers: the title bar, the breadcrumb row, a
// drive or folder row with its check box, the drive tag, and the sheet frame the pages draw in.
import type { ReactNode } from 'react';
import { DriveModel, useNotifier, usePageContext, useServices, useTr, useWatch, type FileModel } from '@nimbo/base_sdk';
import { NimboCheckBox, NimboTitleBar, TextCenterEllipsis, closeRoute } from '@nimbo/ui_kit';
import type { EnjoyGroupModel } from '@nimbo/file_base';
import { indexRoutes } from '../../route/index_route_args';
import { selectionProvider, type CrumbsData } from '../state/link_source_selection';
import { driveTagOf } from '../state/link_source_drives';
import { LinkSourceIcon, linkSourceIcons } from './link_source_icons';
import styles from './link_source.module.css';

/** A chooser page: a sheet 60 points below the top over a half-transparent white backdrop. */
export function SelectionSheetFrame({ name, children }: { name: string; children: ReactNode }) {
  return (
    <>
      <div className={styles.backdrop} />
      <div className={styles.sheetPage} data-page={name}>
        {children}
      </div>
    </>
  );
}

export interface SelectionTitleBarProps {
  title: string;
  showBack: boolean;
  showCancel: boolean;
  onBack?: () => void;
}

/** The choosers' bar: back, the centred title, and "file_cancel", which also closes the drive page beneath a page with a back. */
export function SelectionTitleBar({ title, showBack, showCancel, onBack }: SelectionTitleBarProps) {
  const t = useTr();
  const context = usePageContext();
  const cancel = () => {
    const navigator = context.navigator;
    const index = navigator.routes.indexOf(context.route);
    // The drive page beneath a folder page, never the navigator's first page.
    const below = showBack && index > 1 ? navigator.routes[index - 1] : undefined;
    const beneath = below?.name === indexRoutes.selectSpaces ? below : undefined;
    closeRoute(context);
    if (beneath) navigator.removeRoute(beneath);
  };
  return (
    <div className={styles.titleBar}>
      <NimboTitleBar
        title={title}
        showBack={showBack}
        onBack={onBack}
        action={
          showCancel ? (
            <button type="button" className={styles.cancel} data-action="cancel" onClick={cancel}>
              {t('file_cancel')}
            </button>
          ) : undefined
        }
      />
    </div>
  );
}

/** The trail: one entry per crumb, each its name followed by " > ". */
export function SelectionBreadcrumbWidget({
  crumbs,
  onTap,
}: {
  crumbs: readonly CrumbsData[];
  onTap: (crumb: CrumbsData) => void;
}) {
  const t = useTr();
  return (
    <nav className={styles.crumbs} aria-label={t('knowledge_select_crumbs')} data-crumbs="">
      {crumbs.map((crumb, index) => (
        <button
          key={`${index}:${crumb.id}`}
          type="button"
          className={styles.crumb}
          data-crumb={crumb.id}
          onClick={() => onTap(crumb)}
        >
          {`${crumb.name ?? ''} > `}
        </button>
      ))}
    </nav>
  );
}

/** No tag for a team drive, the enterprise tag for the root group drive, the personal tag otherwise. */
export function SelectionDriveTagWidget({ file }: { file: FileModel }) {
  const t = useTr();
  const { session } = useServices();
  const tag = driveTagOf(session, file.driveId);
  if (tag === null) return null;
  return (
    <span
      className={`${styles.tag} ${tag === 'enterprise' ? styles.tagEnterprise : styles.tagPersonal}`}
      data-drive-tag={tag}
    >
      {t(tag === 'enterprise' ? 'enterprise_drive' : 'personal_drive')}
    </span>
  );
}

/** The picture of an entry: a space drive, another drive, or a folder. */
export function entryIcon(file: FileModel, folderIcon: string = linkSourceIcons.folder): string {
  if (file instanceof DriveModel) return file.driveType === 'space' ? linkSourceIcons.space : linkSourceIcons.teamDrive;
  return folderIcon;
}

/** The widest a name may be: the screen less 160 points for a drive, less 120 otherwise. */
export function entryNameWidth(file: FileModel): number {
  const screen = typeof window === 'undefined' ? 375 : window.innerWidth;
  return Math.max(40, screen - (file.isDrive ? 160 : 120));
}

/** What a row shows of its entry: picture, name cut in the middle, and a drive's tag. */
export function EntryLabel({ file, folderIcon }: { file: FileModel; folderIcon?: string }) {
  return (
    <>
      <LinkSourceIcon name={entryIcon(file, folderIcon)} size={28} />
      <TextCenterEllipsis className={styles.name} text={file.name ?? ''} maxWidth={entryNameWidth(file)} />
      {file.isDrive ? <SelectionDriveTagWidget file={file} /> : null}
    </>
  );
}

/**
 * A drive or folder row: its check box ticks it into the selection (under the cap), a tap
 * elsewhere calls `onTap`; without `onTap` the rest of the row does nothing.
 */
export function SelectionFolderItemWidget({ file, onTap }: { file: FileModel; onTap?: (file: FileModel) => void }) {
  const selection = useWatch(selectionProvider);
  const notifier = useNotifier(selectionProvider);
  const ticked = selection.selectedItems.has(file);
  const name = file.name ?? '';
  return (
    <li className={styles.row} data-entry={file.fileId ?? ''} data-drive={file.driveId ?? ''} data-name={name}>
      <span className={styles.check}>
        <NimboCheckBox
          size={15}
          value={ticked}
          semanticsLabel={name}
          onChanged={(value) => (value ? notifier.addFolderSelected(file) : notifier.removeFolderSelected(file))}
        />
      </span>
      {onTap ? (
        <button type="button" className={styles.rowMain} onClick={() => onTap(file)}>
          <EntryLabel file={file} />
        </button>
      ) : (
        <div className={styles.rowMain}>
          <EntryLabel file={file} />
        </div>
      )}
    </li>
  );
}

/** A team row: its picture and name choose the team, the arrow opens its sub-teams (a picture alone without `onOpen`). */
export function TeamItemWidget({
  team,
  onChoose,
  onOpen,
}: {
  team: EnjoyGroupModel;
  onChoose: (team: EnjoyGroupModel) => void;
  onOpen?: (team: EnjoyGroupModel) => void;
}) {
  const t = useTr();
  const name = team.groupName ?? '';
  const screen = typeof window === 'undefined' ? 375 : window.innerWidth;
  return (
    <li className={styles.teamRow} data-team={team.groupId ?? ''} data-name={name}>
      <button type="button" className={styles.rowMain} onClick={() => onChoose(team)}>
        <LinkSourceIcon name={linkSourceIcons.team} size={32} />
        <TextCenterEllipsis className={styles.name} text={name} maxWidth={screen / 2} />
      </button>
      {onOpen ? (
        <button
          type="button"
          className={styles.teamArrow}
          aria-label={t('knowledge_select_team_open', { name })}
          data-open-team=""
          onClick={() => onOpen(team)}
        >
          <LinkSourceIcon name={linkSourceIcons.arrow} size={32} />
        </button>
      ) : (
        <LinkSourceIcon name={linkSourceIcons.arrow} size={32} />
      )}
    </li>
  );
}
