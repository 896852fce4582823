// The drag card's layers: the one that follows the pointer and the fly-back after a cancel.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { FileModel } from '@nimbo/base_sdk';
import type { DragFileType, Point } from './drag_rules';
import type { DragCardView } from './drag_session';
import { dragGlobals } from './drag_state';
import { FeedbackContainer } from './file_drag_feedback_container';
import styles from './drag.module.css';

/** How long the card flies back. */
export const flyBackMs = 500;

const place = (layer: HTMLElement, at: Point) => {
  layer.style.transform = `translate(${at.x}px, ${at.y}px)`;
};

/** A layer over the whole page that shows `content` and never takes the pointer. */
function mountLayer(doc: Document, content: ReactNode): { layer: HTMLDivElement; unmount: () => void } {
  const layer = doc.createElement('div');
  layer.className = styles.layer ?? '';
  layer.setAttribute('aria-hidden', 'true');
  doc.body.appendChild(layer);
  const root = createRoot(layer);
  root.render(content);
  return {
    layer,
    unmount: () => {
      root.unmount();
      layer.remove();
    },
  };
}

/** The card of a running drag; hidden until the drag passed the reveal distance. */
export function mountDragCard(doc: Document, card: ReactNode): DragCardView {
  const { layer, unmount } = mountLayer(doc, card);
  layer.dataset['dragLayer'] = 'follow';
  layer.style.visibility = 'hidden';
  return {
    move(at, visible) {
      place(layer, at);
      layer.style.visibility = visible ? 'visible' : 'hidden';
    },
    remove: unmount,
  };
}

/** The card of a running drag of `file`. */
export function mountFileDragCard(doc: Document, file: FileModel, type: DragFileType, isGrid: boolean): DragCardView {
  return mountDragCard(doc, <FeedbackContainer file={file} type={type} isGrid={isGrid} />);
}

/** Where the fly-back ends: left of and above the long-press point. */
export function flyBackTarget(start: Point, screenWidth: number): Point {
  return { x: start.x - (screenWidth - 30) / 2.1, y: start.y - 25 };
}

export const DragAnimateUtils = {
  /**
   * Plays the fly-back of a cancelled drag's card from `from` towards the long-press point, fading
   * in over 500 ms; answers when its layer is gone.
   */
  showOverlay(doc: Document, file: FileModel, from: Point, isGrid: boolean, type: DragFileType): Promise<void> {
    const width = doc.defaultView?.innerWidth ?? 375;
    const to = flyBackTarget(dragGlobals.dragStartPoint ?? from, width);
    const { layer, unmount } = mountLayer(
      doc,
      <FeedbackContainer file={file} type={type} isGrid={isGrid} screenWidth={width} />,
    );
    layer.dataset['dragLayer'] = 'flyBack';
    place(layer, to);
    layer.animate?.(
      [
        { transform: `translate(${from.x}px, ${from.y}px)`, opacity: 0 },
        { transform: `translate(${to.x}px, ${to.y}px)`, opacity: 1 },
      ],
      { duration: flyBackMs, easing: 'linear' },
    );
    return new Promise((resolve) => {
      setTimeout(() => {
        dragGlobals.flyBackArmed = false;
        unmount();
        resolve();
      }, flyBackMs);
    });
  },
};
