/*
 * Plays a one-time entrance for its children by passing a 250 ms controller's value through an
 * elastic curve and writing scale and opacity straight to the element, so frames need no React
 * render. The layout effect applies the first frame, subscribes, then starts the run; cleanup
 * undoes both.
 */
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { AnimationController } from '../animate/animation_controller';
import { ElasticOutCurve } from '../animate/curves';

export const dialogSpringCurve = new ElasticOutCurve(1.2);

/** Lets a dialog spring into view once: it grows from nothing, overshoots by about 3 % and settles. */
export function DialogWrapper({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const controller = useMemo(() => new AnimationController({ durationMs: 250 }), []);
  useLayoutEffect(() => {
    const apply = () => {
      const element = ref.current;
      if (!element) return;
      const scale = dialogSpringCurve.transform(controller.value);
      element.style.transform = `scale(${scale})`;
      // The curve overshoots 1, which suits scale, but opacity is held within 0..1.
      element.style.opacity = String(Math.min(1, Math.max(0, scale)));
    };
    apply();
    const stop = controller.addListener(apply);
    void controller.forward();
    return () => {
      stop();
      controller.stop();
    };
  }, [controller]);
  return (
    <div ref={ref} style={{ transform: 'scale(0)', opacity: 0 }} data-kit="dialog-wrapper">
      {children}
    </div>
  );
}
