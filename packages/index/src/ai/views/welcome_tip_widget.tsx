/*
 * Shows a welcome card that offers ready-made questions. The suggestions are fixed at module load
 * and hold translation keys, so the text is looked up while rendering and follows the current
 * language. A tap passes the whole item up through the callback; the card keeps no state and
 * leaves the input to its parent.
 */
import { useTr } from '@nimbo/base_sdk';
import { AiIcon } from './ai_icons';
import styles from './ai_views.module.css';

/** A ready-made question with its tag, as translation keys. */
export class SuggestionItem {
  constructor(
    readonly tagKey: string,
    readonly contentKey: string,
  ) {}

  getTag(tr: (key: string) => string): string {
    return tr(this.tagKey);
  }

  getContent(tr: (key: string) => string): string {
    return tr(this.contentKey);
  }
}

/**
 * The content key doubles as React key and data attribute of the button, so two entries must not
 * share one. The order here is the order on the card.
 */
export const suggestionItems: readonly SuggestionItem[] = [
  new SuggestionItem('ai_suggestion_find_file', 'ai_suggestion_find_invoice'),
  new SuggestionItem('ai_suggestion_find_img', 'ai_suggestion_find_product_launch'),
  new SuggestionItem('ai_suggestion_write', 'ai_suggestion_summary'),
  new SuggestionItem('ai_suggestion_question', 'ai_suggestion_how_to_use'),
];

/** The welcome card at the head of the conversation; a suggestion fills the input, nothing is sent. */
export function WelcomeTipWidget({ onSuggestionTap }: { onSuggestionTap: (item: SuggestionItem) => void }) {
  // The lookup is handed into the item's getters, because a plain class cannot call the hook
  // itself.
  const tr = useTr();
  return (
    <section className={styles.welcome} aria-label={tr('ai_welcome_title')} data-ai-welcome>
      <div className={styles.welcomeHeader}>
        <span className={styles.welcomeLogo}>
          <AiIcon name="sparkle" size={18} />
        </span>
        <h2 className={styles.welcomeTitle}>{tr('ai_welcome_title')}</h2>
      </div>
      <p className={styles.welcomeDescription}>{tr('ai_welcome_description')}</p>
      <div className={styles.suggestions}>
        {suggestionItems.map((item) => (
          <button
            type="button"
            key={item.contentKey}
            className={styles.suggestion}
            onClick={() => onSuggestionTap(item)}
            data-ai-suggestion={item.contentKey}
          >
            <span className={styles.suggestionTag}>{item.getTag(tr)}</span>
            <span className={styles.suggestionText}>{item.getContent(tr)}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
