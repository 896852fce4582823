import { useState } from 'react';
import { buildRoute, logRejection, router, tr, usePageContext, useServices, type PageContext } from '@nimbo/base_sdk';
import { FileBaseImage } from '@nimbo/file_base';
import { NimboTitleBar, closeRoute } from '@nimbo/ui_kit';
import { fileRoutes } from '../../route/file_route_args';
import { PickerFrame } from './picker_frame';
import styles from './select_folder.module.css';

/** One space the picker offers: title key, icon and the page-type name handed to the folder page. */
export interface SpaceEntry {
  readonly title: string;
  readonly imageUrl: string;
  readonly type: string;
}

const spaceIcon = 'images/share_upload_icon.png';

/** The spaces by product: two for the vorta product, three otherwise. */
export function spaceEntries(vorta: boolean): SpaceEntry[] {
  const team = { title: 'file_team_space', imageUrl: spaceIcon, type: 'team' };
  const personal = { title: 'file_personal_space', imageUrl: spaceIcon, type: 'personal' };
  if (vorta) return [team, personal];
  return [{ title: 'team_space', imageUrl: spaceIcon, type: 'enterpriseRoot' }, team, personal];
}

/** "actionTitle" of the picker's routes: a translation key, or a text shown as it stands. */
export function pickerTitle(actionTitle: string): string {
  return `${tr(actionTitle)}${tr('file_action_to')}`;
}

/** The folder page's route of a space; each value encoded on its own. */
export function folderPageRoute(entry: SpaceEntry, actionTitle: string, pageFromBottom: string): string {
  return buildRoute(fileRoutes.selectToUploadFolder, { pageType: entry.type, actionTitle, pageFromBottom });
}

/** Arguments the space page hands its folder page. */
export interface FolderPageLink {
  /** Closes the space page too, without a result. */
  readonly closePicker: () => void;
}

async function openSpace(page: PageContext, entry: SpaceEntry, actionTitle: string, pageFromBottom: string) {
  const link: FolderPageLink = { closePicker: () => closeRoute(page) };
  const result = await router.navigateTo<unknown>(page, folderPageRoute(entry, actionTitle, pageFromBottom), {
    transition: pageFromBottom === '1' ? 'present' : 'inFromRight',
    routeSettings: { arguments: { link } },
  });
  if (result !== undefined && result !== null && page.mounted) closeRoute(page, result);
}

/** The picker's first page: the user's spaces. */
export function SelectionSpacePage({ actionTitle, pageFromBottom }: { actionTitle: string; pageFromBottom: string }) {
  const page = usePageContext();
  const { session } = useServices();
  const [entries] = useState(() => spaceEntries(session.isVortaProduct));
  const sheet = pageFromBottom === '1';
  return (
    <PickerFrame sheet={sheet} name="upload-selection">
      <NimboTitleBar
        title={pickerTitle(actionTitle)}
        showBack={!sheet}
        action={
          sheet ? (
            <button type="button" className={styles.cancel} onClick={() => closeRoute(page)}>
              {tr('file_cancel')}
            </button>
          ) : undefined
        }
      />
      <div className={styles.header}>{tr('search_select_drive')}</div>
      {entries.map((entry) => (
        <button
          key={entry.type}
          type="button"
          className={styles.space}
          data-space={entry.type}
          onClick={() =>
            void openSpace(page, entry, actionTitle, pageFromBottom).catch(
              logRejection('file.team', 'Opening a space of the picker failed'),
            )
          }
        >
          <FileBaseImage name={entry.imageUrl} width={28} className={styles.spaceIcon} />
          <span>{tr(entry.title)}</span>
        </button>
      ))}
    </PickerFrame>
  );
}
