// The picker's selection bar: the count that opens the review page, and confirm; both refuse
// more than 100 items.
import {
  navigatorKeys,
  PageRoute,
  useContainer,
  useNotifier,
  usePageContext,
  useServices,
  useTr,
  useWatch,
} from '@nimbo/base_sdk';
import type { SelectedScope } from '../ai/chat/chat_models';
import {
  getSelectedData,
  knowledgeBaseProvider,
  knowledgeCategoryProvider,
  selectedDrivesProvider,
} from './provider/select_scope_providers';
import { announceSelectedScopeChange } from './provider/selected_drives_provider';
import { useScopePicker } from './select_scope_context';
import { SelectedScopePage, type SelectedScopeResult } from './selected_scope_page';
import styles from './select_scope.module.css';

/**
 * Adds up the three stores of the picker and sends both buttons through `sureSelectedData`, which
 * first obtains the scope from `getSelectedData`. Confirm pops the picker with that scope, while
 * the count button pushes the review page on the root navigator and waits for its result. A "sure"
 * result closes the picker with the edited scope, a result without it is written back into the
 * stores, and no result leaves the choice as it was.
 */
export function SelectedBottomWidget() {
  const t = useTr();
  const { toasts } = useServices();
  const page = usePageContext();
  const picker = useScopePicker();
  const drives = useWatch(selectedDrivesProvider(picker)).drives;
  const bases = useWatch(knowledgeBaseProvider(picker)).selectedKnowledgeBase;
  const categories = useWatch(knowledgeCategoryProvider(picker)).selectedCategories;
  const stores = {
    drives: useNotifier(selectedDrivesProvider(picker)),
    knowledgeBases: useNotifier(knowledgeBaseProvider(picker)),
    categories: useNotifier(knowledgeCategoryProvider(picker)),
  };
  useContainer();
  const count = drives.size + bases.size + categories.size;

  const sureSelectedData = async ({ isConfirm = false }: { isConfirm?: boolean } = {}) => {
    // Without data neither button goes further; the callback lets the check show its reason as a
    // toast.
    const data = getSelectedData(stores, (message) => toasts.show(message));
    if (!data) return;
    if (isConfirm) {
      page.navigator.pop(data);
      return;
    }
    const navigator = navigatorKeys.root.currentState;
    if (!navigator) return;
    const result = await navigator.push(new PageRoute<SelectedScopeResult>(() => <SelectedScopePage scope={data} />));
    if (!result) return;
    if (result.sure) {
      // The picker may have gone, or its route may have ended, during the wait for the review
      // page; a pop without this check could then close another page.
      if (page.mounted && page.route.isActive) page.navigator.pop(result.data);
      return;
    }
    writeBack(result.data);
  };
  // Replaces the contents of each store instead of merging, so items removed in the review
  // disappear here too. The announcement has to come last: drive lists that derive their boxes
  // again on it would otherwise read the old choice.
  const writeBack = (scope: SelectedScope) => {
    stores.drives.updateSelectedDrives(scope.drives);
    stores.knowledgeBases.updateSelectedKnowledgeBases(scope.knowledgeBases);
    stores.categories.updateSelectedCategories(scope.categories);
    announceSelectedScopeChange();
  };

  return (
    <div className={styles.bottomBar}>
      <button
        type="button"
        className={styles.countButton}
        onClick={() => void sureSelectedData()}
        data-scope-count={count}
      >
        {`${t('search_check_title')}${count}`}
      </button>
      <button
        type="button"
        className={styles.confirmButton}
        onClick={() => void sureSelectedData({ isConfirm: true })}
        data-scope-confirm
      >
        {t('file_confirm')}
      </button>
    </div>
  );
}
