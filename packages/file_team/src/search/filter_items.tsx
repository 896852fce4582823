// The chips of the filter bar and of the drive and size sheets.
import { KitIcon } from '@nimbo/ui_kit';
import styles from './search.module.css';

export interface FilterItemProps {
  title: string;
  /** The chip's key ("category", "time", ...), for tests; its accessible name is its title. */
  label: string;
  isDefault: boolean;
  onTap: () => void;
  disabled: boolean;
}

/** One chip of the bar: highlighted while its choice is not the default. */
export function FilterItem({ title, label, isDefault, onTap, disabled }: FilterItemProps) {
  return (
    <button
      type="button"
      className={isDefault ? styles.filterItem : `${styles.filterItem} ${styles.filterItemActive}`}
      disabled={disabled}
      aria-pressed={!isDefault}
      data-filter-chip={label}
      onClick={onTap}
    >
      <span>{title}</span>
      <KitIcon name="caretDown" size={14} />
    </button>
  );
}

export interface SearchFilterItemProps {
  title: string;
  onTap: () => void;
  selected: boolean;
  showArrow?: boolean;
  /** With the arrow shown, the tap goes here. */
  onArrowTap?: () => void;
}

/** A choice chip of the drive and size sheets. */
export function SearchFilterItem({ title, onTap, selected, showArrow = false, onArrowTap }: SearchFilterItemProps) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      aria-pressed={selected}
      onClick={showArrow && onArrowTap ? onArrowTap : onTap}
    >
      {title}
      {showArrow && <KitIcon name="chevron" size={14} />}
    </button>
  );
}
