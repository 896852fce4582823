// One message of the conversation: the user's question in a gradient bubble with its attachments,
// or the assistant's answer card with its status header, thinking steps, sources, files, markdown
// and actions.
import { memo, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { usePageContext, useServices, useTr } from '@nimbo/base_sdk';
import { Clipboard } from '@nimbo/platform';
import type { ChatMessage } from '../chat/chat_models';
import { StreamingAnswer } from '../markdown/answer_markdown';
import { AiIcon, type AiIconName } from './ai_icons';
import { MessageFilesSection, UserMessageFiles } from './message_files';
import { ReferenceListWidget, referenceUiModel } from './reference_list';
import styles from './ai_views.module.css';

/**
 * A missing list and an empty one both count as no thinking.
 */
export const hasThinking = (m: Pick<ChatMessage, 'thinkingProcess'>): boolean => !!m.thinkingProcess?.length;
/**
 * The first piece of answer text marks the steps as finished, whatever the status says, so this
 * can be true while the answer is still being generated.
 */
export const isThinkingComplete = (m: Pick<ChatMessage, 'thinkingProcess' | 'text'>): boolean =>
  hasThinking(m) && m.text !== '';
/**
 * A generating message that already has steps shows no spinner, because the think mark leads its
 * header.
 */
export const showLoading = (m: Pick<ChatMessage, 'status' | 'thinkingProcess'>): boolean =>
  m.status === 'understanding' || (m.status === 'generating' && !hasThinking(m));

/** The header of an answer: its label key, its leading mark and whether it folds. */
export function statusHeader(m: Pick<ChatMessage, 'status' | 'thinkingProcess' | 'text'>): {
  label: string;
  leading: 'spinner' | 'think' | 'success' | null;
  folds: boolean;
} {
  const folds = hasThinking(m);
  const spinner = showLoading(m);
  // The two labels passed with a null icon are reached only when `spinner` is true, so they still
  // get a leading mark.
  const pick = (label: string, icon: 'think' | 'success' | null) => ({
    label,
    leading: spinner ? ('spinner' as const) : icon,
    folds,
  });
  // The order decides: understanding wins over existing steps, and steps win over the remaining
  // states. A generating message with one step and no text is labelled as deep thinking, and as
  // completed deep thinking once text arrives. Without steps, a status other than these two, or
  // none at all, ends at the success mark.
  if (m.status === 'understanding') return pick('ai_message_understanding', null);
  if (folds)
    return pick(isThinkingComplete(m) ? 'ai_message_deep_thinking_completed' : 'ai_message_deep_thinking', 'think');
  if (m.status === 'generating') return pick('ai_message_generating', null);
  return pick('ai_message_completed', 'success');
}

/** The next rating: a second tap on the chosen one takes it back (0.5). */
export const nextScore = (score: number | null, tapped: 'like' | 'dislike'): number =>
  tapped === 'like' ? (score === 1 ? 0.5 : 1.0) : score === 0 ? 0.5 : 0.0;

export interface MessageBubbleProps {
  message: ChatMessage;
  isUser: boolean;
  /**
   * The regenerate button is drawn only when this is given.
   */
  onRegenerate?: () => void;
  /**
   * 1 lights the like button and 0 the dislike button; null and 0.5 light neither.
   */
  score: number | null;
  onScore: (score: number) => void;
}

/** Finished blocks per group: a redraw revisits only the groups whose blocks changed. */
const blockGroup = 32;

/**
 * The parent slices a new array for each render, so a comparison by reference would never match;
 * the strings are compared instead. If a 71st block joins 70 unchanged ones, the groups of 32 and
 * 32 are skipped and only the third is drawn again.
 */
const Blocks = memo(
  function Blocks({ blocks }: { blocks: readonly string[] }) {
    // The strings are inserted as HTML exactly as given, so any escaping has to happen before they
    // get here. Keys are positions, which suits a list that grows at its end.
    return blocks.map((html, i) => <div key={i} dangerouslySetInnerHTML={{ __html: html }} />);
  },
  (a, b) => a.blocks.length === b.blocks.length && a.blocks.every((html, i) => html === b.blocks[i]),
);

function Answer({ message, onSources }: { message: ChatMessage; onSources: () => void }) {
  // Kept for the life of this component, so whatever the renderer remembers carries over from one
  // piece of text to the next.
  const stream = useMemo(() => new StreamingAnswer(), []);
  // The tail is drawn apart from the groups, so a change to it alone leaves the finished blocks
  // untouched.
  const { blocks, tail } = stream.render(message.text, message.status === 'completed');
  const click = (event: MouseEvent<HTMLDivElement>) => {
    // The reference marks come from inserted HTML and can't have React handlers, so the click is
    // caught on the container. `closest` also finds the mark when the tap lands on an element
    // inside it.
    if ((event.target as HTMLElement).closest('[data-ref-id]')) onSources();
  };
  return (
    // The circles inside are buttons; this only passes their clicks on.
    <div className={styles.markdown} onClick={click} data-ai-answer>
      {Array.from({ length: Math.ceil(blocks.length / blockGroup) }, (_, i) => (
        <Blocks key={i} blocks={blocks.slice(i * blockGroup, (i + 1) * blockGroup)} />
      ))}
      <div dangerouslySetInnerHTML={{ __html: tail }} />
    </div>
  );
}

function ActionButton({
  icon,
  label,
  active = false,
  onTap,
}: {
  icon: AiIconName;
  label: string;
  active?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={active ? `${styles.actionButton} ${styles.actionActive}` : styles.actionButton}
      aria-label={label}
      aria-pressed={active}
      onClick={onTap}
      data-ai-action={icon}
    >
      <AiIcon name={icon} />
    </button>
  );
}

/**
 * React writes this number as pixels; the layout effect in `StatusHeader` scrolls the box once its
 * steps are taller.
 */
const thinkingCap = 134.4;

function StatusHeader({ message }: { message: ChatMessage }) {
  const tr = useTr();
  // Read only on mount: a message that already has text starts folded, while one without text
  // starts open.
  const [expanded, setExpanded] = useState(() => message.text === '');
  const [shownText, setShownText] = useState(message.text);
  const box = useRef<HTMLDivElement>(null);
  // Starts at the count found on mount, so steps that were already there cause no scrolling.
  const lastCount = useRef(message.thinkingProcess?.length ?? 0);
  const header = statusHeader(message);
  const count = message.thinkingProcess?.length ?? 0;
  // Setting state during the render makes React repeat it before anything is painted, so the open
  // steps don't flash; storing the new text first ends the repetition. Folding happens only at the
  // change from empty to some text, so a user who reopens the steps while the answer grows keeps
  // them open.
  if (shownText !== message.text) {
    // The steps fold by themselves once the answer's text begins.
    setShownText(message.text);
    if (shownText === '' && header.folds && expanded) setExpanded(false);
  }
  // Runs before the paint, so a new step appears already scrolled into view. Going from 3 to 4
  // steps scrolls to the end, while a shrinking count is only recorded.
  useLayoutEffect(() => {
    const grew = count > lastCount.current;
    lastCount.current = count;
    const el = box.current;
    if (grew && el && el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
  }, [count]);
  // `expanded` can be true before there are any steps, in which case the box opens by itself when
  // the first one arrives.
  const open = expanded && header.folds;
  const label = (
    <>
      {header.leading === 'spinner' && (
        <span className={styles.spinner} role="progressbar" aria-label={tr(header.label)} />
      )}
      {header.leading === 'think' && <AiIcon name="think" />}
      {header.leading === 'success' && <AiIcon name="success" />}
      <span className={styles.statusLabel}>{tr(header.label)}</span>
    </>
  );
  // The header is a button only if there are steps to fold, otherwise a plain row. Steps are
  // joined without a separator, so any line breaks between them must be part of their text.
  return (
    <div data-ai-status={message.status ?? 'completed'}>
      {header.folds ? (
        <button
          type="button"
          className={styles.statusRow}
          aria-expanded={open}
          aria-label={`${tr(header.label)}, ${tr('ai_message_toggle_thinking')}`}
          onClick={() => setExpanded(!open)}
          data-ai-thinking-toggle
        >
          {label}
          <span className={styles.grow} />
          <AiIcon name={open ? 'chevronUp' : 'chevronDown'} />
        </button>
      ) : (
        <div className={styles.statusRow}>{label}</div>
      )}
      {open && (
        <div ref={box} className={styles.thinking} style={{ maxHeight: thinkingCap }} tabIndex={0} data-ai-thinking>
          {message.thinkingProcess!.join('')}
        </div>
      )}
    </div>
  );
}

/** One message of the conversation. */
export function MessageBubble({ message, isUser, onRegenerate, score, onScore }: MessageBubbleProps) {
  const tr = useTr();
  const { toasts, dialogs } = useServices();
  const page = usePageContext();
  const references = message.references ?? [];
  const showSources = () => {
    // A mark inside the answer can be tapped although the message carries no references; no sheet
    // opens then.
    if (!references.length) return;
    const rows = references.map((r, i) => referenceUiModel(r, i, tr));
    void dialogs.bottomSheet((sheet) => <ReferenceListWidget rows={rows} sheet={sheet} opener={page} />, page);
  };
  if (isUser) {
    return (
      <div className={styles.userMessage} data-ai-message="user">
        {message.text !== '' && <div className={styles.userBubble}>{message.text}</div>}
        <UserMessageFiles files={message.files} />
      </div>
    );
  }
  // Copy and rating are left out only for an answer that consists of files without text; an answer
  // with neither still shows them.
  const actions = message.text !== '' || !message.files?.length;
  const copy = () => {
    // Copies the message's source text, not the rendered HTML, and shows the toast only after the
    // write has succeeded.
    void Clipboard.setData(message.text).then(() => toasts.show(tr('ai_message_copied')));
  };
  // The rating buttons report the next score and leave storing it to the parent. With a score of
  // 1, tapping like reports 0.5 and tapping dislike reports 0; the highlight moves once the new
  // `score` comes back in.
  return (
    <div className={styles.aiMessage} data-ai-message="ai" data-ai-message-id={message.id}>
      <div className={styles.aiCard}>
        <StatusHeader message={message} />
        {references.length > 0 && (
          <button type="button" className={styles.sourcesLink} onClick={showSources} data-ai-sources>
            <AiIcon name="sources" />
            <span>{tr('ai_message_references_count', { count: String(references.length) })}</span>
            <AiIcon name="chevronRight" />
          </button>
        )}
        <MessageFilesSection files={message.files} />
        {message.text !== '' && (
          <>
            <div className={styles.divider} />
            <Answer message={message} onSources={showSources} />
          </>
        )}
      </div>
      <div className={styles.actions}>
        {onRegenerate && (
          <button type="button" className={styles.regenerate} onClick={onRegenerate} data-ai-regenerate>
            <AiIcon name="regenerate" />
            <span>{tr('ai_message_regenerate')}</span>
          </button>
        )}
        <span className={styles.grow} />
        {actions && (
          <>
            <ActionButton icon="copy" label={tr('ai_message_copy')} onTap={copy} />
            <ActionButton
              icon="like"
              label={tr('ai_message_like')}
              active={score === 1}
              onTap={() => onScore(nextScore(score, 'like'))}
            />
            <ActionButton
              icon="dislike"
              label={tr('ai_message_dislike')}
              active={score === 0}
              onTap={() => onScore(nextScore(score, 'dislike'))}
            />
          </>
        )}
      </div>
    </div>
  );
}
