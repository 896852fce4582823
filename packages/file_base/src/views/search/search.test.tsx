// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserManager, ValueNotifier, notifierProvider, parseRoute } from '@nimbo/base_sdk';
import { renderPage, setUpViews, tap, typeInto, unmountAll } from '../../testing/bar_views';
import { FakeSearchBar } from './fake_search_bar';
import { SearchBar, searchBarDebounceMs } from './search_bar';
import { SearchBarWidget, filterContentData } from './search_file_bar';
import { folderSearchRoute } from './search_routes';
import { FocusNode, TextEditingController } from './text_controller';

// Awaited, so no test body starts before the setup has finished.
beforeEach(async () => {
  await setUpViews();
});

// Unmounting comes first, while a test's fake clock is still installed, so a cleanup clears its
// timer on the same clock that set it.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/** Sets the domain's search switches of the signed-in user. */
function domain(fileSearch: boolean, semantic: boolean) {
  // The user manager is a shared singleton, so each case sets both switches instead of relying on
  // what an earlier one left. The cast lets this partial object stand in for the full domain info.
  UserManager.instance.userConfig.domainInfo = {
    fileSearchConfig: { searchEnable: fileSearch },
    valueaddServiceConfig: {
      semanticQueryConfig: { enable: semantic },
      aiAssistantConfig: null,
      supportedCategories: null,
    },
  } as never;
}

describe('The folder search route', () => {
  it.each([
    [
      'a plain folder',
      'drive_1',
      'folder_1',
      null,
      'vorta://file/search?driveIds=%5B%22drive_1%22%5D&parentFileId=folder_1&pageType=null',
    ],
    [
      'a page kind',
      'drive_1',
      'root',
      'searchFile' as const,
      'vorta://file/search?driveIds=%5B%22drive_1%22%5D&parentFileId=root&pageType=10',
    ],
    [
      'ids that look like parameters',
      'd"]&x=1',
      'f&pageType=3',
      'team' as const,
      'vorta://file/search?driveIds=%5B%22d%5C%22%5D%26x%3D1%22%5D&parentFileId=f%26pageType%3D3&pageType=0',
    ],
  ])('for %s', (_label, driveId, folderId, pageType, route) => {
    // The drive id is put in a JSON array first and percent-encoded after. In the last case
    // `d"]&x=1` becomes `["d\"]&x=1"]`, so its quote ends up as `%5C%22` and its `&` as `%26`, and
    // neither can end the value early. A missing page kind travels as the word "null".
    expect(folderSearchRoute(driveId, folderId, pageType)).toBe(route);
    // Each value reads back whole; nothing else is added.
    expect(parseRoute(route).params).toEqual({
      driveIds: [JSON.stringify([driveId])],
      parentFileId: [folderId],
      pageType: [pageType === null ? 'null' : expect.any(String)],
    });
  });
});

describe('SearchBar', () => {
  // This bar's field is keyed "search_input"; the `SearchBarWidget` tests further down look for
  // "input_search".
  const input = (root: ParentNode) => root.querySelector('[data-key="search_input"]');

  it('completes the input once, 500 ms after the last change, and also after emptying', () => {
    // The fake clock must be in place before typing, or the bar would set its timer on the real
    // one.
    vi.useFakeTimers();
    const completed = vi.fn();
    const controller = new TextEditingController();
    const r = renderPage(<SearchBar hint="" onClear={() => {}} controller={controller} onCompleteInput={completed} />);
    for (const text of ['r', 're', 'rep']) {
      typeInto(input(r.element), text);
      // Each pause of 200 ms is shorter than the delay, so the next change restarts the timer.
      // After the loop 600 ms have passed in total, but only 200 since "rep".
      act(() => void vi.advanceTimersByTime(200));
    }
    expect(completed).not.toHaveBeenCalled();
    // 500 - 200 - 1 = 299 more milliseconds bring the clock to 499 after the last change, one
    // short of the delay.
    act(() => void vi.advanceTimersByTime(searchBarDebounceMs - 200 - 1));
    expect(completed).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(completed).toHaveBeenCalledTimes(1);
    expect(controller.text).toBe('rep');
    // Emptying the field by typing is a change like any other and starts a new timer, unlike the
    // clear button.
    typeInto(input(r.element), '');
    act(() => void vi.advanceTimersByTime(searchBarDebounceMs));
    expect(completed).toHaveBeenCalledTimes(2);
  });

  it('drops a pending completion when the bar goes away', () => {
    vi.useFakeTimers();
    const completed = vi.fn();
    const r = renderPage(
      <SearchBar hint="" onClear={() => {}} controller={new TextEditingController()} onCompleteInput={completed} />,
    );
    typeInto(input(r.element), 'q');
    // The timer set by typing "q" still has its full 500 ms to run here.
    r.unmount();
    // Twice the delay passes, so a timer that survived the unmount would have fired.
    act(() => void vi.advanceTimersByTime(searchBarDebounceMs * 2));
    expect(completed).not.toHaveBeenCalled();
  });

  it('clears once, keeps the focus in the field and submits nothing', () => {
    const cleared = vi.fn();
    const submitted = vi.fn();
    const focus = new FocusNode();
    const controller = new TextEditingController();
    const r = renderPage(
      <SearchBar hint="Find" onClear={cleared} onSubmitQuery={submitted} controller={controller} focusNode={focus} />,
    );
    // The clear button is not there until something has been typed.
    typeInto(input(r.element), 'plan');
    tap(r.element.querySelector('[aria-label="Clear"]'));
    // In order: `onClear` ran once, nothing was submitted, the text is empty and the given focus
    // node has the focus.
    expect([cleared.mock.calls.length, submitted.mock.calls.length, controller.text, focus.hasFocus]).toEqual([
      1,
      0,
      '',
      true,
    ]);
    expect(r.element.querySelector('[aria-label="Clear"]')).toBeNull();
  });

  it('never shows the clear button away from the top of the page', () => {
    const r = renderPage(
      <SearchBar hint="" isTop={false} onClear={() => {}} controller={new TextEditingController()} />,
    );
    // Typing would bring up the button on a top bar, so only `isTop` can be what hides it here.
    typeInto(input(r.element), 'plan');
    expect(r.element.querySelector('[aria-label="Clear"]')).toBeNull();
  });

  it('submits the text on the keyboard search action', () => {
    const submitted = vi.fn();
    const r = renderPage(
      <SearchBar hint="" onClear={() => {}} onSubmitQuery={submitted} controller={new TextEditingController()} />,
    );
    typeInto(input(r.element), 'budget');
    // The event has to bubble, because React listens at the root container and not on the input
    // itself.
    act(() => void input(r.element)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    expect(submitted).toHaveBeenCalledWith('budget');
  });
});

describe('SearchBarWidget', () => {
  // Columns: label, file search switch, semantic switch, extra options, current mode, and the
  // modes offered in their order.
  it.each([
    ['neither switch', false, false, {}, 'name', []],
    ['both switches', true, true, {}, 'name', ['content_name', 'document_content', 'semantic_text']],
    ['both switches, current all', true, true, {}, 'content_name', ['name', 'document_content', 'semantic_text']],
    ['file search without content-only', true, false, { isShowSearchContent: false }, 'name', ['content_name']],
    ['content search off', true, true, { enableContentSearch: false }, 'name', ['semantic_text']],
    ['only semantic query', false, true, {}, 'semantic_text', ['name']],
  ])(
    'offers, with %s, the modes besides the current one',
    (_label, fileSearch, semantic, options, current, offered) => {
      // The switches are set before the call, which reads them through the session passed in its
      // options.
      domain(fileSearch, semantic);
      const modes = filterContentData(
        { title: '', value: current, isSelected: false },
        { ...options, session: UserManager.instance },
      );
      expect(modes.map((m) => m.value)).toEqual(offered);
      // "name" is the one preselected mode whenever it is offered. When it is the current mode it
      // is left out of the list, and then nothing is selected.
      expect(modes.filter((m) => m.isSelected).map((m) => m.value)).toEqual(offered.includes('name') ? ['name'] : []);
    },
  );

  it('reports every change at once and "" once after a clear, which hides the clear button', () => {
    const changed = vi.fn();
    // The test creates the provider itself, so it can read the same notifier as the widget through
    // the page's container.
    const showClear = notifierProvider(() => new ValueNotifier(false));
    const r = renderPage(
      <SearchBarWidget
        controller={new TextEditingController()}
        onChanged={changed}
        focusNode={new FocusNode()}
        showClearProvider={showClear}
      />,
    );
    // No clock is advanced here: unlike `SearchBar`, this widget reports a change without a delay.
    typeInto(r.element.querySelector('[data-key="input_search"]'), 'a');
    typeInto(r.element.querySelector('[data-key="input_search"]'), 'ab');
    expect(r.container.read(showClear).value).toBe(true);
    tap(r.element.querySelector('[aria-label="Clear"]'));
    // Comparing the full list of calls also catches a second "" after the clear.
    expect(changed.mock.calls).toEqual([['a'], ['ab'], ['']]);
    expect(r.container.read(showClear).value).toBe(false);
    expect(r.element.querySelector('[aria-label="Clear"]')).toBeNull();
  });

  it('lays itself out without the safe area when asked', () => {
    const r = renderPage(
      <SearchBarWidget
        controller={new TextEditingController()}
        onChanged={() => {}}
        focusNode={new FocusNode()}
        showClearProvider={notifierProvider(() => new ValueNotifier(false))}
        safeAreaEnable={false}
      />,
    );
    // The choice is read from an attribute, so the test does not depend on computed layout.
    expect(r.element.querySelector('[data-search-file-bar]')!.getAttribute('data-safe-area')).toBe('false');
  });
});

describe('FakeSearchBar', () => {
  // Columns: disabled, how often one tap reaches `onTap`, and the text colour, which is the same
  // grey at half opacity when disabled.
  it.each([
    [false, 1, 'rgb(129, 132, 143)'],
    [true, 0, 'rgba(129, 132, 143, 0.5)'],
  ])('disabled %s: %i taps reach the owner', (disable, taps, color) => {
    const tapped = vi.fn();
    const r = renderPage(<FakeSearchBar backgroundColor="#fff" onTap={tapped} disable={disable} />);
    const bar = r.element.querySelector('[data-fake-search-bar]')!;
    tap(bar);
    expect(tapped).toHaveBeenCalledTimes(taps);
    // No `tipsString` is passed, so the bar shows the translated default.
    expect(bar.textContent).toBe('Search files');
    // The last span is the placeholder, which carries the colour as an inline style.
    expect((bar.querySelector('span:last-child') as HTMLElement).style.color).toBe(color);
  });
});
