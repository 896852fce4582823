// The dialogs of the file operations: names, notes, remarks, confirmations and the target picker.
import { Log, buildRoute, router, tr, type PageContext } from '@nimbo/base_sdk';
import {
  NimboLongTextInputDialog,
  NimboSingleLineInputDialog,
  SingleInputType,
  closeRoute,
  showKitDialog,
  showTipsDialog,
} from '@nimbo/ui_kit';
import { announceIfOffline, deviceEnvironment, type ActionEnvironment } from '../list/action/action_env';

/** The most user-perceived characters of a file or folder name. */
const nameMaxLength = 244;

/** The route of the target picker. */
export const uploadSelectionRoute = 'vorta://file/upload_selection_page';

/** A dismissed dialog answers none under "text". */
export interface TextAnswer {
  readonly text: string | null;
}

/** The chosen target: "parentFileId", "driveId", "filePath", "spaceType". */
export type DestinationAnswer = Readonly<Record<string, string>>;

function textOf(answer: unknown): string | null {
  return typeof answer === 'string' ? answer : null;
}

/** The name before its last "." and the extension after it, when it has one. */
function splitName(name: string): [stem: string, extension: string] {
  if (!FileDialogUtils.hasExtension(name)) return [name, ''];
  const dot = name.lastIndexOf('.');
  return [name.slice(0, dot), name.slice(dot + 1)];
}

export const FileDialogUtils = {
  /** True when the last "." stands after the first character and before the last. */
  hasExtension(name: string): boolean {
    const p = name.lastIndexOf('.');
    return p >= 1 && p < name.length - 1;
  },

  /** The rename dialog; answers the entered name, or null when dismissed. */
  async rename(context: PageContext, name: string, isFile: boolean): Promise<string | null> {
    const [stem, extension] = isFile ? splitName(name) : [name, ''];
    // A file without an extension has no extension field, so it is named like a folder: the
    // file kind would refuse its empty extension and the dialog could never be confirmed.
    const inputType = isFile && extension ? SingleInputType.file : SingleInputType.folder;
    const answer = await showKitDialog<string>(context, () => (
      <NimboSingleLineInputDialog
        title={tr(isFile ? 'file_rename_file_title' : 'file_rename_folder_title')}
        initialName={stem}
        extension={extension}
        hint={tr(isFile ? 'file_rename_dialog_input_new_filename' : 'file_rename_dialog_input_new_folder_name')}
        inputType={inputType}
        maxLength={nameMaxLength}
        ruleText={tr('create_document_name_rule')}
      />
    ));
    return textOf(answer);
  },

  /** The note dialog (at most 1024 characters); answers the text, or null when dismissed. */
  async note(context: PageContext, description: string): Promise<string | null> {
    const answer = await showKitDialog<string>(context, () => (
      <NimboLongTextInputDialog
        title={tr('file_details_remarks')}
        hint={tr('file_note_placeholder')}
        maxLength={1024}
        initialText={description}
      />
    ));
    return textOf(answer);
  },

  /** The new-folder dialog. */
  async createDir(context: PageContext): Promise<TextAnswer> {
    const answer = await showKitDialog<string>(context, () => (
      <NimboSingleLineInputDialog
        title={tr('file_new_folder')}
        initialName={tr('file_new_folder')}
        hint={tr('file_create_folder_placeholder')}
        inputType={SingleInputType.folder}
        maxLength={nameMaxLength}
        ruleText={tr('create_document_name_rule')}
      />
    ));
    return { text: textOf(answer) };
  },

  /** A short remark (at most 10 characters, may be empty). */
  async showInputContentDialog(context: PageContext, text: string, title: string): Promise<TextAnswer> {
    const answer = await showKitDialog<string>(context, () => (
      <NimboSingleLineInputDialog
        title={title}
        initialName={text}
        hint={tr('file_history_remark_input_placeholder')}
        inputType={SingleInputType.normal}
        maxLength={10}
        ruleText={tr('file_history_remark_input_limit')}
        allowEmpty
      />
    ));
    return { text: textOf(answer) };
  },

  /** The confirmation of a destructive action: true when confirmed, null otherwise. */
  async confirmDelete(context: PageContext, message: string, { title }: { title?: string } = {}): Promise<true | null> {
    const answer = await showTipsDialog<boolean>(message, context, title ?? tr('file_tips'), {
      rightButtonCallback: (dialogContext) => closeRoute(dialogContext, true),
    });
    return answer === true ? true : null;
  },

  /**
   * The target picker, opened from the bottom on the root navigator with the action title key.
   * Null offline, when closed without a choice or when no picker can open; an empty map when the
   * screen is gone.
   */
  async getDestDir(
    context: PageContext,
    actionTitle: string,
    { env = deviceEnvironment }: { env?: ActionEnvironment } = {},
  ): Promise<DestinationAnswer | null> {
    if (!(await announceIfOffline(env))) return null;
    if (!context.mounted) return {};
    const route = buildRoute(uploadSelectionRoute, { actionTitle, pageFromBottom: '1' });
    let answer: unknown;
    try {
      answer = await router.navigateTo<unknown>(context, route, { rootNavigator: true, transition: 'present' });
    } catch (error) {
      Log.d(`The target picker did not open: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
    if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
    return Object.fromEntries(
      Object.entries(answer).filter(([, value]) => typeof value === 'string'),
    ) as DestinationAnswer;
  },
};
