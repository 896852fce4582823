/*
 * Shows the current search mode and, when the domain has file search or semantic query, lets the
 * user pick another from a drop-down. The domain switches are read on each render from the given
 * session or the signed-in one, and they alone decide between plain text and a menu. The entries
 * come ready-made from the caller. A pick goes to `onSelected` and is also kept in local state,
 * which the label reads.
 */
import { useState } from 'react';
import { useServices, useTr, type SessionView } from '@nimbo/base_sdk';
import type { FilterModel } from '../../repositories/model/search_filter_model';
import { FileBaseImage } from '../bars/file_base_image';
import styles from './selection.module.css';

export interface SelectWidgetProps {
  /** The mode shown at first. */
  currentMode?: FilterModel | null;
  onSelected: (mode: FilterModel) => void;
  /** The menu entries, in order. */
  modes: readonly FilterModel[];
  session?: SearchSwitchSession;
}

/** What the search switches are read from. */
export type SearchSwitchSession = Pick<SessionView, 'userConfig'>;

/** Whether the domain offers file search and semantic query; an absent switch is off. */
export function domainSearchSwitches(session: SearchSwitchSession): {
  fileSearch: boolean;
  semantic: boolean;
} {
  // Any missing level of the configuration gives undefined, and the comparison with true turns
  // that into off.
  const info = session.userConfig.domainInfo;
  return {
    fileSearch: info?.fileSearchConfig?.searchEnable === true,
    semantic: info?.valueaddServiceConfig?.semanticQueryConfig?.enable === true,
  };
}

/**
 * The search-mode selector of the file search bar: the current mode, and a drop-down of the modes
 * when the domain offers more than name search.
 */
export function SelectWidget({ currentMode, onSelected, modes, session }: SelectWidgetProps) {
  const t = useTr();
  const services = useServices();
  const [open, setOpen] = useState(false);
  // Only the first `currentMode` counts: a later change of the prop does not alter the label
  // unless the widget is mounted anew.
  const [selected, setSelected] = useState<FilterModel | null>(currentMode ?? null);
  const label = selected?.title ?? t('file_details_name');
  const { fileSearch, semantic } = domainSearchSwitches(session ?? services.session);
  // Must stay below the hooks, since an early return above them would change their order when the
  // switches change.
  if (!fileSearch && !semantic) {
    return (
      <span className={styles.selector} data-select-widget="plain">
        <span className={styles.label}>{label}</span>
      </span>
    );
  }
  // Undefined for an empty list. Entries are matched to it by value, and the value is also the
  // list key, so values must be unique.
  const last = modes[modes.length - 1];
  return (
    <span className={styles.selector} data-select-widget="menu">
      <button
        type="button"
        className={styles.face}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className={styles.label}>{label}</span>
        <FileBaseImage
          name="images/icon-arrow-down.png"
          width={9}
          height={6}
          color="#81848F"
          className={styles.faceArrow}
          style={open ? { transform: 'rotate(180deg)' } : undefined}
        />
      </button>
      {open && (
        <>
          <div className={styles.barrier} onClick={() => setOpen(false)} data-select-barrier="" />
          <ul className={styles.menu} role="menu">
            {modes.map((mode) => {
              const isSemantic = mode.value === 'semantic_text';
              return (
                <li
                  key={mode.value}
                  role="menuitemradio"
                  aria-checked={mode.value === selected?.value}
                  className={styles.entry}
                  data-semantic={isSemantic}
                  data-mode={mode.value}
                  onClick={() => {
                    // If the callback throws, the two steps after it are skipped: the old label
                    // stays and the menu remains open.
                    onSelected(mode);
                    setSelected(mode);
                    setOpen(false);
                  }}
                >
                  {isSemantic && <span className={styles.beta}>Beta</span>}
                  <span className={styles.entryTitle}>{mode.title ?? ''}</span>
                  {mode.value !== last?.value && <span className={styles.separator} data-separator="" />}
                </li>
              );
            })}
          </ul>
        </>
      )}
    </span>
  );
}
