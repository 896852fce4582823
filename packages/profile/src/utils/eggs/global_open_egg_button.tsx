// The developer entry: a small button floating over every page, dragged anywhere, that opens the developer page.
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { useWatch } from '@nimbo/base_sdk';
import { CustomMaterialPageRoute } from '@nimbo/ui_kit';
import { openEggButtonEnableProvider, openEggButtonVisibleProvider } from '../../provider/open_egg_button_provider';
import { DeveloperModuleScope, useDeveloperModule, type DeveloperModule } from './developer_module';
import { EggPageWidget } from './egg_page_widget';
import { rootNavigator } from './egg_route';
import { ProfileIcon } from '../../views/profile_icons';
import styles from './egg_pages.module.css';

/** A pointer that moves less than this is a tap. */
const tapSlop = 6;

/** Opens the developer page on the root navigator; nothing happens without one. */
export function showEggPage(module: DeveloperModule): void {
  const navigator = rootNavigator();
  if (!navigator) return;
  // The page and the pages it opens get the module from the scope around them, so the route wraps
  // the same one again.
  void navigator.push(
    new CustomMaterialPageRoute(() => (
      <DeveloperModuleScope module={module}>
        <EggPageWidget />
      </DeveloperModuleScope>
    )),
  );
}

/**
 * Hiding the button unmounts it, and its position goes with it: after the developer page closes,
 * it is back at its starting place and not where it was dragged.
 */
export function GlobalOpenEggButton() {
  const enabled = useWatch(openEggButtonEnableProvider);
  const visible = useWatch(openEggButtonVisibleProvider);
  if (!enabled || !visible) return <div className={styles.emptyBox} />;
  return <FloatingButton />;
}

function FloatingButton() {
  const module = useDeveloperModule();
  const stack = useRef<HTMLDivElement>(null);
  // The top starts unplaced (−1) and is set from the screen's height on the first draw.
  const [offset, setOffset] = useState({ left: 20, top: -1 });
  // The running gesture sits in a ref because it changes with each pointer event and needs no
  // redraw of its own; null means no pointer is down.
  const drag = useRef<{ id: number; x: number; y: number; moved: number } | null>(null);

  // Runs before the browser paints, and the button is not rendered until it has a top, so it never
  // flashes at a wrong place. A height of 800 puts it at 700.
  useLayoutEffect(() => {
    if (offset.top !== -1) return;
    const height = stack.current?.clientHeight ?? window.innerHeight;
    setOffset((o) => ({ ...o, top: height - 100 }));
  }, [offset.top]);

  const down = (event: PointerEvent<HTMLButtonElement>) => {
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: 0 };
    // Capture keeps the moves coming to the button when a fast drag leaves its area.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const move = (event: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    d.x = event.clientX;
    d.y = event.clientY;
    // Adds up the path travelled, not the distance from the start: 5 to the right and 5 back count
    // 10, so this is a drag although the button ends where it began.
    d.moved += Math.abs(dx) + Math.abs(dy);
    // Not kept inside the screen.
    setOffset((o) => ({ left: o.left + dx, top: o.top + dy }));
  };
  const up = (event: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    drag.current = null;
    // A total of 5 opens the page, 6 does not.
    if (d && d.id === event.pointerId && d.moved < tapSlop) showEggPage(module);
  };

  return (
    <div ref={stack} className={styles.stack}>
      {offset.top !== -1 && (
        <button
          type="button"
          className={styles.floating}
          style={{ left: offset.left, top: offset.top }}
          aria-label="Developer"
          data-egg-button
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={() => (drag.current = null)}
          onKeyDown={(event) => {
            // Taps are judged in the pointer handlers and there is no click handler, so the
            // keyboard needs its own way in.
            if (event.key === 'Enter' || event.key === ' ') showEggPage(module);
          }}
        >
          <ProfileIcon name="settings" size={26} />
        </button>
      )}
    </div>
  );
}
