// The review page: the chosen drives, and the chosen bases with their categories; it removes
// items from its own scope and hands it back with "sure" or to add more.
import { useState } from 'react';
import { useOwnedNotifier, usePageContext, useTr, type DriveModel } from '@nimbo/base_sdk';
import { EmptyListView } from '@nimbo/file_base';
import { NimboTitleBar, TextCenterEllipsis } from '@nimbo/ui_kit';
import type { SelectedScope } from '../ai/chat/chat_models';
import { SelectedScopeNotifier, type KnowledgeBase } from './provider/selected_scope_provider';
import { ScopeIcon } from './widget/scope_icons';
import styles from './select_scope.module.css';

/**
 * Edits a private copy of the chosen scope, held by a `SelectedScopeNotifier` that the page owns.
 * `current` selects the view: a group shows its categories, while null shows the drives and
 * groups, or the empty view when none are left. Removals go through the notifier, whose new state
 * redraws the rows and the count in the title. The bottom buttons pop with the edited scope; back
 * pops without a result, which the selection bar takes as no change.
 */
export interface SelectedScopeResult {
  readonly data: SelectedScope;
  /**
   * True makes the selection bar close the picker with `data`; false keeps the picker open and
   * loads `data` into its stores.
   */
  readonly sure: boolean;
}

/**
 * The button shows nothing but an icon, so `name` goes into its label to tell the rows' buttons
 * apart for a screen reader.
 */
function RemoveButton({ name, onTap }: { name: string; onTap: () => void }) {
  const t = useTr();
  return (
    <button
      type="button"
      className={styles.remove}
      aria-label={t('ai_selected_remove_item', { name })}
      onClick={onTap}
      data-scope-remove={name}
    >
      <ScopeIcon name="remove" size={16} color="#8a8e99" />
    </button>
  );
}

/**
 * The notifier copies `scope` when it is built, so removals here leave the caller's sets alone;
 * the caller learns of them only through the popped result.
 */
export function SelectedScopePage({ scope }: { scope: SelectedScope }) {
  const t = useTr();
  const page = usePageContext();
  const [state, notifier] = useOwnedNotifier(() => new SelectedScopeNotifier(scope), 'selectedScope');
  // A snapshot of the opened group and not a live view of `state`: a removal inside the group has
  // to store the reduced group here, or the removed row would stay on screen.
  const [current, setCurrent] = useState<KnowledgeBase | null>(null);
  // Takes the scope of the latest render, with the removals drawn so far. `satisfies` checks the
  // shape at the place where the result is made.
  const close = (sure: boolean) => page.navigator.pop({ data: state.scope, sure } satisfies SelectedScopeResult);

  const driveRow = (drive: DriveModel) => {
    const name = drive.driveName ?? '';
    return (
      <li key={`d:${drive.driveId}`} className={styles.reviewRow} data-scope-review-row={name}>
        <ScopeIcon name="drive" />
        <span className={styles.reviewName}>
          <TextCenterEllipsis className={styles.reviewTitle} text={name} />
        </span>
        <RemoveButton name={name} onTap={() => notifier.remove(drive)} />
      </li>
    );
  };
  // A group whose base was not chosen itself looks like any other, named after the base its
  // categories carry. Its remove button drops the base and the group's categories together, and
  // the category count is left out when it would be 0.
  const groupRow = (group: KnowledgeBase) => {
    const name = group.knowledgeBase.name ?? '';
    return (
      <li key={`k:${group.knowledgeBase.knowledgeBaseId}`} className={styles.reviewRow} data-scope-review-row={name}>
        <ScopeIcon name="knowledgeBase" />
        <button type="button" className={styles.reviewName} onClick={() => setCurrent(group)} data-scope-review-open>
          <TextCenterEllipsis className={styles.reviewTitle} text={name} />
          {group.categories.length > 0 ? (
            <span className={styles.categoryCount}>
              {`${t('ai_selected_categories_nums', { count: String(group.categories.length) })} >`}
            </span>
          ) : null}
        </button>
        <RemoveButton name={name} onTap={() => notifier.remove(group)} />
      </li>
    );
  };
  // With categories a and b, removing a leaves one and the view stays; removing b leaves none and
  // returns to the main view. There the group still has a row if its base is chosen itself, and is
  // gone if it stood only for its categories.
  const removeCategory = (group: KnowledgeBase, category: KnowledgeBase['categories'][number]) => {
    const left = notifier.removeKnowledgeCategory(group, category);
    setCurrent(left.categories.length > 0 ? left : null);
  };

  let body;
  if (current) {
    const name = current.knowledgeBase.name ?? '';
    body = (
      <div className={styles.reviewBody} data-scope-review="categories">
        <div className={styles.reviewTip}>
          <TextCenterEllipsis className={styles.reviewTipText} text={t('ai_selected_tip')} />
          <button type="button" className={styles.link} onClick={() => setCurrent(null)} data-scope-review-return>
            {t('ai_selected_return')}
          </button>
        </div>
        <div className={styles.reviewHeader}>
          <ScopeIcon name="knowledgeBase" size={35} />
          <div>
            <div className={styles.reviewHeaderName}>{name}</div>
            <div className={styles.categoryCount}>
              {t('ai_selected_categories_nums', { count: String(current.categories.length) })}
            </div>
          </div>
        </div>
        <ul className={`${styles.rows} ${styles.indented}`}>
          {current.categories.map((category) => {
            // A category without a name gets an empty title. Removal goes by the category id, so
            // it does not depend on this text.
            const label = category.name ?? '';
            return (
              <li key={category.knowledgeCategoryId} className={styles.reviewRow} data-scope-review-row={label}>
                <span className={styles.reviewName}>
                  <TextCenterEllipsis className={styles.reviewTitle} text={label} />
                </span>
                <RemoveButton name={label} onTap={() => removeCategory(current, category)} />
              </li>
            );
          })}
        </ul>
      </div>
    );
  } else if (state.drives.length === 0 && state.knowledgeBases.size === 0) {
    // Categories need no check of their own: `organizeKnowledgeBaseData` creates a group for a
    // category whose base is not chosen, so an empty map means that neither bases nor categories
    // are left.
    body = (
      <div className={styles.reviewBody} data-scope-review="empty">
        <EmptyListView hideAddButton />
      </div>
    );
  } else {
    // Drives come first, then the groups in map order: chosen bases, followed by bases known only
    // from their categories. With base A chosen and one category of base B, the rows read A, B.
    body = (
      <div className={styles.reviewBody} data-scope-review="main">
        <ul className={styles.rows}>
          {state.drives.map(driveRow)}
          {[...state.knowledgeBases.values()].map(groupRow)}
        </ul>
      </div>
    );
  }
  // The title counts items and not rows: a chosen base with 2 chosen categories is one row but
  // adds 3. The count covers the whole scope even while a group is open. The remove-all label is
  // dropped in that view, since `removeAll` empties the scope without resetting `current`.
  return (
    <div className={styles.page} data-page="selected-scope">
      <NimboTitleBar
        backgroundColor={0xffffffff}
        title={t('file_chosen', { num: String(state.totalCount) })}
        onBack={() => page.navigator.pop()}
        action={
          current ? undefined : (
            <span className={styles.removeAll} data-scope-remove-all>
              {t('ai_selected_remove')}
            </span>
          )
        }
        onActionTap={() => notifier.removeAll()}
      />
      {body}
      <div className={styles.bottomBar}>
        <button type="button" className={styles.countButton} onClick={() => close(false)} data-scope-add>
          {` ${t('ai_selected_add')}`}
        </button>
        <button type="button" className={styles.confirmButton} onClick={() => close(true)} data-scope-sure>
          {t('ai_selected_sure')}
        </button>
      </div>
    </div>
  );
}
