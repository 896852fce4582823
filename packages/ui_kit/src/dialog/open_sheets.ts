import { useLayoutEffect, type RefObject } from 'react';
import type { AnimationController } from '../animate/animation_controller';

// The panels of the bottom sheets and centred dialogs that are up, for overlays that must keep
// clear of them.

class OpenSheets {
  private _panels: readonly HTMLElement[] = [];
  private _dialogs: readonly HTMLElement[] = [];
  private readonly _listeners = new Set<() => void>();

  get panels(): readonly HTMLElement[] {
    return this._panels;
  }

  get dialogs(): readonly HTMLElement[] {
    return this._dialogs;
  }

  /** A sheet's panel is up until the answered function is called. */
  add(panel: HTMLElement): () => void {
    return this._hold(panel, '_panels');
  }

  /** A centred dialog's card is up until the answered function is called. */
  addDialog(card: HTMLElement): () => void {
    return this._hold(card, '_dialogs');
  }

  private _hold(element: HTMLElement, list: '_panels' | '_dialogs'): () => void {
    this[list] = [...this[list], element];
    this._changed();
    let added = true;
    return () => {
      if (!added) return;
      added = false;
      this[list] = this[list].filter((p) => p !== element);
      this._changed();
    };
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const openSheets = new OpenSheets();

/**
 * Counts the element `ref` holds (or its first child, for a dialog's centring box) as up, with
 * `kind`'s list, from the route's first frame until it starts to close.
 */
export function useCountedWhileUp(
  controller: AnimationController,
  ref: RefObject<HTMLElement | null>,
  kind: 'sheet' | 'dialog',
): void {
  useLayoutEffect(() => {
    const element = kind === 'sheet' ? ref.current : ref.current?.firstElementChild;
    if (!(element instanceof HTMLElement)) return;
    const add = () => (kind === 'sheet' ? openSheets.add(element) : openSheets.addDialog(element));
    let remove: (() => void) | undefined = add();
    const stop = controller.addStatusListener((status) => {
      if (status === 'reverse' || status === 'dismissed') {
        remove?.();
        remove = undefined;
      } else remove ??= add();
    });
    return () => {
      stop();
      remove?.();
    };
  }, [controller, ref, kind]);
}
