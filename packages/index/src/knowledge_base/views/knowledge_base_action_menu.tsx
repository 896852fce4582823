// The menu sheets of a knowledge base and of a category: a header, one row per action the user's
// codes allow (computed once, when the sheet first shows) and cancel. A row says which action was
// picked; the launcher closes the sheet and runs it.
import { useState, type ReactNode } from 'react';
import { useTr } from '@nimbo/base_sdk';
import { OperationListTile } from '@nimbo/file_base';
import { TextCenterEllipsis } from '@nimbo/ui_kit';
import type { KnowledgeBaseModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import {
  KnowledgeBaseAction,
  KnowledgeBaseUtils,
  KnowledgeCategoryAction,
  ItemType,
  type MenuActionInfo,
} from '../utils/knowledge_base_utils';
import { AiMark } from './knowledge_ai_marks';
import { KnowledgeBaseItemWidget } from './knowledge_base_item';
import styles from './knowledge_base_menus.module.css';

/**
 * The type parameter ties the three props together: each listed action must have an entry in the
 * table, and onPick hands back the same string. A new member of the union without an icon and
 * label therefore fails to compile. Rows keep the order of the list, and each action is also the
 * React key, so the list must hold no duplicates.
 */
function MenuSheet<A extends string>({
  header,
  actions,
  table,
  onPick,
  onCancel,
}: {
  header: ReactNode;
  actions: readonly A[];
  /**
   * Labels are translation keys, put through t while rendering, not finished text.
   */
  table: Readonly<Record<A, MenuActionInfo>>;
  onPick: (action: A) => void;
  onCancel: () => void;
}) {
  const t = useTr();
  return (
    <div className={styles.sheet} data-sheet="knowledge-menu">
      <div className={styles.header}>{header}</div>
      <div className={styles.rows}>
        {actions.map((action) => (
          <OperationListTile
            key={action}
            op={action}
            icon={table[action].icon}
            label={t(table[action].label)}
            onTap={() => onPick(action)}
          />
        ))}
      </div>
      <div className={styles.band} />
      <button type="button" className={styles.cancel} onClick={onCancel}>
        {t('addbtn_cancel')}
      </button>
    </div>
  );
}

export interface KnowledgeBaseActionMenuWidgetProps {
  knowledgeBase: KnowledgeBaseModel;
  /**
   * KnowledgeBaseAction is a type here and a value below, where it serves as the table of icons
   * and labels.
   */
  onPick: (action: KnowledgeBaseAction) => void;
  onCancel: () => void;
}

/**
 * The header borrows the list's own row, which renders an li and so needs the ul around it.
 * Without the action button and with an empty onOpen, tapping it does nothing.
 */
export function KnowledgeBaseActionMenuWidget({ knowledgeBase, onPick, onCancel }: KnowledgeBaseActionMenuWidgetProps) {
  // The initializer runs on mount only. If a mounted sheet receives another knowledge base, the
  // header changes but the rows stay, so a different base needs a fresh mount.
  const [actions] = useState(() => KnowledgeBaseUtils.getKnowledgeBaseActions(knowledgeBase.actionList));
  return (
    <MenuSheet
      header={
        <ul className={styles.baseHeader}>
          <KnowledgeBaseItemWidget
            knowledgeBaseModel={knowledgeBase}
            showActionBtn={false}
            itemType={ItemType.action}
            onOpen={() => {}}
          />
        </ul>
      }
      actions={actions}
      table={KnowledgeBaseAction}
      onPick={onPick}
      onCancel={onCancel}
    />
  );
}

/** A category's name, and its keywords after the assistant's mark when it has some. */
export function CategoryHead({ category }: { category: KnowledgeCategoryModel }) {
  // Null and missing keywords become an empty list, so one length check decides whether the mark
  // and the chips appear. Each keyword is its own React key and should occur once.
  const keywords = category.keywords ?? [];
  return (
    <div className={styles.categoryHead} data-category-head={category.knowledgeCategoryId ?? ''}>
      <TextCenterEllipsis text={category.name ?? ''} className={styles.categoryName} />
      {keywords.length > 0 ? (
        <div className={styles.keywordRow}>
          <AiMark />
          <span className={styles.keywords}>
            {keywords.map((k) => (
              <span key={k} className={styles.keyword}>
                {k}
              </span>
            ))}
          </span>
        </div>
      ) : null}
    </div>
  );
}

export interface KnowledgeCategoryActionMenuWidgetProps {
  category: KnowledgeCategoryModel;
  onPick: (action: KnowledgeCategoryAction) => void;
  onCancel: () => void;
}

export function KnowledgeCategoryActionMenuWidget({
  category,
  onPick,
  onCancel,
}: KnowledgeCategoryActionMenuWidgetProps) {
  // Fixed at mount like the rows of the base menu. The list is not necessarily empty without
  // codes: a category with a null action list still gets download.
  const [actions] = useState(() => KnowledgeBaseUtils.getKnowledgeCategoryActions(category.actionList));
  return (
    <MenuSheet
      header={<CategoryHead category={category} />}
      actions={actions}
      table={KnowledgeCategoryAction}
      onPick={onPick}
      onCancel={onCancel}
    />
  );
}
