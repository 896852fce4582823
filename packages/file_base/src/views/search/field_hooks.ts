import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { usePageContext, type PageContext } from '@nimbo/base_sdk';
import type { TextEditingController } from './text_controller';

/** The page this view is drawn in, or null outside a navigator. */
export function useOptionalPageContext(): PageContext | null {
  try {
    return usePageContext();
  } catch {
    return null;
  }
}

/** The controller's text; the view redraws when it changes. */
export function useControllerText(controller: TextEditingController): string {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.text);
}

/** The height the on-screen keyboard covers at the bottom of the viewport (0 when closed). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return inset;
}
