// The sources of an answer: the link that counts them and the sheet that lists them; a file opens
// in the preview, a web page (http or https only) in a new tab without the opener or any token.
import { BaseFileUtils, DetailViewComponent, useServices, useTr, type PageContext } from '@nimbo/base_sdk';
import { closeRoute } from '@nimbo/ui_kit';
import type { AIAssistantChatFile } from '../repositories/model/response/message_response';
import type { ReferenceType } from '../chat/chat_models';
import { AiIcon } from './ai_icons';
import styles from './ai_views.module.css';

/** One row of the sources list. */
export interface ReferenceUiModel {
  readonly id: string;
  readonly type: ReferenceType;
  readonly title: string;
  readonly source: string | null;
  readonly siteName: string | null;
  readonly icon: string | null;
  readonly extension: string | null;
  readonly url: string | null;
  readonly driveId: string | null;
  readonly revisionId: string | null;
  readonly index: number;
}

/** The row of a cited source; a file's id comes only from its file id. */
export function referenceUiModel(
  file: AIAssistantChatFile,
  position: number,
  tr: (key: string) => string,
): ReferenceUiModel {
  const web = file.fileSource === 'web' ? file.webSearchResult : null;
  const isWeb = file.fileSource === 'web';
  return {
    id: isWeb ? (web?.url ?? '') : (file.fileId ?? ''),
    type: isWeb ? 'web' : 'file',
    title: web?.title || file.name || tr('ai_message_untitled'),
    source: isWeb ? (web?.source ?? null) : file.category ? file.category.toUpperCase() : '文件',
    siteName: web?.siteName ?? null,
    icon: web?.icon ?? null,
    extension: file.category ? `.${file.category}` : null,
    url: web?.url ?? null,
    driveId: file.driveId,
    revisionId: file.revisionId,
    index: position + 1,
  };
}

/** Only http and https pages open; any other address does nothing. */
export function webAddress(url: string | null): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Opens a web source in a new tab that gets neither the app as opener nor a token. */
export function openWebPage(
  url: string,
  open: (url: string, target: string, features: string) => unknown = window.open,
) {
  open.call(window, url, '_blank', 'noopener,noreferrer');
}

function ReferenceTile({ row, onTap }: { row: ReferenceUiModel; onTap: () => void }) {
  const cover = BaseFileUtils.getFileTypeCover(BaseFileUtils.getFileTypeByExtension(row.extension ?? ''));
  return (
    <button type="button" className={styles.referenceTile} onClick={onTap} data-ai-reference-row={row.type}>
      <span className={styles.referenceFirst}>
        <span className={styles.referenceTitle}>{row.title}</span>
        <span className={styles.referenceBadge}>{row.index}</span>
      </span>
      <span className={styles.referenceSecond}>
        {row.type === 'file' ? (
          <>
            <span className={styles.referenceCover}>{cover}</span>
            <span>{row.source ?? ''}</span>
          </>
        ) : (
          <>
            <span className={styles.referenceGlobe}>
              <AiIcon name="globe" size={12} />
            </span>
            <span>{row.siteName ?? ''}</span>
          </>
        )}
      </span>
    </button>
  );
}

/** The sheet of an answer's sources; a file opens over `opener`, the page the sheet was opened from. */
export function ReferenceListWidget({
  rows,
  sheet,
  opener,
}: {
  rows: readonly ReferenceUiModel[];
  sheet: PageContext;
  opener: PageContext;
}) {
  const tr = useTr();
  const { components, toasts } = useServices();
  const tap = (row: ReferenceUiModel) => {
    if (row.type === 'web') {
      const url = webAddress(row.url);
      if (url) openWebPage(url);
      return;
    }
    if (!row.id) return toasts.show(tr('ai_file_not_found'));
    const detail = components.getComponent<DetailViewComponent>('detail');
    if (!detail) return;
    closeRoute(sheet);
    detail.previewRequestFile(opener, row.id, row.driveId ?? '', {
      ...(row.revisionId ? { revisionId: row.revisionId } : {}),
      showMoreBtn: true,
    });
  };
  const title = tr('ai_references_title', { count: String(rows.length) });
  return (
    <div className={styles.referenceSheet} role="dialog" aria-label={title} data-ai-references>
      <div className={styles.referenceHeader}>
        <span className={styles.referenceHeaderTitle}>{title}</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr('ai_references_close')}
          onClick={() => closeRoute(sheet)}
        >
          <AiIcon name="close" size={20} />
        </button>
      </div>
      <div className={styles.referenceBody}>
        {rows.length === 0 ? (
          <div className={styles.referenceEmpty}>{tr('ai_references_empty')}</div>
        ) : (
          rows.map((row) => <ReferenceTile key={`${row.index}`} row={row} onTap={() => tap(row)} />)
        )}
      </div>
    </div>
  );
}
