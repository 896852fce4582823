// The two sheets of the create and edit page: the base's icon and the role its owning team gets.
import { useState } from 'react';
import { useTr } from '@nimbo/base_sdk';
import { KitIcon } from '@nimbo/ui_kit';
import { KnowledgeBaseUtils, knowledgeBaseIconMap, knowledgeBasePermissionDes } from '../utils/knowledge_base_utils';
import { KnowledgeBaseIcon } from './knowledge_base_icon';
import styles from './knowledge_base_choosers.module.css';

/** The nine icons, five per row; a tap closes the sheet with that icon's key. */
export function SetKnowledgeBaseIconWidget({ close }: { close: (key?: string) => void }) {
  // Buttons follow the key order of knowledgeBaseIconMap, and their spoken labels count from one:
  // the third key is announced with index 3. The key itself is what the sheet closes with, while
  // the picture is looked up from it only for drawing.
  const t = useTr();
  return (
    <div className={styles.sheet} data-sheet="knowledge-base-icon">
      <h2 className={styles.title}>{t('knowledge_base_select_icon_title')}</h2>
      <ul className={styles.icons}>
        {Object.keys(knowledgeBaseIconMap).map((key, i) => (
          <li key={key}>
            <button
              type="button"
              className={styles.icon}
              data-icon-key={key}
              aria-label={t('knowledge_base_icon_option', { index: i + 1 })}
              onClick={() => close(key)}
            >
              <KnowledgeBaseIcon path={KnowledgeBaseUtils.getKnowledgeBaseIcon({ key })} size={40} />
            </button>
          </li>
        ))}
      </ul>
      <CancelRow onCancel={() => close()} />
    </div>
  );
}

/** The knowledge-base roles with a check mark on the chosen one; "file_complete" closes with it. */
export function SetKnowlegeBasePermissionWidget({
  roleId,
  close,
}: {
  roleId: string | null | undefined;
  /**
   * Two kinds of empty answer must stay apart: no argument means the sheet was cancelled, while an
   * object with a null roleId means it was completed with no role chosen.
   */
  close: (result?: { roleId: string | null }) => void;
}) {
  const t = useTr();
  // A draft, seeded from the prop at mount. Taps change only this value, and nothing reaches the
  // caller until complete is pressed, so cancel needs no undo. A role outside the table, such as
  // SystemFileViewer, checks no row but is still handed back unchanged if the user completes
  // without tapping.
  const [selected, setSelected] = useState<string | null>(roleId ?? null);
  return (
    <div className={styles.sheet} data-sheet="knowledge-base-role">
      <div className={styles.header}>
        <h2 className={styles.headerTitle}>{t('knowledge_base_select_permission_title')}</h2>
        <button
          type="button"
          className={styles.complete}
          data-action="complete"
          onClick={() => close({ roleId: selected })}
        >
          {t('file_complete')}
        </button>
      </div>
      <div className={styles.roles} role="radiogroup" aria-label={t('knowledge_base_select_permission_title')}>
        {Object.entries(knowledgeBasePermissionDes).map(([id, key]) => (
          <button
            key={id}
            type="button"
            role="radio"
            aria-checked={selected === id}
            className={styles.role}
            data-role-id={id}
            onClick={() => setSelected(id)}
          >
            <span>{t(key)}</span>
            {selected === id ? <KitIcon name="check" size={20} className={styles.check} /> : null}
          </button>
        ))}
      </div>
      <CancelRow onCancel={() => close()} />
    </div>
  );
}

/**
 * Shared by both sheets. The button passes its click event to onCancel, so callers wrap close in
 * an arrow function; handing close over directly would make the event look like a picked key or
 * role.
 */
function CancelRow({ onCancel }: { onCancel: () => void }) {
  const t = useTr();
  return (
    <>
      <div className={styles.band} aria-hidden="true" />
      <button type="button" className={styles.cancel} data-action="cancel" onClick={onCancel}>
        {t('file_cancel')}
      </button>
    </>
  );
}
