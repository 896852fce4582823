// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, UserManager } from '@nimbo/base_sdk';
import { renderPage, settle, setUpViews, tap, unmountAll, type StoredPreferences } from '../../testing/bar_views';
import { NoteDetailsWidget, showNoteDetails } from '../note/note_details_widget';
import { SelectableWidget } from '../selection/selectable_widget';
import { SelectWidget } from '../selection/select_widget';
import { OnceTips } from './once_tips';

// Removes the rendered pages after each test so that no leftover elements or watchers reach the
// next one.
afterEach(() => unmountAll());

describe('OnceTips', () => {
  // Two tips with different keys, so a test can tell closing one from closing all.
  const tips = () => (
    <>
      <OnceTips tips="Removing a member also removes their shares" preferenceKey="currentTipsShow" />
      <OnceTips tips="Inherited members cannot be removed here" preferenceKey="inheritTipsShow" />
    </>
  );
  // Gives the keys of the tips still drawn, in document order; a closed tip renders nothing and so
  // drops out.
  const shown = (root: ParentNode) =>
    [...root.querySelectorAll('[data-once-tips]')].map((e) => e.getAttribute('data-once-tips'));

  it('stays closed after a restart and for another user, while the other tip stays', async () => {
    // This one object plays the device's storage and outlives both set-ups; it is what carries the
    // closed state over the restart.
    const stored: StoredPreferences = {};
    await setUpViews(stored, 'u1');
    const first = renderPage(tips());
    await settle();
    expect(shown(first.element)).toEqual(['currentTipsShow', 'inheritTipsShow']);
    tap(first.element.querySelector('[data-once-tips="currentTipsShow"] button'));
    await settle();
    expect(shown(first.element)).toEqual(['inheritTipsShow']);
    first.unmount();
    // False means closed, since the preference defaults to true and the tip hides on a loaded
    // false.
    expect(stored['currentTipsShow']).toEqual(['Bool', false]);

    // A new container and another user leave the stored preference as the only source of the
    // closed state, so the key cannot depend on who is signed in.
    await setUpViews(stored, 'u2');
    const again = renderPage(tips(), new ProviderContainer());
    await settle();
    expect(shown(again.element)).toEqual(['inheritTipsShow']);
  });

  // Both tips build their provider from the same key, so one tap must empty the list without the
  // second button being touched.
  it('closes on every page that shows the same tip', async () => {
    await setUpViews();
    const r = renderPage(
      <>
        <OnceTips tips="a" preferenceKey="currentTipsShow" />
        <OnceTips tips="a" preferenceKey="currentTipsShow" />
      </>,
    );
    await settle();
    tap(r.element.querySelector('[data-once-tips] button'));
    await settle();
    expect(shown(r.element)).toEqual([]);
  });
});

describe('NoteDetailsWidget', () => {
  it.each([
    [undefined, 'Note details'],
    ['About this base', 'About this base'],
  ])('with title %s reads %s', async (title, shownTitle) => {
    await setUpViews();
    const r = renderPage(<NoteDetailsWidget content="Plan for the spring launch" title={title} />);
    expect(r.element.querySelector('[data-note-title]')!.textContent).toBe(shownTitle);
  });

  it('closes its sheet by either button, without a result', async () => {
    await setUpViews();
    // The sheet opener needs a page context, which is only handed out during rendering, so the
    // render callback keeps it here.
    let context: Parameters<typeof showNoteDetails>[0] | undefined;
    const r = renderPage((page) => {
      context = page;
      return <div />;
    });
    for (const button of ['[aria-label="Back"]', 'button:last-of-type']) {
      // Starts with a marker because the expected result is itself undefined: without it, a sheet
      // that never closed would pass as well.
      let closed: unknown = 'open';
      void showNoteDetails(context!, 'A long note').then((value) => (closed = value));
      await settle();
      // The sheet on top; one that is still moving out is drawn hidden above it.
      tap(r.element.querySelector(`[data-route]:not([aria-hidden]) [data-note-details] ${button}`));
      await settle();
      expect(closed).toBeUndefined();
    }
  });
});

describe('SelectWidget', () => {
  // Semantic sits in the middle on purpose: its badge and the missing last separator then fall on
  // different entries.
  const modes = [
    { title: 'All', value: 'content_name', isSelected: false },
    { title: 'Semantic', value: 'semantic_text', isSelected: false },
    { title: 'Content', value: 'document_content', isSelected: false },
  ];
  // Writes to the shared user manager, since these tests pass no `session` to the widget. The cast
  // allows an object holding just the two switches.
  const domain = (fileSearch: boolean, semantic: boolean) => {
    UserManager.instance.userConfig.domainInfo = {
      fileSearchConfig: { searchEnable: fileSearch },
      valueaddServiceConfig: { semanticQueryConfig: { enable: semantic } },
    } as never;
  };

  // Three modes are passed and still no button appears, so the switches decide and not the length
  // of the list. The label is the fallback text, as there is no `currentMode`.
  it('is plain text that ignores taps when the domain offers only name search', async () => {
    await setUpViews();
    domain(false, false);
    const r = renderPage(<SelectWidget modes={modes} onSelected={() => {}} />);
    expect(r.element.textContent).toBe('File name');
    expect(r.element.querySelector('button')).toBeNull();
  });

  // File search is off here, which shows that either switch is enough to get the menu.
  it('opens its menu with semantic query alone; badges semantic and separates all but the last', async () => {
    await setUpViews();
    domain(false, true);
    const selected = vi.fn();
    const r = renderPage(
      <SelectWidget
        modes={modes}
        currentMode={{ title: 'Name', value: 'name', isSelected: true }}
        onSelected={selected}
      />,
    );
    tap(r.element.querySelector('button[aria-haspopup]'));
    const entries = [...r.element.querySelectorAll('[role="menuitemradio"]')];
    expect(
      entries.map((e) => [
        e.getAttribute('data-mode'),
        !!e.querySelector('[data-separator]'),
        e.textContent?.startsWith('Beta'),
      ]),
    ).toEqual([
      ['content_name', true, false],
      ['semantic_text', true, true],
      ['document_content', false, false],
    ]);
    tap(entries[1]);
    expect(selected).toHaveBeenCalledWith(modes[1]);
    // The prop still says Name, so the new label can only come from the widget's own state.
    expect([r.element.querySelector('[role="menu"]'), r.element.querySelector('button')!.textContent]).toEqual([
      null,
      'Semantic',
    ]);
  });
});

describe('SelectableWidget', () => {
  // Reads the inline style, which is an empty string while no background is set.
  const shade = (root: ParentNode) => (root.querySelector('[role="button"]') as HTMLElement).style.background;
  // React listens at the root, so the event has to bubble to be seen; `act` applies the state
  // change before the next check.
  const press = (root: ParentNode, type: string) =>
    act(() => void root.querySelector('[role="button"]')!.dispatchEvent(new Event(type, { bubbles: true })));

  it('shades while pressed; a cancelled press clears it without a tap', async () => {
    await setUpViews();
    const tapped = vi.fn();
    const r = renderPage(<SelectableWidget onTap={tapped}>Name</SelectableWidget>);
    press(r.element, 'pointerdown');
    expect(shade(r.element)).not.toBe('');
    press(r.element, 'pointercancel');
    expect([shade(r.element), tapped.mock.calls.length]).toEqual(['', 0]);
    tap(r.element.querySelector('[role="button"]'));
    // The click handler sets the shading again, so it remains after a completed tap, unlike after
    // the cancelled press above.
    expect([shade(r.element) !== '', tapped.mock.calls.length]).toEqual([true, 1]);
  });

  // A given colour wins over the pressed state in the style, though the component still tracks the
  // press.
  it('keeps a given colour whatever the finger does', async () => {
    await setUpViews();
    const r = renderPage(
      <SelectableWidget onTap={() => {}} color="rgb(1, 2, 3)">
        Name
      </SelectableWidget>,
    );
    press(r.element, 'pointerdown');
    expect(shade(r.element)).toBe('rgb(1, 2, 3)');
  });
});
