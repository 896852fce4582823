import { useLayoutEffect, useState, type RefObject } from 'react';
import type { Size } from './scale';

/** Fills its box; the largest size its box allows is the view's outer size. */
export function useOuterSize(ref: RefObject<HTMLDivElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // An element not laid out yet (or a document without layout) counts as the window's size.
      const laidOut = element.clientWidth > 0 && element.clientHeight > 0;
      const width = laidOut ? element.clientWidth : window.innerWidth;
      const height = laidOut ? element.clientHeight : window.innerHeight;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
