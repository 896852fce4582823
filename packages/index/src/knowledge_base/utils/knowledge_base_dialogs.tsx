// The launchers of the create and edit page's sheets and questions, and the file-kind help bubble.
import type { ReactNode } from 'react';
import { tr, useTr, type Dialogs, type PageContext } from '@nimbo/base_sdk';
import { KitIcon, NimboCustomPopup, closeRoute } from '@nimbo/ui_kit';
import { SetKnowledgeBaseIconWidget, SetKnowlegeBasePermissionWidget } from '../views/knowledge_base_choosers';
import styles from './knowledge_base_dialogs.module.css';

type SheetDialogs = Pick<Dialogs, 'bottomSheet'>;
type TipsDialogs = Pick<Dialogs, 'tips'>;

/** The role sheet; answers the chosen role id, or nothing when cancelled or none was chosen. */
export async function showSetKnowledgeBasePermission(
  dialogs: SheetDialogs,
  context: PageContext,
  roleId: string | null | undefined,
): Promise<string | undefined> {
  const result = await dialogs.bottomSheet<{ roleId: string | null }>(
    (sheet) => <SetKnowlegeBasePermissionWidget roleId={roleId} close={(value) => closeRoute(sheet, value)} />,
    context,
  );
  return result?.roleId ?? undefined;
}

/** The icon sheet; answers the tapped icon's key, or nothing. */
export function showSetKnowledgeBaseIcon(dialogs: SheetDialogs, context: PageContext): Promise<string | undefined> {
  return dialogs.bottomSheet<string>(
    (sheet) => <SetKnowledgeBaseIconWidget close={(key) => closeRoute(sheet, key)} />,
    context,
  );
}

const askTips = (dialogs: TipsDialogs, context: PageContext, title: string, message: string) =>
  dialogs.tips<boolean>(tr(message), context, tr(title), {
    rightButtonCallback: (dialog) => closeRoute(dialog, true),
  });

/** The question before changed link sources are saved; true on confirm. */
export const showUpdateLinkFilesDialog = (dialogs: TipsDialogs, context: PageContext) =>
  askTips(dialogs, context, 'knowledge_base_risk_tip', 'knowledge_base_update_files_tip');

/** The question before unsaved changes are left; true on confirm. */
export const showUpdateKnowledgeBaseDialog = (dialogs: TipsDialogs, context: PageContext) =>
  askTips(dialogs, context, 'file_tips', 'knowledge_base_update_close_tip');

/** How long the keyboard takes to go before a bubble opens. */
export const focusDropDelayMs = 300;

/** Drops the keyboard focus and waits for the keyboard to go, when `dropFocus` holds. */
export async function beforeBubble(dropFocus: () => boolean): Promise<boolean> {
  if (!dropFocus()) return true;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  await new Promise((resolve) => setTimeout(resolve, focusDropDelayMs));
  return true;
}

/** An information icon that opens `content` in a white bubble. */
export function InfoBubble({
  label,
  content,
  dropFocus,
}: {
  label: string;
  content: ReactNode;
  dropFocus: () => boolean;
}) {
  return (
    <NimboCustomPopup
      content={content}
      backgroundColor={0xffffffff}
      arrowColor={0xffffffff}
      semanticsLabel={label}
      beforePopup={() => beforeBubble(dropFocus)}
    >
      <span className={styles.infoIcon}>
        <KitIcon name="info" size={16} />
      </span>
    </NimboCustomPopup>
  );
}

function FileTypeTip({ dropFocus }: { dropFocus: () => boolean }) {
  const t = useTr();
  return (
    <InfoBubble
      label={t('knowledge_base_files_type_title')}
      dropFocus={dropFocus}
      content={
        <div className={styles.bubble}>
          <p className={styles.bubbleText}>{t('knowledge_base_files_type_toast_tip')}</p>
          <table className={styles.table}>
            <thead>
              <tr>
                <th scope="col">{t('file_search_select_type')}</th>
                <th scope="col">{t('knowledge_base_file_extension')}</th>
              </tr>
            </thead>
            <tbody>
              <tr>
                <th scope="row">{t('file_search_doc')}</th>
                <td>doc docx pdf</td>
              </tr>
              <tr>
                <th scope="row">{t('file_search_picture')}</th>
                <td>jpg jpeg bmp png gif heic webp tiff tif livp</td>
              </tr>
            </tbody>
          </table>
        </div>
      }
    />
  );
}

/** The file-kind help bubble; `dropFocus` tells whether a field's focus goes first. */
export function buildFileTypeTipWidget(dropFocus: () => boolean): ReactNode {
  return <FileTypeTip dropFocus={dropFocus} />;
}
