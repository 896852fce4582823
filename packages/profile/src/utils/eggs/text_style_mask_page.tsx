// A see-through layer over the whole app: locked, a touch on a text outlines it and shows its style.
import { useEffect, useRef, useState } from 'react';
import { useDeveloperModule } from './developer_module';
import {
  controlsOnTop,
  inflate,
  infoBoxPlacement,
  infoBoxText,
  infoBoxHeight,
  infoBoxWidth,
  type InfoBoxPlacement,
  type Rect,
  type TextStyleFacts,
} from './text_style_info';
import { EggIcon } from './egg_icons';
import styles from './text_style_mask_page.module.css';

/** True for an element that draws text of its own (a text node child that is not blank). */
function drawsText(element: Element): boolean {
  // Looks at direct children only. A container whose text sits in a nested element does not count,
  // so the search settles on the element that carries the text itself.
  for (const node of element.childNodes) if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) return true;
  return false;
}

/** The text element under the point, the topmost first, outside `layer`. */
export function findTextElementAt(x: number, y: number, layer: Element | null): Element | null {
  for (const element of document.elementsFromPoint(x, y)) {
    // `contains` is also true for the layer itself, so the mask, its outline, its info box and its
    // buttons are never picked as the text.
    if (layer?.contains(element)) continue;
    if (drawsText(element)) return element;
  }
  return null;
}

/**
 * Two digits at least, so 5 becomes `05` and the colour keeps its fixed width.
 */
const hex = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/** "rgb(…)" or "rgba(…)" as 0xAARRGGBB text; any other form as it is. */
export function colorText(css: string): string {
  // Splits on spaces, commas and slashes, so both `rgb(1, 2, 3)` and `rgb(1 2 3 / 0.5)` are
  // understood. For `rgba(255, 0, 0, 0.5)` the alpha is 127.5, rounded to 128, and the result is
  // `0x80ff0000`.
  const parts = /^rgba?\(([^)]+)\)$/
    .exec(css.trim())?.[1]
    ?.split(/[\s,/]+/)
    .filter(Boolean);
  if (!parts || parts.length < 3) return css;
  const [r, g, b] = parts.map(Number) as [number, number, number];
  // Without a fourth part the colour is opaque, which gives `ff` in front.
  const a = parts[3] === undefined ? 1 : Number(parts[3]);
  return `0x${hex(a * 255)}${hex(r)}${hex(g)}${hex(b)}`;
}

/**
 * Uses the computed style, so inherited values are included. `parseFloat` drops the unit, turning
 * `16px` into `16`; values that are missing or not numeric are written as the text `null`.
 */
function styleFacts(element: Element): TextStyleFacts {
  const style = getComputedStyle(element);
  const size = Number.parseFloat(style.fontSize);
  return {
    size: Number.isFinite(size) ? String(size) : 'null',
    color: style.color ? colorText(style.color) : 'null',
    weight: style.fontWeight ? `w${style.fontWeight}` : 'null',
  };
}

/**
 * Worked out in one go when a text is touched. Nothing here follows later scrolling or resizing;
 * the next touch clears it.
 */
interface Selection {
  readonly rect: Rect;
  readonly box: InfoBoxPlacement;
  readonly facts: TextStyleFacts;
  /** The buttons move to the top so as not to cover the box. */
  readonly controlsOnTop: boolean;
}

export function TextStyleMaskPage({ onClose }: { onClose: () => void }) {
  const module = useDeveloperModule();
  const layer = useRef<HTMLDivElement>(null);
  const [locked, setLocked] = useState(false);
  const [selection, setSelection] = useState<Selection | null>(null);
  // The window listener is not re-registered when the lock changes, so it would keep seeing the
  // `locked` value from when it was created. It reads this ref instead, which the effect below
  // keeps current.
  const lockedRef = useRef(locked);
  useEffect(() => {
    lockedRef.current = locked;
  }, [locked]);

  useEffect(() => {
    // Heard before anything beneath takes the touch, and never taken from it.
    const onDown = (event: PointerEvent) => {
      const surface = layer.current;
      // Cleared before any of the early returns, so a touch on a button or on a spot without text
      // also removes the previous outline.
      setSelection(null);
      if (!lockedRef.current || !surface) return;
      const target = event.target instanceof Element ? event.target : null;
      // A press on the mask's own buttons must not also select the text lying beneath them.
      if (target?.closest('[data-mask-control]')) return;
      const element = findTextElementAt(event.clientX, event.clientY, surface);
      if (!element) return;
      // Both rectangles are in viewport coordinates, while the outline is drawn inside the layer.
      // Subtracting the layer's origin converts them: a text at 50 in a layer starting at 20 gives
      // 30, and the margin of 3 makes it 27.
      const frame = surface.getBoundingClientRect();
      const r = element.getBoundingClientRect();
      const rect = inflate(
        {
          left: r.left - frame.left,
          top: r.top - frame.top,
          right: r.right - frame.left,
          bottom: r.bottom - frame.top,
        },
        3,
      );
      module.debugLog(element.textContent ?? '');
      // Placed from the grown rectangle, so the box keeps its distance from the outline and not
      // from the bare text.
      const box = infoBoxPlacement(rect, frame.width, frame.height);
      setSelection({
        rect,
        box,
        facts: styleFacts(element),
        controlsOnTop: controlsOnTop(box, frame.width, frame.height),
      });
    };
    // The capture phase on `window` comes before the handlers of the elements below. Removal has
    // to pass the same capture flag, or the listener would stay registered.
    window.addEventListener('pointerdown', onDown, true);
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, [module]);

  // Toggling the lock by keyboard fires no `pointerdown`, so a selection may still be stored; it
  // is hidden here while the layer is unlocked.
  const shown = locked ? selection : null;
  // The 48 here, and the right offsets 18 and 64 of the buttons, repeat the numbers
  // `controlsOnTop` calculates with. Changing one side alone would make the overlap test miss the
  // real position.
  const edge = shown?.controlsOnTop ? { top: 48 } : { bottom: 48 };
  return (
    <div
      ref={layer}
      className={locked ? `${styles.layer} ${styles.locked}` : styles.layer}
      data-text-style-mask={locked ? 'locked' : 'open'}
    >
      {shown && (
        <>
          <div
            className={styles.outline}
            data-mask-outline
            style={{
              left: shown.rect.left,
              top: shown.rect.top,
              width: shown.rect.right - shown.rect.left,
              height: shown.rect.bottom - shown.rect.top,
            }}
          />
          <div
            className={styles.info}
            data-mask-info
            style={{
              left: shown.box.left,
              width: infoBoxWidth,
              minHeight: infoBoxHeight,
              ...(shown.box.top === null ? { bottom: shown.box.bottom ?? 0 } : { top: shown.box.top }),
            }}
          >
            {infoBoxText(shown.facts)}
          </div>
        </>
      )}
      <button
        type="button"
        className={styles.control}
        style={{ right: 18, ...edge }}
        aria-label="关闭文本样式"
        data-mask-control="close"
        onClick={onClose}
      >
        <EggIcon name="close" />
      </button>
      <button
        type="button"
        className={styles.control}
        style={{ right: 64, ...edge }}
        aria-label={locked ? '解锁文本样式' : '锁定文本样式'}
        aria-pressed={locked}
        data-mask-control="lock"
        onClick={() => setLocked((l) => !l)}
      >
        <EggIcon name={locked ? 'locked' : 'unlocked'} />
      </button>
    </div>
  );
}
