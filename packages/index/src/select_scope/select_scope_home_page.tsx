// The scope picker: three tabs kept alive once shown (team drives, personal drives, knowledge
// bases) over the selection bar. It closes with the chosen scope, or with nothing on back.
import { useState } from 'react';
import { usePageContext, useTr } from '@nimbo/base_sdk';
import { NimboTitleBar } from '@nimbo/ui_kit';
import { SelectedScope } from '../ai/chat/chat_models';
import { EnterpriseDriveListWidget } from './enterprise_drive_list_widget';
import { KnowledgeBaseListWidget } from './knowledge_base_list_widget';
import { PersonalDriveListWidget } from './personal_drive_list_widget';
import { newScopePicker } from './provider/select_scope_providers';
import { ScopePickerContext } from './select_scope_context';
import { SelectedBottomWidget } from './selected_bottom_widget';
import styles from './select_scope.module.css';

/**
 * Creates one picker for the page and shares it through context, so choices made on different tabs
 * add up in the same stores and in the same count on the bar. A tap on a tab runs `show`, which
 * makes the tab visible and records it as shown; its panel is mounted on the first showing and
 * only hidden afterwards, which keeps its component state. The bar closes the page with the chosen
 * scope, while back pops it without a result.
 */
const tabs = [
  { key: 'team', label: 'file_team' },
  { key: 'personal', label: 'file_personal' },
  { key: 'knowledge', label: 'knowledge_base' },
] as const;
type TabKey = (typeof tabs)[number]['key'];

/**
 * The `useState` initializer's result is kept while the page stays mounted, so a `scope` prop that
 * changes later does not rebuild the picker or reset the choice.
 */
export function SelectScopeHomePage({ scope }: { scope: SelectedScope }) {
  const t = useTr();
  const page = usePageContext();
  // The stores start from copies of the opener's sets, never from the sets themselves.
  const [picker] = useState(() =>
    newScopePicker(new SelectedScope(new Set(scope.drives), new Set(scope.knowledgeBases), new Set(scope.categories))),
  );
  const [tab, setTab] = useState<TabKey>('team');
  // Must contain the starting value of `tab`; otherwise the page would open with a marked tab but
  // no panel under it.
  const [shown, setShown] = useState<ReadonlySet<TabKey>>(() => new Set(['team']));
  // The set only grows: from `{team}`, a tap on knowledge gives `{team, knowledge}`. A tap on a
  // tab already in it returns the same set object, so that state does not change.
  const show = (key: TabKey) => {
    setTab(key);
    setShown((s) => (s.has(key) ? s : new Set([...s, key])));
  };
  const body = (key: TabKey) => {
    if (key === 'team') return <EnterpriseDriveListWidget />;
    if (key === 'personal') return <PersonalDriveListWidget initialDrives={picker.initial.drives} />;
    return <KnowledgeBaseListWidget />;
  };
  return (
    <ScopePickerContext value={picker}>
      <div className={styles.page} data-page="select-scope">
        <NimboTitleBar backgroundColor={0xffffffff} title={t('ai_select_scope')} onBack={() => page.navigator.pop()} />
        <div className={styles.tabBar} role="tablist">
          {tabs.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              role="tab"
              id={`scope-tab-${key}`}
              aria-selected={tab === key}
              aria-controls={`scope-panel-${key}`}
              className={tab === key ? `${styles.tabButton} ${styles.tabOn}` : styles.tabButton}
              onClick={() => show(key)}
              data-scope-tab={key}
            >
              {t(label)}
            </button>
          ))}
        </div>
        {tabs.map(({ key }) =>
          shown.has(key) ? (
            <div
              key={key}
              id={`scope-panel-${key}`}
              role="tabpanel"
              aria-labelledby={`scope-tab-${key}`}
              className={styles.panel}
              hidden={tab !== key}
            >
              {body(key)}
            </div>
          ) : null,
        )}
        <SelectedBottomWidget />
      </div>
    </ScopePickerContext>
  );
}
