import { memo, useState, type ReactNode } from 'react';
import { useTr } from '@nimbo/base_sdk';
import { NimboCheckBox } from '@nimbo/ui_kit';
import type { KnowledgeBaseModel } from '../server/knowledge_base_models';
import { ItemType, KnowledgeBaseUtils, type KnowledgeBaseActionResult } from '../utils/knowledge_base_utils';
import { KnowledgeBaseIcon } from './knowledge_base_icon';
import styles from './knowledge_base_views.module.css';

/** The three dots of a menu. */
export function MoreIcon({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="5.5" cy="12" r="1.6" fill="#1f2024" />
      <circle cx="12" cy="12" r="1.6" fill="#1f2024" />
      <circle cx="18.5" cy="12" r="1.6" fill="#1f2024" />
    </svg>
  );
}

export interface KnowledgeBaseItemWidgetProps {
  knowledgeBaseModel: KnowledgeBaseModel;
  showActionBtn: boolean;
  onResult?: (result: KnowledgeBaseActionResult) => void;
  itemType?: ItemType;
  /** The tick shown in selection mode: the notifier's selection, not the row's own memory. */
  selected?: boolean;
  onSelectChanged?: (selected: boolean) => void;
  /** Opens the base; a row says what to open, the page opens it. */
  onOpen: (model: KnowledgeBaseModel) => void;
  /** Opens the base's menu (the more button of the action mode). */
  onMenu?: (model: KnowledgeBaseModel) => void;
}

/**
 * One knowledge base: icon, name with its team, description, and the menu or check box of its mode.
 * A row redraws only when its props change (a long team list replaces one base at a time).
 */
export const KnowledgeBaseItemWidget = memo(function KnowledgeBaseItemWidget({
  knowledgeBaseModel: model,
  showActionBtn,
  itemType,
  selected,
  onSelectChanged,
  onOpen,
  onMenu,
}: KnowledgeBaseItemWidgetProps) {
  const t = useTr();
  const [ownTick, setOwnTick] = useState(false);
  const ticked = selected ?? ownTick;
  const name = model.name ?? '';
  let check: ReactNode = null;
  if (itemType === ItemType.select)
    check = (
      <NimboCheckBox
        value={ticked}
        size={16}
        semanticsLabel={name}
        onChanged={(value: boolean) => {
          setOwnTick(value);
          onSelectChanged?.(value);
        }}
      />
    );
  return (
    <li className={styles.baseRow} data-knowledge-base={model.knowledgeBaseId ?? ''} data-name={name}>
      {check}
      <button type="button" className={styles.baseOpen} onClick={() => onOpen(model)}>
        <KnowledgeBaseIcon path={KnowledgeBaseUtils.getKnowledgeBaseIcon({ key: model.coverUri ?? '' })} size={30} />
        <span className={styles.baseText}>
          <span className={styles.baseTitle}>
            <span className={styles.baseName}>{name}</span>
            {model.ownerName ? <span className={styles.chip}>{model.ownerName}</span> : null}
          </span>
          {model.description ? <span className={styles.baseDescription}>{model.description}</span> : null}
        </span>
      </button>
      {showActionBtn && itemType === ItemType.action ? (
        <button
          type="button"
          className={styles.more}
          aria-label={t('file_action_more')}
          onClick={() => onMenu?.(model)}
        >
          <MoreIcon />
        </button>
      ) : null}
    </li>
  );
});

/** The picture of an empty list or tree. */
function EmptyShelf({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 80 80" aria-hidden="true" focusable="false">
      <rect x="14" y="18" width="52" height="44" rx="8" fill="#E8EFFF" />
      <path d="M14 34h52" stroke="#C3D3FF" strokeWidth="2" />
      <rect x="24" y="24" width="14" height="6" rx="3" fill="#A9C0FF" />
      <circle cx="56" cy="56" r="10" fill="#fff" stroke="#7C9BFF" strokeWidth="3" />
      <path d="M63 63l6 6" stroke="#7C9BFF" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/** The view of an empty list: a picture and a grey text ("no_data" unless given). */
export function EmptyKnowledgeFilesWidget({ text }: { text?: string }) {
  const t = useTr();
  return (
    <div className={styles.emptyFiles} data-empty="knowledge">
      <EmptyShelf size={80} />
      <p>{text ?? t('no_data')}</p>
    </div>
  );
}

/** The picture of the empty knowledge-base tab. */
export function EmptyKnowledgeBasePicture() {
  return (
    <svg width={100} height={100} viewBox="0 0 100 100" aria-hidden="true" focusable="false">
      <rect x="22" y="16" width="56" height="68" rx="10" fill="#E3EBFF" />
      <rect x="30" y="26" width="40" height="8" rx="4" fill="#9DB6FF" />
      <rect x="30" y="42" width="30" height="6" rx="3" fill="#C4D4FF" />
      <rect x="30" y="54" width="36" height="6" rx="3" fill="#C4D4FF" />
      <circle cx="72" cy="72" r="14" fill="#5B7BFF" />
      <path d="M66 72h12M72 66v12" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
