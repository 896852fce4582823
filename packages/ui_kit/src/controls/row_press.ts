import type { KeyboardEvent } from 'react';

/**
 * Props for the main part of a tappable row that holds controls of its own (a check box, a more
 * button): that part is the row's button for the keyboard and assistive technology, and its press
 * is a click that bubbles to the row's tap, so the row itself is no button holding buttons.
 */
export const rowPressProps = {
  role: 'button',
  tabIndex: 0,
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.currentTarget.click();
  },
} as const;
