// A stack whose children all take a tap on a spot they share: the upload rows lay a progress
// cover over their tile, and a tap reaches both.
import { useRef, type CSSProperties, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';

export interface CustomStackProps {
  /** Bottom first. */
  children: ReactNode;
  /** Where children smaller than the stack sit (CSS `place-items`). */
  alignment?: CSSProperties['placeItems'];
  /** `expand`: every child fills the stack. */
  fit?: 'loose' | 'expand';
  /** Children are cut at the stack's edges. */
  clip?: boolean;
  className?: string;
}

export function CustomStack({
  children,
  alignment = 'start',
  fit = 'loose',
  clip = false,
  className,
}: CustomStackProps) {
  const forwarded = useRef(new WeakSet<Event>());

  // The browser hands a tap to the topmost child only: the children below it under the same
  // point get a copy, which goes no further than the stack.
  const onClickCapture = (event: ReactMouseEvent<HTMLDivElement>) => {
    const stack = event.currentTarget;
    if (forwarded.current.has(event.nativeEvent)) return;
    const under = stack.ownerDocument.elementsFromPoint(event.clientX, event.clientY);
    const target = event.target as Node;
    for (const layer of [...stack.children]) {
      if (layer.contains(target)) continue;
      const hit = under.find((element) => layer.contains(element));
      if (!hit) continue;
      const copy = new MouseEvent('click', {
        bubbles: true,
        cancelable: true,
        clientX: event.clientX,
        clientY: event.clientY,
      });
      forwarded.current.add(copy);
      hit.dispatchEvent(copy);
    }
  };
  const onClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (forwarded.current.has(event.nativeEvent)) event.stopPropagation();
  };

  return (
    <div
      className={className}
      data-custom-stack=""
      style={{
        display: 'grid',
        gridTemplate: '1fr / 1fr',
        placeItems: fit === 'expand' ? 'stretch' : alignment,
        overflow: clip ? 'hidden' : undefined,
      }}
      onClickCapture={onClickCapture}
      onClick={onClick}
    >
      {Array.isArray(children) ? (
        children.map((child, i) => (
          <div key={i} style={{ gridArea: '1 / 1' }}>
            {child}
          </div>
        ))
      ) : (
        <div style={{ gridArea: '1 / 1' }}>{children}</div>
      )}
    </div>
  );
}
