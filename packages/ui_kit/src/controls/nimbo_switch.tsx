/*
 * Draws a switch that keeps its own shown state next to the last value the caller gave. A tap
 * flips the shown state and reports it, while a changed `value` prop overrides it.
 */
import { useState, type CSSProperties } from 'react';
import { cssColor } from '../theme/colors';
import styles from './controls.module.css';

export interface NimboSwitchProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** 0xAARRGGBB; the track colour when on. */
  activeColor?: number;
  scale?: number;
  semanticsLabel?: string;
  enabled?: boolean;
}

/** The iOS-style switch. It shows a change at once, before the caller draws it again. */
export function NimboSwitch({
  value,
  onChanged,
  activeColor = 0xff0069ff,
  scale = 1,
  semanticsLabel,
  enabled = true,
}: NimboSwitchProps) {
  const [shown, setShown] = useState(value);
  const [given, setGiven] = useState(value);
  // Setting state while rendering makes React render again before it draws the children, so the
  // old position never appears. A caller that redraws with the same `value` leaves a tapped switch
  // as it is.
  if (given !== value) {
    setGiven(value);
    setShown(value);
  }
  // Flips what is shown, not `value`: two taps before the caller answers report true, then false.
  const change = () => {
    const next = !shown;
    setShown(next);
    onChanged?.(next);
  };
  return (
    <span className={styles.switch} style={{ transform: scale === 1 ? undefined : `scale(${scale})` }}>
      <button
        type="button"
        role="switch"
        aria-checked={shown}
        aria-label={semanticsLabel}
        disabled={!enabled}
        className={styles.switchTrack}
        style={{ '--switch-on': cssColor(activeColor) } as CSSProperties}
        onClick={enabled ? change : undefined}
      >
        <span className={styles.switchKnob} />
      </button>
    </span>
  );
}
