// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '@nimbo/base_sdk';
import {
  RecordingDialogs,
  enableActEnvironment,
  mountWithServices,
  setUpTranslations,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { showSetKnowledgeBasePermission } from '../utils/knowledge_base_dialogs';
import { knowledgeBaseIconMap } from '../utils/knowledge_base_utils';
import { SetKnowledgeBaseIconWidget, SetKnowlegeBasePermissionWidget } from './knowledge_base_choosers';

/**
 * Matches the whole text of a button, which under the test translations is the key, and gives null
 * when there is none.
 */
const byText = (root: Element, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === text) ?? null;

describe('The icon sheet', () => {
  beforeAll(async () => {
    enableActEnvironment();
    await setUpTranslations();
  });
  afterEach(unmountAll);

  it('offers the nine icons in order and answers the key of the one tapped', () => {
    const close = vi.fn();
    const { element } = mountWithServices(<SetKnowledgeBaseIconWidget close={close} />);
    const icons = [...element.querySelectorAll('[data-icon-key]')];
    // Comparing with the map's own keys checks order and completeness together, and keeps the test
    // valid when an icon is added.
    expect(icons.map((b) => b.getAttribute('data-icon-key'))).toEqual(Object.keys(knowledgeBaseIconMap));
    expect(icons.every((b) => b.querySelector('svg'))).toBe(true);
    // Index 2 is the third key of the map, the statistics icon, so the expected answer below
    // depends on the map's order.
    tap(icons[2]);
    expect(close).toHaveBeenLastCalledWith('vorta-icon-statistics');
    tap(byText(element, 'file_cancel'));
    // The empty argument list is the point: a click event leaking through to close would fail
    // here.
    expect(close).toHaveBeenLastCalledWith();
  });
});

describe('The role sheet', () => {
  afterEach(unmountAll);

  // A row counts as checked only if aria-checked and the drawn check mark agree, so a mismatch
  // between what is seen and what is announced shows up as a missing id.
  const checked = (root: Element) =>
    [...root.querySelectorAll('[data-role-id]')]
      .filter((row) => row.getAttribute('aria-checked') === 'true' && row.querySelector('svg'))
      .map((row) => row.getAttribute('data-role-id'));

  // In the last case no row is marked, yet the role must come back as it was: opening and
  // completing the sheet may not drop a role the table doesn't list.
  it.each([
    ['an administrator role', 'SystemKnowledgeBaseAdmin', ['SystemKnowledgeBaseAdmin'], 'SystemKnowledgeBaseAdmin'],
    ['no role', null, [], null],
    ['a role outside the table', 'SystemFileViewer', [], 'SystemFileViewer'],
  ])('opened with %s marks %j and completes with it untouched', (_name, roleId, marked, answer) => {
    const close = vi.fn();
    const { element } = mountWithServices(<SetKnowlegeBasePermissionWidget roleId={roleId} close={close} />);
    expect(checked(element)).toEqual(marked);
    tap(byText(element, 'file_complete'));
    expect(close).toHaveBeenLastCalledWith({ roleId: answer });
  });

  it('moves the check mark on a tap and answers nothing on cancel', () => {
    const close = vi.fn();
    const { element } = mountWithServices(
      <SetKnowlegeBasePermissionWidget roleId="SystemKnowledgeBaseAdmin" close={close} />,
    );
    tap(element.querySelector('[data-role-id="SystemKnowledgeBaseViewer"]'));
    // The list has exactly one id, which proves the administrator row lost its mark when the
    // viewer row gained it.
    expect(checked(element)).toEqual(['SystemKnowledgeBaseViewer']);
    tap(byText(element, 'file_cancel'));
    expect(close).toHaveBeenLastCalledWith();
  });

  // The launcher unwraps the sheet's result. Completing without a role and cancelling differ
  // inside the sheet, but both reach the page as undefined.
  it.each([
    [{ roleId: 'SystemKnowledgeBaseAdmin' }, 'SystemKnowledgeBaseAdmin'],
    [{ roleId: null }, undefined],
    [undefined, undefined],
  ])('reaches the page through its launcher: %j answers %j', async (closed, answer) => {
    const dialogs = new RecordingDialogs();
    // Stands in for the user: whatever the case lists is what the sheet closes with.
    dialogs.answer = () => closed;
    expect(await showSetKnowledgeBasePermission(dialogs, {} as PageContext, null)).toBe(answer);
    // One entry of kind sheet means the launcher opened a single sheet and no other dialog.
    expect(dialogs.shown.map((d) => d.kind)).toEqual(['sheet']);
  });
});
