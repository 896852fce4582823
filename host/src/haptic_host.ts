import type { MethodHandler } from '@nimbo/platform';

/** How long a selection click vibrates, where the device can. */
const selectionClickMs = 10;

/** The system channel's haptic clicks through `navigator.vibrate`; browsers without it stay silent. */
export function hapticMethods(window: Window): Record<string, MethodHandler> {
  return {
    'HapticFeedback.vibrate': () => {
      const navigator = window.navigator as Navigator & { vibrate?: (pattern: number) => boolean };
      try {
        navigator.vibrate?.(selectionClickMs);
      } catch {
        // A page without user activation may be refused; the click is only a courtesy.
      }
      return null;
    },
  };
}
