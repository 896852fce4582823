import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTr } from '@nimbo/base_sdk';
import type { TabIndexController } from './tab_index_controller';
import styles from './space_tab_page.module.css';

/** Asks a space page to show the chip with this title; `seq` tells repeated asks apart. */
export interface ChipRequest {
  readonly title: string;
  readonly seq: number;
}

export interface SpaceTabPageProps {
  /** Translation keys of the chips, one per view. */
  chips: readonly string[];
  /** Builds each sub-tab view; a view is built when first shown and then kept. */
  views: readonly (() => ReactNode)[];
  controller: TabIndexController;
  /** False while a selection locks the chips. */
  usable: boolean;
  chipRequest?: ChipRequest | null;
  /** Names the page for tests and styling. */
  name: string;
}

/**
 * A row of chips over sub-tab views that only chip taps switch. A tap (or a request) is ignored
 * while the page is locked, and an index without a view is ignored.
 */
export function SpaceTabPage({ chips, views, controller, usable, chipRequest, name }: SpaceTabPageProps) {
  const tr = useTr();
  const index = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.value,
  );
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!built.has(index)) setBuilt(new Set([...built, index]));

  const selectTableIndex = (target: number) => {
    if (!usable) return;
    controller.animateTo(target);
  };

  useEffect(() => {
    if (!chipRequest) return;
    const target = chips.indexOf(chipRequest.title);
    if (target >= 0) selectTableIndex(target);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a request is applied once, when it arrives
  }, [chipRequest?.seq]);

  return (
    <div className={styles.page} data-space-page={name}>
      <div className={styles.chips} role="tablist" aria-label={name}>
        {chips.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            className={styles.chip}
            aria-selected={i === index}
            aria-disabled={!usable || undefined}
            data-chip={title}
            onClick={() => selectTableIndex(i)}
          >
            {tr(title)}
          </button>
        ))}
      </div>
      <div className={styles.views}>
        {views.map((view, i) =>
          built.has(i) ? (
            <div key={chips[i] ?? i} className={styles.view} hidden={i !== index} data-sub-tab={chips[i]}>
              {view()}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
