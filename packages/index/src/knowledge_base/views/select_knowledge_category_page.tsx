// The target picker of a copy or move: the path walked down the base's categories, the level shown,
// and confirm wherever the files may go (not at the top, not in their own category).
import { useEffect } from 'react';
import { useNotifierState, useOwnedNotifier, usePageContext, usePopScope, useTr } from '@nimbo/base_sdk';
import { NetworkErrorWidget, RefreshType, closeRoute } from '@nimbo/ui_kit';
import type { KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { SelectKnowledgeCategoryNotifier } from '../state/select_category';
import { EmptyKnowledgeFilesWidget } from './knowledge_base_item';
import styles from './category_files.module.css';

/** The folder picture of a category row. */
export function CategoryFolderIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M3.5 7a2 2 0 0 1 2-2h4l2 2h7a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" fill="#5B8CFF" />
      <path d="M3.5 10h17" stroke="#fff" strokeWidth="1.4" opacity={0.7} />
    </svg>
  );
}

export function ChevronLeft({ color = '#1f2024' }: { color?: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface SelectKnowledgeCategoryPageProps {
  /** The translated action: copy or move. */
  actionTitle: string;
  knowledgeBaseId: string;
  /**
   * The category the files are in now, handed to the picker so that it can refuse it as a target.
   */
  sourceCategoryId: string | null;
}

/** Closes with the picked category, or nothing when cancelled or backed out of at the top. */
export function SelectKnowledgeCategoryPage({
  actionTitle,
  knowledgeBaseId,
  sourceCategoryId,
}: SelectKnowledgeCategoryPageProps) {
  const t = useTr();
  // The handle of this sheet's own route, which closeRoute needs to deliver the answer.
  const sheet = usePageContext();
  const [state, picker] = useOwnedNotifier(
    (ref) =>
      new SelectKnowledgeCategoryNotifier(
        new KnowledgeBaseProvider(ref.services.api),
        knowledgeBaseId,
        sourceCategoryId,
      ),
    'selectKnowledgeCategory',
  );
  // canConfirm and target are read from the picker itself further down, not from the state object,
  // so the render has to follow the picker's changes.
  useNotifierState(picker);
  useEffect(() => {
    // Loading starts in an effect, after the first render, and not while rendering. The promise is
    // dropped because the outcome shows up through the level's status.
    void picker.open();
  }, [picker]);
  // Called without a category it closes with undefined, which the caller receives as a cancelled
  // pick.
  const close = (category?: KnowledgeCategoryModel) => closeRoute(sheet, category);
  // Back goes up one level; only at the top does it close the sheet.
  usePopScope(() => !picker.back());
  // Shared by the title, the list's label, the path label and the confirm button. The path label
  // trims the end before adding its colon: if the two parts gave "Copy to ", it would read "Copy
  // to:".
  const toText = `${actionTitle}${t('file_action_to')}`;
  const path = state.path;
  const level = state.level;
  // Status is checked before the item count, so a level still loading or one that failed is not
  // mistaken for an empty category.
  let body;
  if (level.status === 'loading')
    body = (
      <div className={styles.centered}>
        <span className={styles.spinner} role="progressbar" aria-label={t('knowledge_base_loading')} />
      </div>
    );
  else if (level.status === 'error')
    body = <NetworkErrorWidget refreshType={RefreshType.buttonRefresh} retry={() => {}} />;
  else if (level.items.length === 0)
    body = <EmptyKnowledgeFilesWidget text={t('file_action_moveCopy_tip', { action: actionTitle })} />;
  else
    body = (
      <ul className={styles.levels} aria-label={toText}>
        {level.items.map((category) => (
          <li key={category.knowledgeCategoryId ?? ''}>
            <button
              type="button"
              className={styles.levelRow}
              data-category={category.knowledgeCategoryId ?? ''}
              onClick={() => void picker.enter(category)}
            >
              <CategoryFolderIcon />
              <span>{category.name ?? ''}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  // The depth counts the top entry as well, so it is 1 at the top and 2 inside a first category.
  return (
    <div className={styles.picker} data-sheet="select-knowledge-category" data-path-depth={path.length}>
      <div className={styles.pickerBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t('knowledge_base_back')}
          onClick={() => {
            // back() does the step up itself and returns false when there is none left, so it must
            // be called once per press. The pop scope above negates the same result to let the
            // route close by itself; this button has to close it explicitly.
            if (!picker.back()) close();
          }}
        >
          <ChevronLeft />
        </button>
        <h2 className={styles.pickerTitle}>{toText}</h2>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {t('file_cancel')}
        </button>
      </div>
      <nav className={styles.path} aria-label={`${toText.trimEnd()}:`}>
        <span className={styles.pathLabel}>{`${toText.trimEnd()}:`}</span>
        <span className={styles.pathEntries}>
          {path.map((category, i) => {
            // The last entry is the level being shown: it gets no separator and is marked as the
            // current location.
            const last = i === path.length - 1;
            // The top entry has no visible name, which is why its label comes from a translation.
            // With the top, Datasheets and Old on the path, the buttons read " > ", "Datasheets >
            // " and "Old".
            const name = i === 0 ? '' : (category.name ?? '');
            return (
              <button
                key={category.knowledgeCategoryId ?? 'root'}
                type="button"
                className={styles.pathEntry}
                data-first={i === 0 && path.length > 1}
                data-path-entry={category.knowledgeCategoryId ?? 'root'}
                aria-label={i === 0 ? t('knowledge_category_path_top') : name}
                aria-current={last ? 'location' : undefined}
                onClick={() => picker.jumpTo(category)}
              >
                {last ? name : `${name} > `}
              </button>
            );
          })}
        </span>
      </nav>
      {body}
      {picker.canConfirm ? (
        <div className={styles.confirmStrip}>
          <button type="button" className={styles.confirmButton} onClick={() => close(picker.target ?? undefined)}>
            {`${toText}${t('file_action_here')}`}
          </button>
        </div>
      ) : null}
    </div>
  );
}
