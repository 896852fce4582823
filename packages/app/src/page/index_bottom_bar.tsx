/*
 * Draws the tab bar and reports changes of the selected tab. A tap only writes the index to
 * `bottomTabIndexProvider`; the bar watches that provider, and an effect passes the new index to
 * `onTabChange`. Changes made elsewhere therefore take the same path as taps.
 */
import { useEffect, useEffectEvent, useRef } from 'react';
import { bottomTabIndexProvider, useNotifier, useTr, useWatch } from '@nimbo/base_sdk';
import { TabIcon } from './tab_icons';
import styles from './home.module.css';

interface _TabIconConfig {
  /**
   * Serves as translation key and as React key, so it must differ between items.
   */
  readonly labelKey: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

/** The bar's four items, in tab order. */
export const tabIconConfigs: readonly _TabIconConfig[] = [
  { labelKey: 'home', icon: 'images/icon_home.png', selectedIcon: 'images/icon_home_selected.png' },
  { labelKey: 'file', icon: 'images/icon_file.png', selectedIcon: 'images/icon_file_selected.png' },
  {
    labelKey: 'knowledge_base',
    icon: 'images/icon_home_knowledge_base.png',
    selectedIcon: 'images/icon_home_knowledge_base_selected.png',
  },
  { labelKey: 'me', icon: 'images/icon_me.png', selectedIcon: 'images/icon_me_selected.png' },
];

/**
 * The home shell's fixed bar. A tap selects a tab; every change of the selected tab (a tap, a
 * link or a reset) reaches the layout through `onTabChange`.
 */
export function IndexBottomBar({ onTabChange }: { onTabChange: (index: number) => void }) {
  const tr = useTr();
  const tab = useNotifier(bottomTabIndexProvider);
  const selected = useWatch(bottomTabIndexProvider);
  // Starts at the current tab, so mounting the bar reports no change.
  const shown = useRef(selected);
  // Calls the latest `onTabChange` without making it a dependency, so a new callback from the
  // parent does not run the effect again.
  const tabChanged = useEffectEvent(onTabChange);
  useEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    tabChanged(selected);
  }, [selected]);
  return (
    <nav className={styles.bar} role="tablist">
      {tabIconConfigs.map((item, index) => {
        const isSelected = index === selected;
        return (
          <button
            key={item.labelKey}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className={isSelected ? `${styles.item} ${styles.selected}` : styles.item}
            data-tab-index={index}
            onClick={() => {
              // Tapping the tab already selected writes nothing.
              if (index !== tab.value) tab.value = index;
            }}
          >
            <TabIcon name={isSelected ? item.selectedIcon : item.icon} />
            <span className={styles.label}>{tr(item.labelKey)}</span>
          </button>
        );
      })}
    </nav>
  );
}
