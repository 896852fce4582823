/*
 * Draws a resource page as a title bar, a tab bar and a pager, with the chosen position held in
 * one index state. A tap on a tab sets the index and scrolls the pager to that page; a scroll of
 * the pager works the other way round and sets the index from the offset. While locked, the title
 * and transfer icon are withheld and taps on tabs do nothing.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useServices, useTr } from '@nimbo/base_sdk';
import { TransferIcon } from '@nimbo/file_base';
import { NimboTitleBar } from '@nimbo/ui_kit';
import { ResourcePageType } from '../utils/resource_page_type';
import styles from './list_parts.module.css';

/** The title of each resource kind's page. */
export const headerTitleKeys: Readonly<Record<ResourcePageType, string>> = {
  [ResourcePageType.doc]: 'file_search_doc',
  [ResourcePageType.audio]: 'file_search_music',
  [ResourcePageType.video]: 'file_search_video',
  [ResourcePageType.zip]: 'file_search_zip',
  [ResourcePageType.image]: 'file_search_picture',
};

export interface HeaderWidgetProps {
  type: ResourcePageType;
  /** The tabs' labels (translated); their number stays as first given. */
  tabs: readonly string[];
  /** One page per tab, in the same order. */
  pages: readonly ReactNode[];
  /** While the page underneath selects files: no back, title or transfer icon, and the tab stays. */
  locked: boolean;
}

/** A resource page's body: its title bar, a tab bar and the tab pages beside each other. */
export function HeaderWidget({ type, tabs, pages, locked }: HeaderWidgetProps) {
  const t = useTr();
  const { components } = useServices();
  // The initial value is taken at mount only, so both lists below are cut to this number, and
  // onPagerScroll uses it as its upper bound.
  const [count] = useState(tabs.length);
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The icon depends on a component being registered under this name; without one the title bar
  // gets no action.
  const transfer = components.getComponent('transfer') ? (
    <span className={styles.transferSlot}>
      <TransferIcon />
    </span>
  ) : null;

  const select = (next: number) => {
    if (locked) return;
    setIndex(next);
    const element = pager.current;
    // Page i starts at i times the pager's width: in a pager 400 pixels wide, page 1 is at left
    // 400.
    element?.scrollTo?.({ left: next * element.clientWidth, behavior: 'smooth' });
  };
  const onPagerScroll = () => {
    const element = pager.current;
    // An element without layout has a width of 0, and dividing by it would give no usable page
    // number.
    if (!element || !element.clientWidth) return;
    // Rounding changes the tab at the half-way point: at a width of 400, an offset of 190 gives
    // page 0 and 210 gives page 1.
    const shown = Math.round(element.scrollLeft / element.clientWidth);
    if (shown !== index && shown >= 0 && shown < count) setIndex(shown);
  };

  return (
    <div className={styles.header} data-header-widget={type} data-locked={locked || undefined}>
      <div className={styles.headerBar}>
        <NimboTitleBar title={t(headerTitleKeys[type] ?? '')} visible={!locked} action={locked ? null : transfer} />
      </div>
      <div
        className={locked ? `${styles.tabBar} ${styles.tabBarLocked}` : styles.tabBar}
        role="tablist"
        aria-disabled={locked || undefined}
      >
        {tabs.slice(0, count).map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? `${styles.headerTab} ${styles.headerTabOn}` : styles.headerTab}
            onClick={() => select(i)}
          >
            <span className={styles.headerTabLabel}>{label}</span>
          </button>
        ))}
      </div>
      <div
        ref={pager}
        className={locked ? `${styles.pager} ${styles.pagerLocked}` : styles.pager}
        onScroll={onPagerScroll}
        data-header-pager
      >
        {pages.slice(0, count).map((tabPage, i) => (
          <div key={tabs[i] ?? i} className={styles.pagerPage} role="tabpanel" inert={i !== index ? true : undefined}>
            {tabPage}
          </div>
        ))}
      </div>
    </div>
  );
}
