import { KitImage } from '../image/kit_image';
import styles from './controls.module.css';

export interface NimboCheckBoxProps {
  size: number;
  value: boolean;
  /** Receives the new value; the caller draws the box again with it. */
  onChanged?: (value: boolean) => void;
  disabled?: boolean;
  /** Space around the icon, CSS pixels. */
  inset?: number;
  semanticsLabel?: string;
}

export const checkBoxImages = {
  disabled: 'images/icon_checked_disable.png',
  checked: 'images/icon-manu-checkmark-fill-80.png',
  unchecked: 'images/icon-manu-checkmark-normal-80.png',
} as const;

/** The round image check box; it does not change its own value. */
export function NimboCheckBox({
  size,
  value,
  onChanged,
  disabled = false,
  inset = 0,
  semanticsLabel,
}: NimboCheckBoxProps) {
  const image = disabled ? checkBoxImages.disabled : value ? checkBoxImages.checked : checkBoxImages.unchecked;
  const icon = <KitImage name={image} width={size} />;
  const common = {
    className: styles.check,
    style: { padding: inset },
    role: 'checkbox',
    'aria-checked': value,
    'aria-disabled': disabled || undefined,
    'aria-label': semanticsLabel,
  } as const;
  // A mark that takes no tap and has no name only draws the state of the control it sits in.
  if (!onChanged && !semanticsLabel)
    return (
      <span className={common.className} style={common.style} aria-hidden="true">
        {icon}
      </span>
    );
  if (!onChanged || disabled) return <span {...common}>{icon}</span>;
  return (
    <button type="button" {...common} onClick={() => onChanged(!value)}>
      {icon}
    </button>
  );
}
