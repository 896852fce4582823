import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { AnimationController } from '../animate/animation_controller';
import { Curves } from '../animate/curves';
import { cssColor } from '../theme/colors';
import { openSheets } from '../dialog/open_sheets';
import styles from './toast.module.css';

/** Builds an overlay view from its entrance progress t (0 to 1). */
export type OverlayBuilder = (t: number) => ReactNode;

export interface OverlayEntry {
  readonly id: number;
  readonly key: string | undefined;
  /** What the overlay says, for logs and tests. */
  readonly label: string | undefined;
  readonly builder: OverlayBuilder;
  readonly leaving: boolean;
}

interface MutableEntry extends OverlayEntry {
  leaving: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export const overlayFadeMs = 300;
export const overlayDefaultDisplayMs = 2000;

/**
 * The overlays shown above every page: each comes in over 300 ms, stays for its display time,
 * goes out over 300 ms and is removed. A keyed overlay first sends away one with the same key.
 */
class OverlayStore {
  private _entries: MutableEntry[] = [];
  private _hosts = 0;
  private _ids = 0;
  private readonly _listeners = new Set<() => void>();

  get hasHost(): boolean {
    return this._hosts > 0;
  }

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** The host view calls this while it is mounted. */
  attachHost(): () => void {
    this._hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._hosts--;
    };
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Shows `builder` above all pages; without a host nothing is shown and null is answered. */
  show(
    builder: OverlayBuilder,
    { key, durationMs = overlayDefaultDisplayMs, label }: { key?: string; durationMs?: number; label?: string } = {},
  ): OverlayEntry | null {
    if (!this.hasHost) return null;
    if (key !== undefined)
      for (const entry of this._entries) if (entry.key === key && !entry.leaving) this.dismiss(entry);
    const entry: MutableEntry = { id: ++this._ids, key, label, builder, leaving: false, timer: undefined };
    entry.timer = setTimeout(() => this.dismiss(entry), durationMs);
    this._entries = [...this._entries, entry];
    this._changed();
    return entry;
  }

  /** Runs the overlay's exit, then removes it. */
  dismiss(entry: OverlayEntry): void {
    const live = this._entries.find((e) => e === entry);
    if (!live || live.leaving) return;
    clearTimeout(live.timer);
    live.leaving = true;
    live.timer = setTimeout(() => this._remove(live), overlayFadeMs);
    this._entries = [...this._entries];
    this._changed();
  }

  resetForTests(): void {
    for (const entry of this._entries) clearTimeout(entry.timer);
    this._entries = [];
    this._hosts = 0;
    this._changed();
  }

  private _remove(entry: MutableEntry): void {
    this._entries = this._entries.filter((e) => e !== entry);
    this._changed();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const overlaySupport = new OverlayStore();

export const showOverlay = (builder: OverlayBuilder, options?: { key?: string; durationMs?: number; label?: string }) =>
  overlaySupport.show(builder, options);

/** Sends an overlay away before its display time ends. */
export const dismissOverlay = (entry: OverlayEntry) => overlaySupport.dismiss(entry);

function OverlayEntryView({ entry }: { entry: OverlayEntry }) {
  const controller = useMemo(() => new AnimationController({ durationMs: overlayFadeMs }), []);
  const t = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.value,
  );
  useLayoutEffect(() => {
    if (entry.leaving) void controller.animateBack(0, { curve: Curves.ease });
    else void controller.animateTo(1, { curve: Curves.ease });
    return () => controller.stop();
  }, [entry.leaving, controller]);
  return (
    <div className={styles.entry} data-overlay={entry.key ?? ''} data-leaving={entry.leaving || undefined}>
      {entry.builder(t)}
    </div>
  );
}

const noPanels: readonly HTMLElement[] = [];
/** The least height of the band above a sheet that overlays are placed in. */
export const overlayBandMinPx = 64;

/** Where overlays go so as to cover no sheet or dialog that is up, in pixels of `host`. */
type ClearBand = { kind: 'above-sheet'; height: number } | { kind: 'below-dialog'; top: number } | null;

/**
 * The band clear of what is up while `active`: above the highest bottom sheet (a sheet counts where
 * it rests, not where its slide has got to); else below a centred dialog, or above it where the
 * room below is too small; null with neither.
 */
function useClearBand(host: RefObject<HTMLElement | null>, active: boolean): ClearBand {
  const subscribe = (onChange: () => void) => openSheets.subscribe(onChange);
  const panels = useSyncExternalStore(subscribe, () => openSheets.panels);
  const dialogs = useSyncExternalStore(subscribe, () => openSheets.dialogs);
  const shownPanels = active ? panels : noPanels;
  const shownDialogs = active ? dialogs : noPanels;
  const [band, setBand] = useState<ClearBand>(null);
  useLayoutEffect(() => {
    const box = host.current;
    if (!box || shownPanels.length + shownDialogs.length === 0) return;
    const measure = () => {
      const hostBox = box.getBoundingClientRect();
      let highest = Infinity;
      for (const panel of shownPanels) {
        // A sheet rests on the bottom of its modal layer; its slide is a transform.
        const layer = panel.parentElement;
        if (!layer) continue;
        highest = Math.min(highest, layer.getBoundingClientRect().bottom - panel.offsetHeight - hostBox.top);
      }
      if (Number.isFinite(highest)) return setBand({ kind: 'above-sheet', height: Math.max(0, Math.round(highest)) });
      let top = Infinity;
      let bottom = -Infinity;
      for (const card of shownDialogs) {
        const rect = card.getBoundingClientRect();
        top = Math.min(top, rect.top - hostBox.top);
        bottom = Math.max(bottom, rect.bottom - hostBox.top);
      }
      if (!Number.isFinite(top)) return setBand(null);
      setBand(
        hostBox.height - bottom >= overlayBandMinPx
          ? { kind: 'below-dialog', top: Math.round(bottom) }
          : { kind: 'above-sheet', height: Math.max(0, Math.round(top)) },
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    for (const element of [...shownPanels, ...shownDialogs]) observer.observe(element);
    return () => observer.disconnect();
  }, [host, shownPanels, shownDialogs]);
  return shownPanels.length + shownDialogs.length === 0 ? null : band;
}

const bandStyle = (band: ClearBand): CSSProperties | undefined =>
  band === null
    ? undefined
    : band.kind === 'above-sheet'
      ? { bottom: 'auto', height: Math.max(band.height, overlayBandMinPx) }
      : { top: band.top };

export interface ToastTheme {
  /** 0xAARRGGBB. */
  background?: number;
  /** Vertical place from -1 (top) through 0 (middle) to 1 (bottom). */
  alignmentY?: number;
}

/**
 * The host of the overlays; the app root puts its whole frame inside it. Without a toast theme
 * overlays sit horizontally centred at 0.618 down the vertical scale. While a bottom sheet or a
 * centred dialog is up they take that place in the band clear of it, so that they cover none of its content.
 */
export function OverlaySupportHost({ toastTheme, children }: { toastTheme?: ToastTheme; children: ReactNode }) {
  useLayoutEffect(() => overlaySupport.attachHost(), []);
  const entries = useSyncExternalStore(
    (onChange) => overlaySupport.subscribe(onChange),
    () => overlaySupport.entries,
  );
  const hostRef = useRef<HTMLDivElement>(null);
  const band = useClearBand(hostRef, entries.length > 0);
  const y = toastTheme?.alignmentY ?? 0.618;
  const above = (y + 1) / 2;
  return (
    <div
      ref={hostRef}
      className={styles.host}
      style={
        toastTheme?.background === undefined
          ? undefined
          : ({ '--kit-toast-theme-background': cssColor(toastTheme.background) } as CSSProperties)
      }
    >
      {children}
      <div
        className={styles.layer}
        style={bandStyle(band)}
        data-above-sheet={band?.kind === 'above-sheet' ? '' : undefined}
        data-below-dialog={band?.kind === 'below-dialog' ? '' : undefined}
        aria-live="polite"
      >
        <div style={{ flexGrow: above }} />
        <div className={styles.stack}>
          {entries.map((entry) => (
            <OverlayEntryView key={entry.id} entry={entry} />
          ))}
        </div>
        <div style={{ flexGrow: 1 - above }} />
      </div>
    </div>
  );
}
