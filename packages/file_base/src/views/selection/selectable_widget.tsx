import { useRef, useState, type ReactNode } from 'react';
import styles from './selection.module.css';

export interface SelectableWidgetProps {
  children: ReactNode;
  onTap: () => void;
  /** A fixed background; when given there is no pressed shading. */
  color?: string;
  className?: string;
  label?: string;
}

const pressedShade = 'hsl(0 0% 95%)';

/**
 * A tappable wrapper that shades its content light grey while pressed. A completed tap keeps the
 * shading until the next touch; a cancelled press clears it and does not tap.
 */
export function SelectableWidget({ children, onTap, color, className, label }: SelectableWidgetProps) {
  const [pressed, setPressed] = useState(false);
  const down = useRef(false);
  const release = () => {
    down.current = false;
    setPressed(false);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={className ? `${styles.selectable} ${className}` : styles.selectable}
      style={{ background: color ?? (pressed ? pressedShade : undefined) }}
      data-pressed={pressed}
      onPointerDown={() => {
        down.current = true;
        setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={() => {
        if (down.current) release();
      }}
      onClick={() => {
        setPressed(true);
        onTap();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}
