// The sheet that edits a link's message and notes.
import { useRef, useState } from 'react';
import { useTr, type PageContext } from '@nimbo/base_sdk';
import { closeRoute, showBlurredModalBottomSheet } from '@nimbo/ui_kit';
import { TextInputView } from '../controls/share_input_view';
import type { SharePerSettingModel } from '../model/share_per_setting_model';
import { SheetCancel, SheetHeader } from './share_sheet_parts';
import styles from './share_sheets.module.css';

export interface ShareMessageRemarkDialogProps {
  settings: SharePerSettingModel;
  /**
   * Called only from the finish button, before the sheet closes; cancelling closes without it.
   */
  onSave: (settings: SharePerSettingModel) => void;
  sheet: PageContext;
}

/**
 * Both texts live in local state while being edited, so the caller's settings stay as they are
 * until the finish button is tapped.
 */
export function ShareMessageRemarkDialog({ settings, onSave, sheet }: ShareMessageRemarkDialogProps) {
  const tr = useTr();
  // Snapshot from the first render. Saving builds on it, so settings passed in later don't mix
  // into the result.
  const [model] = useState(() => settings.copyWith());
  const [comments, setComments] = useState(settings.comments);
  const [description, setDescription] = useState(settings.description);
  const messageRef = useRef<HTMLTextAreaElement>(null);
  const notesRef = useRef<HTMLTextAreaElement>(null);
  // Blurs both fields because either may hold the focus; the optional calls cover a field that
  // isn't mounted.
  const blurAll = () => {
    messageRef.current?.blur();
    notesRef.current?.blur();
  };
  const save = () => {
    blurAll();
    // Replaces just the two texts and keeps the rest of the snapshot. There is no check on them,
    // so an emptied field is saved as an empty string.
    onSave(model.copyWith({ comments, description }));
    closeRoute(sheet);
  };
  return (
    <div
      className={styles.sheet}
      data-sheet="share-remark"
      onClick={(event) => {
        // Clicks from the whole sheet bubble up here. One inside a text area must keep its focus
        // so typing can go on; one elsewhere on the sheet ends the editing.
        if (!(event.target instanceof HTMLTextAreaElement)) blurAll();
      }}
    >
      <SheetHeader title={tr('file_message_remarks_title')} onFinish={save} />
      <div className={styles.label}>
        {tr('file_share_details_page_messages_tittle')}
        <span className={styles.labelHint}>{tr('share_message_hintText')}</span>
      </div>
      <TextInputView
        value={comments}
        onChanged={setComments}
        hint={tr('share_message_hintText_placeholder')}
        inputRef={messageRef}
        testId="comments"
      />
      <div className={styles.label}>
        {tr('file_share_details_page_notes_tittle')}
        <span className={styles.labelHint}>{tr('share_message_hintText_title')}</span>
      </div>
      <TextInputView
        value={description}
        onChanged={setDescription}
        hint={tr('share_remarks_hintText_placeholder')}
        inputRef={notesRef}
        testId="description"
      />
      <SheetCancel onCancel={() => closeRoute(sheet)} />
    </div>
  );
}

/**
 * The promise is that of the bottom sheet; the edited settings arrive through `onSave`.
 */
export function showShareMessageRemarkDialog(
  context: PageContext,
  settings: SharePerSettingModel,
  onSave: (settings: SharePerSettingModel) => void,
): Promise<unknown> {
  return showBlurredModalBottomSheet(
    (sheet) => <ShareMessageRemarkDialog settings={settings} onSave={onSave} sheet={sheet} />,
    context,
  );
}
