import type { ReactNode } from 'react';
import { KitImage } from '../image/kit_image';
import { ThemeTemplate } from '../theme/theme_template';
import { cssColor } from '../theme/colors';
import { TextCenterEllipsis } from '../bars/text_center_ellipsis';
import { overlaySupport } from './overlay_support';
import styles from './toast.module.css';

/** The kinds of toast; the kind chooses the icon of a plain toast. */
export const ToastType = {
  normal: 'normal',
  success: 'success',
  failed: 'failed',
  upload: 'upload',
  download: 'download',
} as const;
export type ToastType = (typeof ToastType)[keyof typeof ToastType];

export interface ToastModel {
  readonly message: string;
  readonly type: ToastType;
  /** How long the queue waits before the next toast; 1600 ms when absent. */
  readonly durationInMs?: number;
  readonly clickableText?: string;
  readonly onCallBack?: () => void;
}

export interface ShowToastOptions {
  type?: ToastType;
  durationInMs?: number;
  clickableText?: string;
  onCallBack?: () => void;
}

export const toastStepMs = 1600;
export const clickableToastKey = 'overlay_toast';

const toastImages: Record<ToastType, string> = {
  normal: 'images/toast_tip.png',
  success: 'images/toast_success.png',
  failed: 'images/toast_failed.png',
  upload: 'images/toast_upload.png',
  download: 'images/toast_download.png',
};

/** The icon of a kind: its picture at 38 × 38, scaled to fit. */
export function imgForToastType(type: ToastType) {
  return <KitImage name={toastImages[type]} width={38} style={{ width: '100%', height: '100%' }} />;
}

// The queue lives as long as the process; its head is the toast on screen.
const _toastList: ToastModel[] = [];
let _busy = false;
/** The wait of the toast on screen. */
let _wait: ReturnType<typeof setTimeout> | undefined;

/**
 * Queues a toast and returns at once. An empty message is ignored, and so is a repeat of the
 * last queued toast (same message and kind), which may be the one on screen now.
 */
export function showToast(
  message: string,
  { type = ToastType.normal, durationInMs, clickableText, onCallBack }: ShowToastOptions = {},
): void {
  if (!message) return;
  const last = _toastList[_toastList.length - 1];
  if (last && last.message === message && last.type === type) return;
  _toastList.push({ message, type, durationInMs, clickableText, onCallBack });
  _checkToastList().catch(() => {
    _busy = false;
  });
}

async function _checkToastList(): Promise<void> {
  if (_busy || _toastList.length === 0) return;
  _busy = true;
  const head = _toastList[0]!;
  try {
    if (head.clickableText) customTotast(head.message, head.clickableText, head.onCallBack);
    else {
      const icon = imgForToastType(head.type);
      overlaySupport.show(
        (t) => (
          <div style={{ opacity: t }}>
            <NimboCustomToast message={head.message} icon={icon} />
          </div>
        ),
        { label: head.message },
      );
    }
  } catch (error) {
    // The entry stays at the head and shows when the next toast starts the queue.
    _busy = false;
    throw error;
  }
  await new Promise((resolve) => (_wait = setTimeout(resolve, head.durationInMs ?? toastStepMs)));
  _wait = undefined;
  _toastList.shift();
  _busy = false;
  void _checkToastList().catch(() => {
    _busy = false;
  });
}

/** Puts a clickable toast up; a clickable toast still showing makes way for it. */
export function customTotast(message: string, clickableText: string, onCallBack?: () => void): void {
  overlaySupport.show(
    (t) => (
      <div style={{ opacity: t }}>
        <ClickableToast message={message} clickableText={clickableText} onCallBack={onCallBack} />
      </div>
    ),
    {
      key: clickableToastKey,
      label: message,
    },
  );
}

/** The plain toast: an icon and the message; it zooms in, stays a second and zooms out. */
export function NimboCustomToast({ message, icon }: { message: string; icon: ReactNode }) {
  return (
    <div className={`${styles.box} ${styles.plain}`} role="status" data-toast={message} data-toast-kind="plain">
      <span className={styles.icon}>{icon}</span>
      <span className={styles.message}>{message}</span>
    </div>
  );
}

/** The message followed by a tappable text; it stays until the overlay goes. */
export function ClickableToast({
  message,
  clickableText,
  onCallBack,
}: {
  message: string;
  clickableText: string;
  onCallBack?: () => void;
}) {
  const text = { fontSize: 14, fontWeight: 500, textDecoration: 'none' } as const;
  return (
    <div className={`${styles.box} ${styles.clickable}`} role="status" data-toast={message} data-toast-kind="clickable">
      <TextCenterEllipsis text={message} maxWidth={240} style={{ ...text, color: cssColor(0xff1f2024) }} />
      <button type="button" className={styles.clickableText} onClick={() => onCallBack?.()}>
        <TextCenterEllipsis
          text={clickableText}
          maxWidth={240}
          style={{ ...text, color: cssColor(ThemeTemplate.themeDataLight.primaryColor) }}
        />
      </button>
    </div>
  );
}

/** Empties the queue and drops the wait of the toast on screen; for tests only. */
export function resetToastsForTests(): void {
  clearTimeout(_wait);
  _wait = undefined;
  _toastList.length = 0;
  _busy = false;
}
