// The size sheet: presets, or a custom range in MB, GB or TB.
import { useState } from 'react';
import { useTr, type PageContext } from '@nimbo/base_sdk';
import { ToastType, closeRoute, showToast } from '@nimbo/ui_kit';
import { SearchFilterItem } from './filter_items';
import type { FilterFileSizeModel, SizeUnit } from './search_models';
import {
  customSize,
  isPresetSelected,
  noLimitSize,
  sizeFieldText,
  sizePreset,
  sizePresets,
  sizeUnits,
} from './size_filter';
import styles from './search.module.css';

export interface FilterFileSizeWidgetProps {
  current: FilterFileSizeModel;
  sheet: PageContext;
}

/**
 * Works on a local draft: nothing leaves the sheet until confirm closes the route with a size
 * model, and cancel closes it with no result. A preset tap replaces the whole draft, while on the
 * custom tab confirm takes only the unit from it and reads the bounds from the two text fields.
 */
export function FilterFileSizeWidget({ current, sheet }: FilterFileSizeWidgetProps) {
  const t = useTr();
  // A current filter that carries a unit is a custom range, so the sheet opens on the custom tab
  // for it.
  const [tab, setTab] = useState<0 | 1>(current.unit ? 1 : 0);
  const [choice, setChoice] = useState(current);
  // Both bounds stay raw digit text until confirm, where customSize turns them into bytes. One of
  // them may stay empty: "10" and "" in MB mean 10 MB and up.
  const [min, setMin] = useState('');
  const [max, setMax] = useState('');

  // Only the choice is reset by a switch; the typed bounds stay in their state on both tabs.
  const showTab = (index: 0 | 1) => {
    setTab(index);
    // Back on the presets the choice starts again from no limit.
    if (index === 0) setChoice(noLimitSize());
  };
  const confirm = () => {
    if (tab === 0) {
      closeRoute(sheet, choice);
      return;
    }
    // The bounds are checked here and not while typing, because a half-typed range such as 5 to 1
    // (on the way to 10) would be refused too early. A refusal leaves the sheet open with the
    // input in place.
    const made = customSize(choice.unit, min, max);
    if ('error' in made) {
      showToast(t(made.error), { type: ToastType.failed });
      return;
    }
    closeRoute(sheet, made.size);
  };
  // Called as a plain function and not used as a component: a component type made anew on each
  // render would remount the input, and the field would lose focus after every key. The input mode
  // and pattern are only hints to the browser; sizeFieldText does the actual filtering.
  const sizeField = (value: string, set: (text: string) => void, hintKey: string) => (
    <input
      className={styles.field}
      inputMode="numeric"
      pattern="[0-9]*"
      maxLength={12}
      value={value}
      placeholder={t(hintKey)}
      aria-label={t(hintKey)}
      onChange={(event) => set(sizeFieldText(event.target.value))}
    />
  );

  return (
    <div className={styles.sheet} data-sheet="size">
      <div className={styles.tabs} role="tablist">
        {(['search_filter_file_size', 'file_search_time_custom'] as const).map((key, index) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className={tab === index ? `${styles.tab} ${styles.tabActive}` : styles.tab}
            onClick={() => showTab(index as 0 | 1)}
          >
            {t(key)}
          </button>
        ))}
      </div>
      {tab === 0 ? (
        <div className={styles.filterGrid}>
          {sizePresets.map((entry) => {
            // The preset model is made again on each render, so the selected mark goes through
            // isPresetSelected, which matches by content and not by object identity.
            const preset = sizePreset(entry);
            return (
              <SearchFilterItem
                key={entry[0]}
                title={preset.name}
                selected={isPresetSelected(preset, choice)}
                onTap={() => setChoice(preset)}
              />
            );
          })}
        </div>
      ) : (
        <div>
          <div className={styles.muted}>{t('search_file_size_unit')}</div>
          <div className={styles.chips}>
            {sizeUnits.map((unit: SizeUnit) => (
              <SearchFilterItem
                key={unit}
                title={unit}
                selected={choice.unit === unit}
                onTap={() => setChoice({ name: '', min: null, max: null, unit, isDefault: false })}
              />
            ))}
          </div>
          <div className={styles.muted}>{t('search_file_size_range')}</div>
          <div className={styles.fields}>
            {sizeField(min, setMin, 'search_file_size_min')}
            <span>-</span>
            {sizeField(max, setMax, 'search_file_size_max')}
          </div>
        </div>
      )}
      <div className={styles.buttons}>
        <button type="button" className={styles.outlined} onClick={() => closeRoute(sheet)}>
          {t('addbtn_cancel')}
        </button>
        <button type="button" className={`${styles.outlined} ${styles.outlinedActive}`} onClick={confirm}>
          {t('file_confirm')}
        </button>
      </div>
    </div>
  );
}
