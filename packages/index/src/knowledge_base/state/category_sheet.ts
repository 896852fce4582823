// The rules of the category sheet: keywords taken from the keyword input, the checks before a save,
// and the save itself with its toasts. The sheet stays open, with its input, after any failure.
import { Logger, NimboAppError, tr, type Toasts } from '@nimbo/base_sdk';
import { KnowledgeCategoryModel, type UpdateKnowledgeCategoryRequest } from '../server/knowledge_base_models';
import type { KnowledgeBaseProvider } from '../server/knowledge_base_provider';

const _log = Logger.named('knowledge_base');

/** A new keyword is refused once the list holds this many. */
export const categoryKeywordLimit = 10;
export const categoryNameMaxLength = 128;
export const categoryKeywordInputMaxLength = 100;

const separator = /[;；]/;

export type KeywordIntake =
  /** No separator typed yet: the text stays in the input. */
  | { readonly kind: 'none' }
  /** The list is full: the text stays, the sheet says so. */
  | { readonly kind: 'refused' }
  /** The keywords after the change; the input is cleared. */
  | { readonly kind: 'taken'; readonly keywords: readonly string[] };

/**
 * The keywords a change of the keyword input brings: every piece between ";" or "；", trimmed,
 * blanks and repeats skipped. One change may bring the list above the limit (a paste).
 */
export function takeKeywords(current: readonly string[], text: string): KeywordIntake {
  if (!separator.test(text)) return { kind: 'none' };
  if (current.length >= categoryKeywordLimit) return { kind: 'refused' };
  const keywords = [...current];
  for (const piece of text.trim().split(separator)) {
    const keyword = piece.trim();
    if (keyword !== '' && !keywords.includes(keyword)) keywords.push(keyword);
  }
  return { kind: 'taken', keywords };
}

export const sameKeywords = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((k, i) => k === b[i]);

export type ConfirmCheck =
  /** No keyword, or text still in the keyword input. */
  | 'keywordsMissing'
  | 'nameMissing'
  /** An edit that changes the keywords asks first. */
  | 'askRisk'
  | 'ready';

export function checkConfirm(sheet: {
  readonly keywords: readonly string[];
  readonly pendingKeywordText: string;
  readonly name: string;
  readonly isEdit: boolean;
  readonly originalKeywords: readonly string[];
}): ConfirmCheck {
  if (sheet.keywords.length === 0 || sheet.pendingKeywordText !== '') return 'keywordsMissing';
  if (sheet.name.trim() === '') return 'nameMissing';
  if (sheet.isEdit && !sameKeywords(sheet.keywords, sheet.originalKeywords)) return 'askRisk';
  return 'ready';
}

export const confirmCheckToast: Readonly<Record<'keywordsMissing' | 'nameMissing', string>> = {
  keywordsMissing: 'knowledge_category_edit_keywords_tip',
  nameMissing: 'knowledge_category_edit_name_hint',
};

export interface CategorySaveDeps {
  readonly provider: Pick<KnowledgeBaseProvider, 'createKnowledgeCategory' | 'updateKnowledgeCategory'>;
  readonly toasts: Toasts;
  /** False only when the device reports no connection. */
  readonly isOnline: () => Promise<boolean>;
}

/** The failure text of a save: the name's own, the network's when offline, else the action's. */
async function failureText(error: unknown, isEdit: boolean, isOnline: () => Promise<boolean>): Promise<string> {
  if (error instanceof NimboAppError && error.errorCode === 'InvalidParameter.Name')
    return tr('knowledge_category_name_error');
  if (!(await isOnline())) return tr('file_network_anomaly');
  return tr(isEdit ? 'knowledge_base_update_fail' : 'knowledge_base_create_fail');
}

/**
 * Creates a child of `category` (editing false) or renames `category` (editing true), sending the
 * name as typed. Answers the saved category, or null after a failure toast.
 */
export async function saveCategory(
  category: KnowledgeCategoryModel,
  isEdit: boolean,
  name: string,
  keywords: readonly string[],
  deps: CategorySaveDeps,
): Promise<KnowledgeCategoryModel | null> {
  const sent = [...keywords];
  try {
    if (isEdit) {
      const request: UpdateKnowledgeCategoryRequest = {
        knowledgeBaseId: category.knowledgeBaseId,
        knowledgeCategoryId: category.knowledgeCategoryId,
        name,
        keywords: sent,
      };
      await deps.provider.updateKnowledgeCategory(request);
      deps.toasts.show(tr('knowledge_base_update_success'), { type: 'success' });
      return category.copyWith({ name, keywords: sent });
    }
    const created = await deps.provider.createKnowledgeCategory({
      knowledgeBaseId: category.knowledgeBaseId,
      parentKnowledgeCategoryId: category.knowledgeCategoryId,
      name,
      keywords: sent,
    });
    deps.toasts.show(tr('knowledge_base_create_success'), { type: 'success' });
    return created.copyWith({ name, keywords: sent });
  } catch (error) {
    _log.warning(isEdit ? 'Updating the category failed' : 'Creating the category failed', error);
    deps.toasts.show(await failureText(error, isEdit, deps.isOnline), { type: 'failed' });
    return null;
  }
}

/** The parent record the tree's create button passes: the base and "root". */
export const topLevelParent = (knowledgeBaseId: string): KnowledgeCategoryModel =>
  new KnowledgeCategoryModel({ knowledgeBaseId, knowledgeCategoryId: 'root' });
