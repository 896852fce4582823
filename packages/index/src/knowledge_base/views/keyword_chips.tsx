import styles from './keyword_chips.module.css';

/** A category's keywords as blue chips that wrap; nothing for none. */
export function KeywordChips({ keywords }: { keywords: readonly string[] | null | undefined }) {
  if (!keywords || keywords.length === 0) return null;
  return (
    <div className={styles.keywords} data-keywords="">
      {keywords.map((keyword) => (
        <span key={keyword} className={styles.keyword}>
          {keyword}
        </span>
      ))}
    </div>
  );
}
