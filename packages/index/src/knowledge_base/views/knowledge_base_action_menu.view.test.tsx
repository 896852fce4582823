// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  bindTestHost,
  enableActEnvironment,
  mountWithServices,
  setUpTranslations,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { KnowledgeBaseModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { KnowledgeBaseActionMenuWidget, KnowledgeCategoryActionMenuWidget } from './knowledge_base_action_menu';

/**
 * Returns the operations in document order, so comparing with toEqual checks the order of the rows
 * as well as their presence.
 */
const rows = (element: Element) =>
  [...element.querySelectorAll('[data-operation]')].map((row) => row.getAttribute('data-operation'));

/**
 * The full category menu in the order it is shown; a category's update code unlocks all of it.
 */
const all = ['add', 'edit', 'authManagement', 'addFiles', 'download', 'delete'];

describe('The menu rows', () => {
  beforeAll(() => {
    enableActEnvironment();
    bindTestHost();
    setUpTranslations();
  });
  // Each case mounts its own tree, so the previous one is removed before the next query.
  afterEach(unmountAll);

  // The two kinds answer to separate codes: the category code opens nothing on a base, and the
  // base code leaves a category with download alone, the same as having no codes. A null list must
  // behave like an empty one.
  it.each([
    ['a base with its update code', 'base', ['KNOWLEDGEBASE.UPDATE'], ['edit', 'authManagement', 'delete']],
    ['a base with only the category code', 'base', ['KNOWLEDGECATEGORY.UPDATE'], []],
    ['a base without codes', 'base', [], []],
    ['a base without an action list', 'base', null, []],
    ['a category with its update code', 'category', ['KNOWLEDGECATEGORY.UPDATE'], all],
    ['a category with only the base code', 'category', ['KNOWLEDGEBASE.UPDATE'], ['download']],
    ['a category without codes', 'category', [], ['download']],
    ['a category without an action list', 'category', null, ['download']],
  ] as const)('of %s', (_name, kind, actionList, expected) => {
    // Picks and cancel go into one array, so the final comparison covers their order and number
    // too.
    const picked: string[] = [];
    const { element } =
      kind === 'base'
        ? mountWithServices(
            <KnowledgeBaseActionMenuWidget
              knowledgeBase={new KnowledgeBaseModel({ knowledgeBaseId: 'kb1', name: 'Handbook', actionList })}
              onPick={(a) => picked.push(a)}
              onCancel={() => picked.push('cancel')}
            />,
          )
        : mountWithServices(
            <KnowledgeCategoryActionMenuWidget
              category={new KnowledgeCategoryModel({ knowledgeCategoryId: 'kc1', name: 'Datasheets', actionList })}
              onPick={(a) => picked.push(a)}
              onCancel={() => picked.push('cancel')}
            />,
          );
    expect(rows(element)).toEqual(expected);
    // Taps the control inside each row, not the row element, as a user would.
    for (const row of element.querySelectorAll('[data-operation] [role="button"], [data-operation] button')) tap(row);
    // The button is looked up by its translation key, which is the text shown under the test
    // translations.
    tap([...element.querySelectorAll('button')].find((b) => b.textContent === 'addbtn_cancel'));
    // For the base with its update code this is edit, authManagement, delete, cancel; for a base
    // without codes it is cancel alone.
    expect(picked).toEqual([...expected, 'cancel']);
  });

  it.each([
    ['keywords', ['alpha', 'beta'], true],
    ['no keywords', [], false],
  ])('a category with %s shows the assistant mark only beside keywords', (_name, keywords, marked) => {
    const { element } = mountWithServices(
      <KnowledgeCategoryActionMenuWidget
        category={new KnowledgeCategoryModel({ knowledgeCategoryId: 'kc1', name: 'Datasheets', keywords })}
        onPick={() => {}}
        onCancel={() => {}}
      />,
    );
    // The comparison with null turns the query into a boolean, so one line covers both the marked
    // and the unmarked case.
    expect(element.querySelector('[data-art="ai"]') !== null).toBe(marked);
    // The chips have no separator between them, so alpha and beta read as "alphabeta" in the text
    // content.
    expect(element.textContent).toContain(keywords.join(''));
  });
});
