// @vitest-environment happy-dom
import { act, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { enableActEnvironment } from '@nimbo/test_support';
import { useLatest } from './use_latest';

enableActEnvironment();

type Seen = (who: string, value: number) => void;

function Child({ latest, value, onSeen }: { latest: { readonly current: number }; value: number; onSeen: Seen }) {
  // `latest` is the same object on both draws, so `value` among the dependencies is what makes
  // this effect run again on the second one.
  useLayoutEffect(() => onSeen('child', latest.current), [latest, value, onSeen]);
  return null;
}

function Parent({ value, onSeen }: { value: number; onSeen: Seen }) {
  const latest = useLatest(value);
  useLayoutEffect(() => onSeen('parent', latest.current), [latest, value, onSeen]);
  return <Child latest={latest} value={value} onSeen={onSeen} />;
}

it('holds the new value in every layout effect of the draw that brought it, children first', () => {
  const seen: string[] = [];
  const onSeen: Seen = (who, value) => {
    seen.push(`${who} ${value}`);
  };
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Parent value={1} onSeen={onSeen} />));
  act(() => root.render(<Parent value={2} onSeen={onSeen} />));
  act(() => root.unmount());
  // Layout effects run child first, so a ref written in the parent's own layout effect would still
  // hold 1 at the second child entry. The unmount adds no entry, as neither effect returns a
  // cleanup.
  expect(seen).toEqual(['child 1', 'parent 1', 'child 2', 'parent 2']);
});
