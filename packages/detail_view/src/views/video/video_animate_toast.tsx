/*
 * Holds at most one toast in module state, outside React, so code without a hook or container can
 * show one. Showing replaces the record, restarts the timer and tells the subscribers; the
 * component then reads the record again and draws it, or nothing after a clear.
 */
import { useSyncExternalStore } from 'react';

interface PageToast {
  readonly id: number;
  readonly text: string;
}

let _current: PageToast | null = null;
let _timer: ReturnType<typeof setTimeout> | null = null;
let _ids = 0;
const _listeners = new Set<() => void>();
const changed = () => {
  // Walks a copy, so a listener may unsubscribe while it is being called.
  for (const listener of [..._listeners]) listener();
};

/** The video page's own toast (landscape): one at a time, a new one replaces the one shown. */
export const VideoAnimateToast = {
  showVideoToast(text: string, seconds: number): void {
    // Without this, the earlier toast's timer would clear the new one too soon.
    if (_timer) clearTimeout(_timer);
    // A fresh id changes the element's key, so the entry animation replays even for the same text.
    _current = { id: ++_ids, text };
    _timer = setTimeout(() => VideoAnimateToast.clear(), seconds * 1000);
    changed();
  },

  clear(): void {
    if (_timer) clearTimeout(_timer);
    _timer = null;
    _current = null;
    changed();
  },

  get current(): string | null {
    return _current?.text ?? null;
  },
};

const subscribe = (listener: () => void) => {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
};

/** Where the page draws its toast. */
export function VideoToast() {
  const toast = useSyncExternalStore(subscribe, () => _current);
  if (!toast) return null;
  return (
    <div
      key={toast.id}
      role="status"
      data-video-toast=""
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 96,
        transform: 'translateX(-50%)',
        padding: '8px 16px',
        borderRadius: 8,
        background: 'rgba(0,0,0,0.7)',
        color: '#fff',
        fontSize: 14,
        pointerEvents: 'none',
        animation: 'nimbo-video-toast-in 200ms ease-out',
      }}
    >
      {toast.text}
    </div>
  );
}
