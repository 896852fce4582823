// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  RecordingToasts,
  bindTestHost,
  enableActEnvironment,
  mountWithServices,
  setUpTranslations,
  settle,
  tap,
  typeInto,
  unmountAll,
} from '@nimbo/test_support';
import { KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { CreateEditKnowledgeCategory } from './create_edit_knowledge_category';

/**
 * The keywords k1 to k10, a full list, so that one more is refused.
 */
const ten = Array.from({ length: 10 }, (_, i) => `k${i + 1}`);

/**
 * Mounts the sheet in edit mode for a category named "Old" and returns helpers around it. `fail`
 * makes the update reject, and `risk` is the answer given to the keyword question.
 */
function draw({ keywords = [] as string[], fail = false, risk = true } = {}) {
  const toasts = new RecordingToasts();
  const closed: unknown[] = [];
  const sent: string[] = [];
  const category = new KnowledgeCategoryModel({
    knowledgeBaseId: 'kb1',
    knowledgeCategoryId: 'kc1',
    name: 'Old',
    keywords,
  });
  const provider = {
    // Rejects in any case, as these tests only edit.
    createKnowledgeCategory: () => Promise.reject(new Error('down')),
    updateKnowledgeCategory: (request: { name?: string | null }) => {
      // Recorded before the outcome is chosen, so `sent` lists failed attempts too.
      sent.push(request.name ?? '');
      return fail ? Promise.reject(new Error('down')) : Promise.resolve();
    },
  };
  const drawn = mountWithServices(
    <CreateEditKnowledgeCategory
      category={category}
      isEdit
      deps={{ provider, toasts, isOnline: () => Promise.resolve(true) }}
      askRisk={() => Promise.resolve(risk)}
      isOpen={() => true}
      close={(saved) => closed.push(saved)}
    />,
  );
  // The helpers query the DOM on each call, so they see the sheet as it is after the latest
  // redraw.
  const keywordInput = () => drawn.element.querySelector('textarea')!;
  const chips = () => [...drawn.element.querySelectorAll('[data-keyword]')].map((c) => c.getAttribute('data-keyword'));
  const confirm = async () => {
    // Confirm is the last button in document order, after the chips and cancel. The selector
    // accepts a button role as well as a button element.
    tap([...drawn.element.querySelectorAll('[role="button"], button')].pop());
    // Lets the asynchronous confirm steps finish before the test looks at the results.
    await settle();
  };
  return { ...drawn, toasts, closed, sent, keywordInput, chips, confirm };
}

describe('The category sheet', () => {
  beforeAll(() => {
    enableActEnvironment();
    bindTestHost();
    setUpTranslations();
  });
  afterEach(unmountAll);

  it('takes keywords on either separator and clears the input', () => {
    const sheet = draw();
    // One full-width and one ASCII semicolon in the same text, so both separators are covered at
    // once.
    typeInto(sheet.keywordInput(), 'a；b;');
    expect(sheet.chips()).toEqual(['a', 'b']);
    expect(sheet.keywordInput().value).toBe('');
  });

  it('refuses an eleventh keyword and keeps the typed text', () => {
    const sheet = draw({ keywords: ten });
    typeInto(sheet.keywordInput(), 'more;');
    expect(sheet.chips()).toEqual(ten);
    expect(sheet.keywordInput().value).toBe('more;');
    expect(sheet.toasts.messages).toEqual(['knowledge_keywords_nums']);
  });

  it('keeps its input open after a failed save', async () => {
    const sheet = draw({ keywords: ['a'], fail: true });
    typeInto(sheet.element.querySelector('input'), 'New name');
    await sheet.confirm();
    // The request did go out, which shows that the sheet stayed open because of the failed save
    // and not because of an earlier check.
    expect(sheet.sent).toEqual(['New name']);
    expect(sheet.closed).toEqual([]);
    expect(sheet.toasts.messages).toEqual(['knowledge_base_update_fail']);
    expect((sheet.element.querySelector('input') as HTMLInputElement).value).toBe('New name');
    expect(sheet.chips()).toEqual(['a']);
  });

  it('asks before saving changed keywords, and a refusal sends nothing', async () => {
    const sheet = draw({ keywords: ['a', 'b'], risk: false });
    // Removing a and typing it again leaves the same two keywords in another order, b then a. That
    // already counts as a change, so the question is asked and its refusal stops the save.
    tap(sheet.element.querySelector('[data-keyword="a"]'));
    typeInto(sheet.keywordInput(), 'a;');
    expect(sheet.chips()).toEqual(['b', 'a']);
    await sheet.confirm();
    expect(sheet.sent).toEqual([]);
    expect(sheet.closed).toEqual([]);
  });
});
