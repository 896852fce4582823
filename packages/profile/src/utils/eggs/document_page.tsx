// A developer tool's plain-text view of a device file.
import { EggPage } from './egg_route';
import { entryName, type FileEntry } from './file_browser_utils';
import styles from './file_browser.module.css';

/**
 * The content is rendered as a text child, so React escapes any markup in it; tabIndex 0 lets the
 * keyboard focus the region, which assistive technology announces by the file's name.
 */
export function DocumentPage({ file, content }: { file: FileEntry; content: string }) {
  return (
    <EggPage id="egg_document" title={entryName(file)}>
      <div className={styles.document} tabIndex={0} role="region" aria-label={entryName(file)}>
        <p className={styles.documentText} data-egg-document>
          {content}
        </p>
      </div>
    </EggPage>
  );
}
