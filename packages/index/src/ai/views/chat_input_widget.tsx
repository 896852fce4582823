// The input bar of the chat page: new chat, the scope strip, attached files, the question, the
// two answer options, attachments and send or stop.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import {
  BaseFileUtils,
  DetailViewComponent,
  navigatorKeys,
  router,
  useNotifier,
  useServices,
  useTr,
  useWatch,
  type FileModel,
  type NimboFileViewComponent,
} from '@nimbo/base_sdk';
import type { SelectedScope } from '../chat/chat_models';
import {
  MessageUtils,
  chatInputProvider,
  isImageFile,
  isScopeEmpty,
  scopeDisplayText,
} from '../input/chat_input_state';
import { openSelectScope } from '../../select_scope/open_select_scope';
import { AiIcon, type AiIconName } from './ai_icons';
import styles from './ai_views.module.css';

export const aiRoutes = {
  selectImage: 'vorta://ai/select_image',
  selectScope: 'vorta://ai/select_scope',
} as const;

export interface ChatInputWidgetProps {
  /**
   * While true, the question field is disabled, the attachment toggle ignores taps and the send
   * button calls `onStop` instead.
   */
  loading: boolean;
  /**
   * Receives the values of the render in which the question was sent, and is called before the
   * input is cleared.
   */
  onSend: (text: string, scope: SelectedScope, deepThinking: boolean, onlineSearch: boolean) => void;
  onStop: () => void;
  onNewChat: () => void;
}

/**
 * Holds no state of its own: `on` drives both the style and `aria-pressed`, and a tap is merely
 * reported through `onTap`. The button therefore looks pressed only after the input state has
 * changed.
 */
function ChatActionButton({
  icon,
  label,
  on,
  onTap,
}: {
  icon: AiIconName;
  label: string;
  on: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={on ? `${styles.option} ${styles.optionOn}` : styles.option}
      aria-pressed={on}
      onClick={onTap}
      data-ai-option={icon}
    >
      <AiIcon name={icon} />
      <span>{label}</span>
    </button>
  );
}

function RangeSelectionWidget({
  scope,
  onSelect,
  onClear,
}: {
  scope: SelectedScope;
  onSelect: () => void;
  onClear: () => void;
}) {
  const tr = useTr();
  // With nothing chosen the whole strip is one button. A chosen scope offers two actions, change
  // and clear, and buttons can't be nested, so the strip is then a plain div that holds both.
  if (isScopeEmpty(scope)) {
    return (
      <button type="button" className={styles.scopeStrip} onClick={onSelect} data-ai-scope="empty">
        <AiIcon name="sources" />
        <span className={styles.scopeTitle}>{tr('ai_range_selection_title')}</span>
        <span className={styles.grow} />
        <span className={styles.scopeTip}>{tr('ai_range_selection_tip')}</span>
      </button>
    );
  }
  return (
    <div className={styles.scopeStrip} data-ai-scope="chosen">
      <span className={styles.scopeText}>{scopeDisplayText(scope, tr)}</span>
      <button type="button" className={styles.iconButton} aria-label={tr('ai_range_selection_clear')} onClick={onClear}>
        <AiIcon name="clear" size={14} />
      </button>
      <span className={styles.grow} />
      <button type="button" className={styles.scopeChange} onClick={onSelect}>
        {tr('ai_range_selection_change')}
      </button>
    </div>
  );
}

/**
 * Chips are keyed by drive and file id together, so equal file ids from two drives stay apart.
 * `onRemove` gets the same object that was passed in `files`.
 */
function SelectedFilesChip({ files, onRemove }: { files: readonly FileModel[]; onRemove: (file: FileModel) => void }) {
  const tr = useTr();
  const { components, toasts } = useServices();
  // Stays below the hooks, since React needs the same hooks to run on each render, with or without
  // files.
  if (!files.length) return null;
  const open = (file: FileModel) => {
    // Only a list that lacks `FILE.PREVIEW` stops the preview with a toast; a file that carries no
    // list goes on to open.
    if (file.actionList && !file.actionList.includes('FILE.PREVIEW')) return toasts.show(tr('no_permission'));
    const context = navigatorKeys.root.currentContext;
    const detail = components.getComponent<DetailViewComponent>('detail');
    // Without a registered detail component or a root context the tap does nothing.
    if (detail && context) detail.previewRequestFile(context, file.fileId, file.driveId, { showMoreBtn: true });
  };
  return (
    <div className={styles.chips} data-ai-chips={files.length}>
      {files.map((file) => (
        <span key={`${file.driveId}/${file.fileId}`} className={styles.chip}>
          <button type="button" className={styles.chipBody} onClick={() => open(file)}>
            <span className={styles.chipCover}>
              {BaseFileUtils.getFileTypeCover(BaseFileUtils.getFileTypeByExtension(file.name ?? ''))}
            </span>
            <span className={styles.chipTexts}>
              <span className={styles.chipName}>{file.name}</span>
              <span className={styles.chipSize}>{BaseFileUtils.formatFileSize(file.size ?? 0)}</span>
            </span>
          </button>
          <button
            type="button"
            className={styles.chipRemove}
            aria-label={tr('ai_remove_file', { name: file.name ?? '' })}
            onClick={() => onRemove(file)}
          >
            <AiIcon name="clear" size={16} />
          </button>
        </span>
      ))}
    </div>
  );
}

function AttachmentPanel({ onImage, onFile, onSoon }: { onImage: () => void; onFile: () => void; onSoon: () => void }) {
  const tr = useTr();
  // `muted` changes the look of the label and nothing else. The button stays clickable, so the
  // coming-soon entry can still answer a tap with its toast.
  const item = (icon: AiIconName, label: string, onTap: () => void, muted = false) => (
    <button type="button" className={styles.attachItem} onClick={onTap} data-ai-attach={icon}>
      <AiIcon name={icon} size={20} />
      <span className={muted ? styles.attachMuted : undefined}>{label}</span>
    </button>
  );
  return (
    <div className={styles.attachPanel} data-ai-attachments>
      {item('image', tr('ai_attachment_image'), onImage)}
      {item('file', tr('ai_attachment_file'), onFile)}
      {item('more', tr('ai_attachment_coming_soon'), onSoon, true)}
    </div>
  );
}

/** The chat page's input bar over the input state. */
export function ChatInputWidget({ loading, onSend, onStop, onNewChat }: ChatInputWidgetProps) {
  const tr = useTr();
  const { session, toasts, components } = useServices();
  // The handlers below close over this render's `state`, so they see the values that were on
  // screen when they were created; changes go through `input`.
  const state = useWatch(chatInputProvider);
  const input = useNotifier(chatInputProvider);
  // The textarea is uncontrolled: it takes `defaultValue` once and then keeps its own text. Code
  // that changes the question other than by typing has to write to the field through this ref or
  // rely on the effect below.
  const field = useRef<HTMLTextAreaElement>(null);
  // Spread into an array because the chips and pickers need `filter`, `map` and `length`.
  const files = [...state.scope.files];

  // Carries a text that was changed through the state into the field and puts the caret at its
  // end. After ordinary typing both texts are already equal and the write is skipped; without that
  // check, typing in the middle of a question would throw the caret to the end.
  useEffect(() => {
    const el = field.current;
    if (el && el.value !== state.text) {
      el.value = state.text;
      el.setSelectionRange(state.text.length, state.text.length);
    }
  }, [state.text]);

  const pickFiles = async () => {
    const picker = components.getComponent<NimboFileViewComponent>('teamFile');
    const context = navigatorKeys.root.currentContext;
    if (!picker || !context) return;
    // Images are left out of the set handed over, as they have their own page in `pickImages`.
    const chosen = await picker.openSelectFilesPage(context, new Set(files.filter((f) => !isImageFile(f))));
    // When the page answers with nothing, the files, the panel and the focus stay as they are.
    if (!chosen) return;
    input.setFiles(chosen);
    input.setAttachmentPanelOpen(false);
    field.current?.focus();
  };
  const pickImages = async () => {
    const context = navigatorKeys.root.currentContext;
    if (!context) return;
    const chosen = (await router.navigateTo(context, aiRoutes.selectImage, {
      rootNavigator: true,
      routeSettings: { arguments: { initialSelection: new Set(files.filter(isImageFile)) } },
    })) as Set<FileModel> | undefined;
    // A dismissed page and an empty set both stop here, leaving the attached files unchanged and
    // the panel open.
    if (!chosen?.size) return;
    input.setFiles(chosen);
    input.setAttachmentPanelOpen(false);
    field.current?.focus();
  };
  const changed = (text: string) => {
    // An `@` at the end of the text opens the file picker and is itself removed: `ask@` becomes
    // `ask`. Just the end is looked at, so an `@` typed in the middle of a question stays.
    if (text.endsWith('@')) {
      const shortened = text.slice(0, -1);
      // The effect can't do this: typing `@` after `ask` stores `ask` again, so `state.text`
      // doesn't change, the effect doesn't run and the sign would remain in the field.
      if (field.current) field.current.value = shortened;
      input.updateText(shortened);
      // Lets the current change event finish before the picker opens.
      setTimeout(() => void pickFiles(), 0);
      return;
    }
    input.updateText(text);
  };
  const send = () => {
    // The Enter key comes here as well as the button, and the button's `aria-disabled` doesn't
    // block clicks, so this check is what holds back a question that can't be sent.
    if (loading || !state.canSend) return;
    MessageUtils.checkFileSizeLimitAndShowToast(state.scope.files, session, (m) => toasts.show(m), tr);
    field.current?.blur();
    input.setAttachmentPanelOpen(false);
    onSend(state.text, state.scope, state.isDeepThinking, state.isOnlineSearch);
    input.clearInput();
    // Empties the field at once; the effect would do so only after a redraw with the changed text.
    if (field.current) field.current.value = '';
  };
  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift and Enter fall through, so the textarea adds a line break. While an input method is
    // composing, for example Chinese text, Enter confirms the candidate and must not send. In the
    // sending case `preventDefault` keeps the line break out of the field.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      send();
    }
  };
  const toggleAttachments = () => {
    if (loading) return;
    if (state.isAttachmentPanelOpen) {
      // Closing hands the focus back, so the user can go on typing.
      input.setAttachmentPanelOpen(false);
      field.current?.focus();
    } else {
      // With the focus gone, the next tap into the field fires `onFocus`, which closes the panel;
      // a field that still had the focus would fire nothing.
      field.current?.blur();
      input.setAttachmentPanelOpen(true);
    }
  };
  // One button serves both actions. While loading it shows the stop icon, calls `onStop` and is
  // never marked disabled, even when there is nothing to send.
  const sendIcon: AiIconName = loading ? 'stop' : 'send';
  // Leaving the scope picker without a result keeps the old scope, because `setScope` runs only
  // for a truthy answer. Removing a chip compares file objects by identity, so `onRemove` has to
  // pass back an object from this render's `files`. The panel exists in the page only while its
  // flag is set.
  return (
    <div className={styles.inputBar} data-ai-input>
      <button
        type="button"
        className={styles.newChat}
        aria-label={tr('ai_new_chat')}
        onClick={onNewChat}
        data-ai-new-chat
      >
        <AiIcon name="newChat" size={22} />
      </button>
      <div className={styles.inputCard}>
        <RangeSelectionWidget
          scope={state.scope}
          onSelect={() =>
            void openSelectScope(state.scope).then((s) => s && input.setScope(s.drives, s.knowledgeBases, s.categories))
          }
          onClear={() => input.clearScope()}
        />
        <SelectedFilesChip files={files} onRemove={(file) => input.setFiles(files.filter((f) => f !== file))} />
        <textarea
          ref={field}
          className={styles.question}
          rows={1}
          placeholder={tr('ai_input_hint')}
          aria-label={tr('ai_input_hint')}
          enterKeyHint="send"
          disabled={loading}
          defaultValue={state.text}
          onChange={(event) => changed(event.target.value)}
          onKeyDown={keyDown}
          onFocus={() => input.setAttachmentPanelOpen(false)}
          data-ai-question
        />
        <div className={styles.buttonRow}>
          <ChatActionButton
            icon="think"
            label={tr('ai_input_deep_thinking')}
            on={state.isDeepThinking}
            onTap={() => input.toggleDeepThinking()}
          />
          <ChatActionButton
            icon="globe"
            label={tr('ai_input_internet_search')}
            on={state.isOnlineSearch}
            onTap={() => input.toggleOnlineSearch()}
          />
          <span className={styles.grow} />
          <button
            type="button"
            className={
              state.isAttachmentPanelOpen ? `${styles.attachButton} ${styles.attachOpen}` : styles.attachButton
            }
            aria-label={tr('ai_input_attach')}
            aria-expanded={state.isAttachmentPanelOpen}
            onClick={toggleAttachments}
            data-ai-attach-toggle
          >
            <AiIcon name="plus" size={22} />
          </button>
          <button
            type="button"
            className={loading || state.canSend ? styles.sendButton : `${styles.sendButton} ${styles.sendOff}`}
            aria-label={tr(loading ? 'ai_input_stop' : 'ai_input_send')}
            aria-disabled={!loading && !state.canSend}
            onClick={loading ? onStop : send}
            data-ai-send={loading ? 'stop' : state.canSend ? 'on' : 'off'}
          >
            <AiIcon name={sendIcon} size={18} />
          </button>
        </div>
      </div>
      {state.isAttachmentPanelOpen && (
        <AttachmentPanel
          onImage={() => void pickImages()}
          onFile={() => void pickFiles()}
          onSoon={() => toasts.show(tr('ai_input_coming_soon'))}
        />
      )}
    </div>
  );
}
