// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { TextCenterEllipsis } from './text_center_ellipsis';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('TextCenterEllipsis', () => {
  it('draws the ends of a long name around "..." within its maximum width and speaks the whole name', () => {
    const element = document.createElement('div');
    const root = createRoot(element);
    const name = 'Quarterly sales review of the northern region (final version 3).xlsx';
    act(() =>
      root.render(<TextCenterEllipsis text={name} maxWidth={240} measurer={() => (text) => text.length * 8} />),
    );
    const [spoken, drawn] = [...element.querySelectorAll('span > span')].map((span) => span.textContent);
    expect(spoken).toBe(name);
    expect(drawn).toBe('Quarterly sal...rsion 3).xlsx');
    expect(drawn!.length * 8).toBeLessThanOrEqual(240);
    act(() => root.unmount());
  });
});
