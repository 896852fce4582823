// @vitest-environment happy-dom
import { act, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { router } from '@nimbo/base_sdk';
import {
  FakeApiClient,
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
  type ShownDialog,
} from '@nimbo/test_support';
import { AiChatHistoryDrawer, feedbackRoute } from './ai_chat_history_drawer';
import { ChatHistoryBallBottomSheet, ChatHistoryExplainBottomSheet } from './chat_history_sheets';

/**
 * Mounts the drawer and its two sheets in a simulated DOM on fake services, taps through them and
 * checks markup, callbacks and posted requests. For most drawer tests, draw builds an API that
 * answers by the end of the path and returns helpers that query the current DOM. Tests settle
 * after rendering the drawer, because its rows come from asynchronous answers, and again after
 * taps that open dialogs or send requests. The translation table is empty, so the expected texts
 * are the keys themselves. Mounted trees are removed after each test.
 */
const t = new Date().toISOString();
/**
 * A session in the API's field names. The summary is built from the id, and the rename case with
 * the unchanged summary depends on the exact text "Summary s1".
 */
const sessionJson = (id: string) => ({
  session_id: id,
  domain_id: 'd1',
  assistant_id: 'a1',
  status: 'available',
  summary: `Summary ${id}`,
  create_time: t,
  update_time: t,
});

/**
 * Renders the drawer with one session per id. Paths not matched here fall through to answer, which
 * gives an empty object by default; delete_session takes that way.
 */
function draw(ids: string[], answer: (path: string, body: Record<string, unknown>) => unknown = () => ({})) {
  const api = new FakeApiClient((path, body) => {
    if (path.endsWith('search_assistants'))
      return {
        assistants: [{ assistant_id: 'a1', assistant_name: 'AI', create_time: t, update_time: t, last_chat_time: t }],
      };
    // The empty marker makes this the last page, so no scroll asks for more. The ids are fixed: a
    // later search would return a deleted session again.
    if (path.endsWith('search_sessions')) return { sessions: ids.map(sessionJson), next_marker: '' };
    // Answers as s1 whatever session was sent, with the posted name as the new summary, so it fits
    // tests that rename s1.
    if (path.endsWith('update_session')) return { ...sessionJson('s1'), summary: body['name'] };
    return answer(path, body);
  });
  const services = createFakeServices({ api });
  // Set before rendering, since the drawer starts its read in the mount effect.
  services.session.user = { userId: 'u1', accessToken: 't' };
  // One log for the three callbacks, so a test can check their order as well as their number.
  const calls: string[] = [];
  const drawn = renderPageWithServices(
    <AiChatHistoryDrawer
      onCloseDrawer={() => calls.push('close')}
      onCreateChat={() => calls.push('create')}
      onSelectSession={(s) => calls.push(`select ${s.sessionId}`)}
    />,
    services,
  );
  const q = (selector: string) => drawn.element.querySelector<HTMLElement>(selector);
  const row = (id: string) => q(`[data-ai-session="${id}"]`)!;
  // The edit bar in short: the label of check all and the data-active texts "true" or "false".
  // "gap" stands for a rename button that is not in the DOM.
  const bar = () => ({
    checkAll: q('[data-ai-check-all]')?.textContent,
    rename: q('[data-ai-rename]') ? q('[data-ai-rename]')!.dataset['active'] : 'gap',
    delete: q('[data-ai-delete]')?.dataset['active'],
  });
  // Bodies of the requests sent to paths with this ending, in the order they were posted.
  const posts = (name: string) => api.posts.filter((p) => p.path.endsWith(name)).map((p) => p.body);
  return { ...drawn, api, calls, q, row, bar, posts };
}

describe('AiChatHistoryDrawer', () => {
  beforeAll(() => {
    enableActEnvironment();
    bindTestHost();
    setUpTranslations({ en_US: {} });
  });
  // Restoring the mocks puts back the shared router's navigateTo, which would otherwise stay
  // replaced for later tests.
  afterEach(() => {
    unmountAll();
    vi.restoreAllMocks();
  });

  it('opens a tapped session and closes; in edit mode a tap selects and a second one deselects', async () => {
    const { row, calls, q } = draw(['s1', 's2']);
    await settle();
    tap(row('s2'));
    // The selection has to come before the close, and toEqual checks that order.
    expect(calls).toEqual(['select s2', 'close']);
    tap(q('[data-ai-edit]'));
    tap(row('s1'));
    expect(row('s1').getAttribute('aria-checked')).toBe('true');
    tap(row('s1'));
    expect(row('s1').getAttribute('aria-checked')).toBe('false');
    // The log has not grown, so the two taps in edit mode neither opened a session nor closed the
    // drawer.
    expect(calls).toEqual(['select s2', 'close']);
  });

  // Covers each side of the bar's limits: rename is active at one and gone from two on, delete is
  // active from one on. With no sessions 0 equals 0, hence the uncheck label beside two inactive
  // buttons.
  it.each<[string, string[], string[], { checkAll: string; rename: string | undefined; delete: string }]>([
    ['none of three', ['s1', 's2', 's3'], [], { checkAll: 'check_all_btn', rename: 'false', delete: 'false' }],
    ['one of three', ['s1', 's2', 's3'], ['s1'], { checkAll: 'check_all_btn', rename: 'true', delete: 'true' }],
    ['two of three', ['s1', 's2', 's3'], ['s1', 's2'], { checkAll: 'check_all_btn', rename: 'gap', delete: 'true' }],
    [
      'all three',
      ['s1', 's2', 's3'],
      ['s1', 's2', 's3'],
      { checkAll: 'uncheck_all_btn', rename: 'gap', delete: 'true' },
    ],
    ['zero of zero', [], [], { checkAll: 'uncheck_all_btn', rename: 'false', delete: 'false' }],
  ])('edit bar with %s selected', async (_, ids, chosen, expected) => {
    const { row, q, bar } = draw(ids);
    await settle();
    tap(q('[data-ai-edit]'));
    for (const id of chosen) tap(row(id));
    expect(bar()).toEqual(expected);
  });

  it('starts each opening outside edit mode with nothing selected', async () => {
    const api = new FakeApiClient((path) =>
      path.endsWith('search_assistants')
        ? {
            assistants: [
              { assistant_id: 'a1', assistant_name: 'AI', create_time: t, update_time: t, last_chat_time: t },
            ],
          }
        : { sessions: [sessionJson('s1')], next_marker: '' },
    );
    const services = createFakeServices({ api });
    services.session.user = { userId: 'u1', accessToken: 't' };
    // Receives the setter from inside Page, so the test can close and reopen the drawer from
    // outside.
    let setOpen: (open: boolean) => void = () => undefined;
    function Page() {
      const [open, set] = useState(true);
      setOpen = set;
      return open ? (
        <AiChatHistoryDrawer onCloseDrawer={() => set(false)} onCreateChat={() => {}} onSelectSession={() => {}} />
      ) : null;
    }
    // The services stay the same across both openings; what gets reset is tied to the drawer being
    // mounted.
    const { element } = renderPageWithServices(<Page />, services);
    await settle();
    tap(element.querySelector('[data-ai-edit]'));
    tap(element.querySelector('[data-ai-session="s1"]'));
    // Closes with edit mode on and s1 selected, the state that must not reappear on the next
    // opening.
    act(() => setOpen(false));
    await settle();
    act(() => setOpen(true));
    await settle();
    expect(element.querySelector('[data-ai-edit]')?.getAttribute('data-ai-edit')).toBe('false');
    // aria-checked exists in edit mode alone, so the test has to enter it again to see that s1 is
    // no longer selected.
    tap(element.querySelector('[data-ai-edit]'));
    expect(element.querySelector('[data-ai-session="s1"]')?.getAttribute('aria-checked')).toBe('false');
  });

  it('check all selects every session, a second tap none; leaving edit mode empties the selection', async () => {
    const { row, q, bar } = draw(['s1', 's2']);
    await settle();
    tap(q('[data-ai-edit]'));
    // Starting with s2 chosen shows that check all completes a partial selection. A second entry
    // for s2 would make the count 3 against 2 sessions, and the next tap would not clear.
    tap(row('s2'));
    tap(q('[data-ai-check-all]'));
    expect([row('s1'), row('s2')].map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'true']);
    tap(q('[data-ai-check-all]'));
    expect(bar().delete).toBe('false');
    tap(row('s1'));
    // The first tap leaves edit mode and clears the selection, the second enters again so that the
    // row's state can be read.
    tap(q('[data-ai-edit]'));
    tap(q('[data-ai-edit]'));
    expect(row('s1').getAttribute('aria-checked')).toBe('false');
  });

  // The first three answers must end without a request: no name, an empty one, and one equal to
  // the current summary.
  it.each<[string, unknown, boolean]>([
    ['closed without a name', undefined, false],
    ['an empty name', '', false],
    ['the unchanged summary', 'Summary s1', false],
    ['a new name', 'Budget 2027', true],
  ])('rename with %s', async (_, answer, sent) => {
    const { row, q, services, posts } = draw(['s1']);
    await settle();
    // Put in place before the tap, because the dialog is answered from this function instead of
    // being drawn for input.
    services.dialogs.answer = () => answer;
    tap(q('[data-ai-edit]'));
    tap(row('s1'));
    tap(q('[data-ai-rename]'));
    await settle();
    expect(posts('update_session')).toEqual(sent ? [expect.objectContaining({ name: answer })] : []);
  });

  it('deletes only after the confirmation answers true', async () => {
    const { row, q, services, posts } = draw(['s1', 's2']);
    await settle();
    tap(q('[data-ai-edit]'));
    tap(row('s2'));
    // undefined stands for a dismissed dialog and false for a refusal. The selection survives
    // both, so the third attempt still deletes s2.
    for (const answer of [undefined, false]) {
      services.dialogs.answer = () => answer;
      tap(q('[data-ai-delete]'));
      await settle();
    }
    expect(posts('delete_session')).toEqual([]);
    // Gives true to a dialog and undefined to other kinds, such as a sheet.
    services.dialogs.answer = (dialog: ShownDialog) => dialog.kind === 'dialog' || undefined;
    tap(q('[data-ai-delete]'));
    await settle();
    expect(posts('delete_session').map((b) => b['session_id'])).toEqual(['s2']);
    // The fake search would still list s2, so the row must have gone through the drawer's own
    // state and not through a fresh read.
    expect(q('[data-ai-session="s2"]')).toBeNull();
    expect(services.toasts.messages).toContain('ai_delete_success');
  });

  it('opens the sheets from the menu and asks the router for the feedback page named "feedback"', async () => {
    // Replaces the navigation, so the call is recorded without leaving the page under test.
    const navigate = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined);
    const { q, services } = draw(['s1']);
    await settle();
    for (const entry of ['explain', 'ball', 'feedback']) {
      // Choosing an entry closes the menu, so it has to be opened again for each one.
      tap(q('[data-ai-history-menu]'));
      tap(q(`[data-ai-menu-entry="${entry}"]`));
    }
    // Reads the component type from each shown sheet's element; something other than a sheet would
    // appear as null. Exactly two entries also prove that feedback opened no dialog.
    const sheets = services.dialogs.shown.map((d) => (d.kind === 'sheet' ? (d.child as { type: unknown }).type : null));
    expect(sheets).toEqual([ChatHistoryExplainBottomSheet, ChatHistoryBallBottomSheet]);
    expect(navigate).toHaveBeenCalledWith(expect.anything(), feedbackRoute, {
      rootNavigator: true,
      routeSettings: { name: 'feedback' },
    });
  });
});

describe('the drawer sheets', () => {
  beforeAll(() => {
    enableActEnvironment();
    bindTestHost();
    setUpTranslations({ en_US: {} });
  });
  afterEach(() => unmountAll());

  it('the ball sheet stores the opposite switch silently and shows the other texts afterwards', () => {
    const services = createFakeServices();
    services.session.user = { userId: 'u1', accessToken: 't' };
    // The spy records the call and still runs the real method, so the value is stored for the
    // second rendering.
    const stored = vi.spyOn(services.session.userConfig, 'setAiFloatBallVisible');
    const first = renderPageWithServices(<ChatHistoryBallBottomSheet />, services);
    const text = (e: HTMLElement) => ({
      description: e.querySelector('[data-ai-sheet-description]')?.textContent,
      button: e.querySelector('[data-ai-ball-toggle]')?.textContent,
    });
    expect(text(first.element)).toEqual({
      description: 'ai_ball_bottom_des_enabled',
      button: 'ai_ball_bottom_close_btn',
    });
    tap(first.element.querySelector('[data-ai-ball-toggle]'));
    // The sheet began with the ball enabled, so the opposite value is false.
    expect(stored).toHaveBeenCalledWith(false);
    first.unmount();
    // Mounted anew on the same services: the changed texts must come from the stored setting, not
    // from state kept by the first sheet.
    const again = renderPageWithServices(<ChatHistoryBallBottomSheet />, services);
    expect(text(again.element)).toEqual({ description: 'ai_ball_bottom_open_des', button: 'ai_ball_bottom_open_btn' });
  });

  it('the explanation sheet moves only by its arrows and button: next, next, start', () => {
    const { element } = renderPageWithServices(<ChatHistoryExplainBottomSheet />);
    // The page is the index of the first one not marked aria-hidden, or -1 if there is none. The
    // arrows are listed in DOM order.
    const shown = () => ({
      arrows: [...element.querySelectorAll('[data-ai-arrow]')].map((a) => a.getAttribute('data-ai-arrow')),
      page: [...element.querySelectorAll('[data-ai-explain-page]')].findIndex(
        (p) => p.getAttribute('aria-hidden') !== 'true',
      ),
      button: element.querySelector('[data-ai-explain-button]')?.textContent,
    });
    // The ends have one arrow each and the middle page has two; the button's label changes on the
    // third page, index 2.
    expect(shown()).toEqual({ arrows: ['next'], page: 0, button: 'ai_explain_next_btn' });
    tap(element.querySelector('[data-ai-explain-button]'));
    expect(shown()).toEqual({ arrows: ['previous', 'next'], page: 1, button: 'ai_explain_next_btn' });
    tap(element.querySelector('[data-ai-arrow="next"]'));
    expect(shown()).toEqual({ arrows: ['previous'], page: 2, button: 'ai_explain_start_btn' });
    tap(element.querySelector('[data-ai-arrow="previous"]'));
    expect(shown().page).toBe(1);
  });
});
