import type { MethodHandler } from '@nimbo/platform';

/**
 * The system clipboard through `navigator.clipboard`. Where the browser refuses (no focus, no
 * permission) the host keeps what was last written, so the app's own copies still read back.
 */
export function clipboardMethods(window: Window): Record<string, MethodHandler> {
  let written: string | null = null;
  const refused = async () => {
    try {
      return (
        (await window.navigator.permissions.query({ name: 'clipboard-read' as PermissionName })).state === 'denied'
      );
    } catch {
      return false;
    }
  };
  return {
    'Clipboard.getData': async () => {
      try {
        // A user who refused is not asked again on every return.
        if (await refused()) throw new Error('refused');
        return { text: await window.navigator.clipboard.readText() };
      } catch {
        return written === null ? null : { text: written };
      }
    },
    'Clipboard.setData': async (args) => {
      const text = (args as { text?: unknown } | null)?.text;
      written = typeof text === 'string' ? text : '';
      try {
        await window.navigator.clipboard.writeText(written);
      } catch {
        // Kept by the host instead.
      }
      return null;
    },
  };
}

/**
 * Whether the app is in front, as the phone would report it: the page shown and focused. Leaving
 * for another window (where the user may copy a link) is going to the background; coming back,
 * with focus or visibility, is returning to the foreground. Only changes are reported, and focus
 * moving into one of the page's own frames is not leaving.
 */
export function watchForeground(window: Window, report: (foreground: boolean) => void): () => void {
  const document = window.document;
  let front = document.visibilityState === 'visible';
  const set = (next: boolean) => {
    if (next === front) return;
    front = next;
    report(next);
  };
  const onVisibility = () => set(document.visibilityState === 'visible');
  const onFocus = () => set(document.visibilityState === 'visible');
  const onBlur = () => {
    // The blur lands before focus settles on a frame of the page.
    window.setTimeout(() => {
      if (document.activeElement?.tagName !== 'IFRAME') set(false);
    }, 0);
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('focus', onFocus);
  window.addEventListener('blur', onBlur);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('focus', onFocus);
    window.removeEventListener('blur', onBlur);
  };
}
