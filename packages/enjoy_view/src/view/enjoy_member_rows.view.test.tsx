// @vitest-environment happy-dom
// Member list rows: the swipe that uncovers the remove action, and the question before a removal.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import type { EnjoyTargetBaseModel } from '@nimbo/base_sdk';
import { EnjoyGroupModel, EnjoyUserModel } from '@nimbo/file_base';
import {
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  settle,
  tap,
  unmountAll,
  type FakeServices,
} from '@nimbo/test_support';
import { englishTexts as en, setUpTranslations } from '../testing/view_texts';
import { EnjoySetManage } from '../notifiers/enjoy_set_manage';
import { EnjoyItemContainer, PersonalEnjoyItemContainer } from './enjoy_item_container';
import { AddedMembers } from './enjoy_view_logic';

// Mounts member rows on fake services and drives them with synthetic touch drags and taps. A drag
// uncovers the remove action, a tap on that action opens a question, and the spy passed as
// onDelete shows whether the answer got through. The helpers query the live DOM instead of holding
// on to nodes, so a test acts, settles and then asks again. The services and the EnjoySetManage
// singleton are shared state and are renewed before each test.
enableActEnvironment();

const bob = new EnjoyUserModel(null, 'Bob', 'u1', { roleId: 'SystemFileViewer' });
const sales = new EnjoyGroupModel('g1', 'Sales', { roleId: 'SystemFileViewer' });

let services: FakeServices;

beforeAll(() => setUpTranslations());
beforeEach(() => {
  services = createFakeServices();
  services.session.user = { userId: 'me', accessToken: 'tok' };
  // The singleton outlives a test, so members left in it would reach the next row through the
  // AddedMembers that listRow builds on it.
  EnjoySetManage.getInstance().clean();
});
afterEach(async () => {
  // Unmounting goes first, so the settling that follows lets work still pending from the removed
  // tree run out before the next test mounts.
  unmountAll();
  await settle();
  vi.restoreAllMocks();
});

/** A touch drag on `target` from (300, 20) by (dx, dy), in steps of 10 px. */
function drag(target: Element, dx: number, dy = 0) {
  // The pointerId stays 1 so that the events read as one finger, and buttons drops to 0 on
  // pointerup because the contact has ended by then.
  const at = (type: string, x: number, y: number) =>
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      button: 0,
      buttons: type === 'pointerup' ? 0 : 1,
      clientX: x,
      clientY: y,
    });
  // The longer axis sets the number of steps, so no move exceeds 10 px on either axis: (-100, 0)
  // gives 10 moves of -10, (-10, 100) gives 10 moves of (-1, 10). The lower bound of 1 sends a
  // move even for a zero drag.
  const steps = Math.max(1, Math.ceil(Math.max(Math.abs(dx), Math.abs(dy)) / 10));
  // Each event has its own act, so React has applied the updates from one event before the next
  // arrives, as a gesture that builds on earlier moves needs.
  act(() => void target.dispatchEvent(at('pointerdown', 300, 20)));
  for (let i = 1; i <= steps; i++)
    act(() => void target.dispatchEvent(at('pointermove', 300 + (dx * i) / steps, 20 + (dy * i) / steps)));
  act(() => void target.dispatchEvent(at('pointerup', 300 + dx, 20 + dy)));
}

/** The latest question (an answered one fades out for a moment). */
const dialog = () => [...document.querySelectorAll('[data-kit="tips-dialog"]')].pop() ?? null;
/**
 * The whole trimmed text has to match. A null root or no match gives undefined, which the tests
 * read as "not shown".
 */
const buttonNamed = (root: ParentNode | null, text: string | undefined) =>
  [...(root?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text);
/** The surface that slides, and the remove action it uncovers. */
const surface = (root: ParentNode) => root.querySelector('[data-member] > div, [class*="rowSlide"] > div')!;
/**
 * Goes by the "file_delete" label, so the "file_remove" button that a personal row shows before
 * any swipe is not mistaken for the uncovered action.
 */
const slideAction = (root: ParentNode) => buttonNamed(root, en['file_delete']);

function listRow(model: EnjoyTargetBaseModel, onDelete?: () => void) {
  const added = new AddedMembers(EnjoySetManage.getInstance(), [], []);
  return renderPageWithServices(
    <EnjoyItemContainer
      model={model}
      isSelect={false}
      showRole
      showInheritMark
      onDelete={onDelete}
      added={added}
      toast={() => {}}
    />,
    services,
  );
}

describe('A member list row', () => {
  // The vertical case also drifts 10 px to the left, so it checks that a mostly vertical movement
  // does not count as a swipe.
  it.each([
    ['a swipe to the left', true, -100, 0],
    ['a short swipe to the left', false, -20, 0],
    ['a swipe to the right', false, 100, 0],
    ['a vertical drag', false, -10, 100],
  ])('%s → remove action shown: %s', async (_name, shown, dx, dy) => {
    const { element } = listRow(bob, () => {});
    drag(surface(element), dx, dy);
    await settle();
    expect(slideAction(element) !== undefined).toBe(shown);
  });

  it('does not slide without a removal, and a swipe back to the right covers the action again', async () => {
    const fixed = listRow(bob);
    drag(surface(fixed.element), -100);
    await settle();
    expect(slideAction(fixed.element)).toBeUndefined();
    unmountAll();

    const { element } = listRow(bob, () => {});
    drag(surface(element), -100);
    await settle();
    expect(slideAction(element)).toBeDefined();
    // 60 px back is enough, though the row was opened by a drag of 100 px.
    drag(surface(element), 60);
    await settle();
    expect(slideAction(element)).toBeUndefined();
  });

  it.each([
    ['user', bob, 'file_delete_user_tips'],
    ['group', sales, 'file_delete_team_tips'],
  ])('asks before removing a %s; only a confirmation removes it', async (_kind, model, tip) => {
    const onDelete = vi.fn();
    const { element } = listRow(model, onDelete);

    drag(surface(element), -100);
    await settle();
    tap(slideAction(element));
    await settle();
    expect(dialog()!.textContent).toContain(en[tip]);
    expect(dialog()!.textContent).toContain(en['file_confirm_delete']);
    // Cancel is tried first on the same row and spy, so the single call counted at the end can
    // come only from the second, confirmed question.
    tap(buttonNamed(dialog(), en['common_cancel']));
    await settle();
    expect(onDelete).not.toHaveBeenCalled();
    // Answering closes the row.
    expect(slideAction(element)).toBeUndefined();
    // The answered question has faded out before the next one opens, so the taps below reach the new one.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-kit="tips-dialog"]')).toHaveLength(0));

    drag(surface(element), -100);
    await settle();
    tap(slideAction(element));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    tap(buttonNamed(dialog(), en['file_confirm']));
    await vi.waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
  });
});

describe('PersonalEnjoyItemContainer', () => {
  const render = (onDelete: () => void) =>
    renderPageWithServices(<PersonalEnjoyItemContainer model={bob} onDelete={onDelete} />, services).element;

  it('shows the name and removes the co-owner only once the question is confirmed', async () => {
    const onDelete = vi.fn();
    const element = render(onDelete);
    expect(element.textContent).toContain('Bob');

    tap(buttonNamed(element, en['file_remove']));
    await settle();
    expect(dialog()!.textContent).toContain(en['file_endjoy_delete_user_tips']);
    tap(buttonNamed(dialog(), en['common_cancel']));
    await settle();
    expect(onDelete).not.toHaveBeenCalled();
    // dialog() takes the last question in the document. If the cancelled one were still fading
    // out, the wait for a dialog below would pass on it at once and the tap could hit the old
    // buttons.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-kit="tips-dialog"]')).toHaveLength(0));

    tap(buttonNamed(element, en['file_remove']));
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    tap(buttonNamed(dialog(), en['file_confirm']));
    await vi.waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
  });

  it('uncovers the same removal by a swipe to the left', async () => {
    const onDelete = vi.fn();
    const element = render(onDelete);
    expect(slideAction(element)).toBeUndefined();
    drag(surface(element), -100);
    await settle();
    tap(slideAction(element));
    await settle();
    expect(dialog()!.textContent).toContain(en['file_endjoy_delete_user_tips']);
    tap(buttonNamed(dialog(), en['file_confirm']));
    await settle();
    // Compared as a pair: the confirmation has to call onDelete once and also cover the action
    // again.
    expect([onDelete.mock.calls.length, slideAction(element)]).toEqual([1, undefined]);
  });
});
