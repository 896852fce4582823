// A list row that slides left to show a red "remove the star" action over a quarter of its width.
import { useRef, useState, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { useTr } from '@nimbo/base_sdk';
import styles from './action_menu.module.css';

export interface UnstarSwipePaneProps {
  children: ReactNode;
  /** Runs after the pane has closed. */
  onUnstar: () => void;
}

/** Share of the row width the action takes. */
const paneShare = 0.25;

export function UnstarSwipePane({ children, onUnstar }: UnstarSwipePaneProps) {
  const t = useTr();
  const box = useRef<HTMLDivElement>(null);
  // Horizontal shift of the row in pixels: 0 when shut, minus the pane width when fully open.
  const [offset, setOffset] = useState(0);
  // Turns the 200 ms transition off during a drag, so the row keeps up with the finger.
  const [dragging, setDragging] = useState(false);
  const paneWidth = () => (box.current?.getBoundingClientRect().width ?? 0) * paneShare;
  const bind = useDrag(
    ({ first, last, movement: [mx], memo, velocity: [vx], direction: [dirx] }) => {
      // The returned `start` comes back as `memo`; since `mx` counts from the start of the drag,
      // adding it to the live offset would count movement twice.
      const start = first ? offset : ((memo as number | undefined) ?? offset);
      const width = paneWidth();
      // In a 400 px row the pane is 100 px: from 0, a move of -130 stops at -100, and a move to
      // the right stays at 0.
      const next = Math.min(0, Math.max(-width, start + mx));
      if (last) {
        setDragging(false);
        const flungOpen = vx > 0.5 && dirx < 0;
        const flungShut = vx > 0.5 && dirx > 0;
        // A fast flick decides by its direction; otherwise -60 of 100 px opens, while exactly -50
        // shuts.
        setOffset(flungShut ? 0 : flungOpen || next < -width / 2 ? -width : 0);
      } else {
        setDragging(true);
        setOffset(next);
      }
      return start;
    },
    { axis: 'x', filterTaps: true, pointer: { touch: true } },
  );
  const label = t('file_no_favorite');
  return (
    <div ref={box} className={styles.unstarPane} data-unstar-pane={offset < 0 ? 'open' : 'shut'}>
      <button
        type="button"
        className={styles.unstarAction}
        aria-hidden={offset === 0}
        tabIndex={offset === 0 ? -1 : 0}
        onClick={() => {
          setOffset(0);
          onUnstar();
        }}
      >
        {label}
      </button>
      <div
        {...bind()}
        className={styles.unstarContent}
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : 'transform 200ms ease-out' }}
      >
        {children}
      </div>
    </div>
  );
}
