// The two overlay slots of the selection menu (one top bar, one bottom bar for the whole app),
// drawn through portals above the pages by the one host the app root mounts.
import { useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { PageContext } from '@nimbo/base_sdk';
import styles from './action_menu.module.css';

interface Slots {
  readonly top: ReactNode | null;
  readonly bottom: ReactNode | null;
}

const empty: Slots = Object.freeze({ top: null, bottom: null });

class SlotStore {
  private _slots: Slots = empty;
  private readonly _listeners = new Set<() => void>();

  get slots(): Slots {
    return this._slots;
  }

  set(slots: Slots): void {
    if (slots.top === this._slots.top && slots.bottom === this._slots.bottom) return;
    this._slots = slots.top === null && slots.bottom === null ? empty : slots;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

const store = new SlotStore();

export const PopupActionWindow = {
  /** Shows the bottom bar and, when given, the top bar; an occupied slot is overwritten. */
  showPopWindow(_context: PageContext | null, bottom: ReactNode, { topWidget }: { topWidget?: ReactNode } = {}): void {
    store.set({ top: topWidget ?? store.slots.top, bottom });
  },
  /** Removes both bars. */
  disPopWindow(): void {
    store.set(empty);
  },
  /** Removes the bottom bar only. */
  disBottomPopWindow(): void {
    store.set({ top: store.slots.top, bottom: null });
  },
  get hasTop(): boolean {
    return store.slots.top !== null;
  },
  get hasBottom(): boolean {
    return store.slots.bottom !== null;
  },
  /** A top or a bottom bar is shown. */
  get isShown(): boolean {
    return store.slots.top !== null || store.slots.bottom !== null;
  },
  resetForTests(): void {
    store.set(empty);
  },
};

/** The top bar, aligned to the top centre of the screen. */
export function getTopView(content: ReactNode): ReactNode {
  return (
    <div className={styles.topEntry} data-action-window="top">
      {content}
    </div>
  );
}

/** The bottom bar on a white box pinned to the bottom edge, inside the bottom safe area. */
export function getBottomView(content: ReactNode): ReactNode {
  return (
    <div className={styles.bottomEntry} data-action-window="bottom">
      {content}
    </div>
  );
}

/** Draws the occupied slots above the pages; mount it once, at the root of the app. */
export function PopupActionWindowHost() {
  const slots = useSyncExternalStore(
    (onChange) => store.subscribe(onChange),
    () => store.slots,
  );
  if (typeof document === 'undefined' || (slots.top === null && slots.bottom === null)) return null;
  return (
    <>
      {slots.top !== null && createPortal(getTopView(slots.top), document.body)}
      {slots.bottom !== null && createPortal(getBottomView(slots.bottom), document.body)}
    </>
  );
}
