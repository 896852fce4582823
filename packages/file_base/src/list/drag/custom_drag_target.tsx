// A drop target: marks its box for the drag's hit-test and keeps the drags that hover it.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useLatest } from '@nimbo/base_sdk';
import type { Point } from './drag_rules';
import type { DropTargetHandle } from './drag_session';

const targets = new Map<string, DropTargetHandle>();

/** The attribute that marks a target's box. */
export const dropTargetAttribute = 'data-drop-target';

/** The mounted targets under `at`, innermost first: the marked boxes on the hit path of the topmost element. */
export function hitTestDropTargets(at: Point, doc: Document = document): DropTargetHandle[] {
  const found: DropTargetHandle[] = [];
  for (let element = doc.elementFromPoint(at.x, at.y); element; element = element.parentElement) {
    const id = element.getAttribute(dropTargetAttribute);
    const target = id === null ? undefined : targets.get(id);
    if (target) found.push(target);
  }
  return found;
}

export interface CustomDragTargetProps<T> {
  /** Draws the target given the data of the drags it took and of those it refused. */
  builder: (candidates: readonly T[], rejected: readonly unknown[]) => ReactNode;
  onWillAccept: (data: unknown) => data is T;
  onAccept: (data: T) => void;
  onLeave?: (data: unknown) => void;
}

export function CustomDragTarget<T>({ builder, ...callbacks }: CustomDragTargetProps<T>) {
  const id = useId();
  const latest = useLatest(callbacks);
  const [drags, setDrags] = useState<{ candidates: readonly T[]; rejected: readonly unknown[] }>(() => ({
    candidates: [],
    rejected: [],
  }));
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const handle: DropTargetHandle = {
      isMounted: () => mounted.current,
      didEnter(data) {
        if (latest.current.onWillAccept(data)) {
          setDrags((now) => ({ ...now, candidates: [...now.candidates, data] }));
          return true;
        }
        setDrags((now) => ({ ...now, rejected: [...now.rejected, data] }));
        return false;
      },
      didLeave(data) {
        setDrags(({ candidates, rejected }) => ({
          candidates: candidates.filter((d) => d !== data),
          rejected: rejected.filter((d) => d !== data),
        }));
        latest.current.onLeave?.(data);
      },
      didDrop(data) {
        setDrags((now) => ({ ...now, candidates: now.candidates.filter((d) => d !== data) }));
        latest.current.onAccept(data as T);
      },
    };
    targets.set(id, handle);
    return () => {
      mounted.current = false;
      targets.delete(id);
    };
  }, [id, latest]);

  return (
    <div {...{ [dropTargetAttribute]: id }} style={{ display: 'contents' }}>
      {builder(drags.candidates, drags.rejected)}
    </div>
  );
}
