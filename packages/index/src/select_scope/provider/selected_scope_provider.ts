// The review page's state: the chosen drives, and the chosen bases with their chosen categories
// grouped under them. The page works on its own scope and replaces it with each removal.
import { StateNotifier, type DriveModel } from '@nimbo/base_sdk';
import { SelectedScope } from '../../ai/chat/chat_models';
import { KnowledgeBaseModel, type KnowledgeCategoryModel } from '../../knowledge_base';

/** One group of the review page: a base (chosen, or named after its chosen categories) and its chosen categories. */
export interface KnowledgeBase {
  readonly knowledgeBase: KnowledgeBaseModel;
  readonly categories: readonly KnowledgeCategoryModel[];
}

export interface SelectedScopeState {
  readonly scope: SelectedScope;
  readonly drives: readonly DriveModel[];
  /** By base id ("" for none), chosen bases first, then bases that only have chosen categories. */
  readonly knowledgeBases: ReadonlyMap<string, KnowledgeBase>;
  readonly totalCount: number;
}

export function organizeKnowledgeBaseData(
  knowledgeBases: Iterable<KnowledgeBaseModel>,
  categories: Iterable<KnowledgeCategoryModel>,
): Map<string, KnowledgeBase> {
  const groups = new Map<string, { knowledgeBase: KnowledgeBaseModel; categories: KnowledgeCategoryModel[] }>();
  for (const base of knowledgeBases) groups.set(base.knowledgeBaseId ?? '', { knowledgeBase: base, categories: [] });
  for (const category of categories) {
    const key = category.knowledgeBaseId ?? '';
    const group = groups.get(key);
    if (group) group.categories.push(category);
    else
      groups.set(key, {
        knowledgeBase: new KnowledgeBaseModel({
          knowledgeBaseId: category.knowledgeBaseId,
          name: category.knowledgeBaseName,
        }),
        categories: [category],
      });
  }
  return groups;
}

function stateOf(scope: SelectedScope): SelectedScopeState {
  return {
    scope,
    drives: [...scope.drives],
    knowledgeBases: organizeKnowledgeBaseData(scope.knowledgeBases, scope.categories),
    totalCount: scope.drives.size + scope.knowledgeBases.size + scope.categories.size,
  };
}

const scopeOf = (
  drives: Iterable<DriveModel>,
  bases: Iterable<KnowledgeBaseModel>,
  categories: Iterable<KnowledgeCategoryModel>,
) => new SelectedScope(new Set(drives), new Set(bases), new Set(categories));

const isGroup = (item: DriveModel | KnowledgeBase): item is KnowledgeBase =>
  'categories' in item && 'knowledgeBase' in item;

export class SelectedScopeNotifier extends StateNotifier<SelectedScopeState> {
  /** Works on a copy of `scope`; the given scope and its sets stay as they are. */
  constructor(scope: SelectedScope) {
    super(stateOf(scopeOf(scope.drives, scope.knowledgeBases, scope.categories)));
  }

  private _set(scope: SelectedScope): void {
    this.state = stateOf(scope);
  }

  /** Removes a drive, or a group: its base and every category of it. */
  remove(item: DriveModel | KnowledgeBase): void {
    const { drives, knowledgeBases, categories } = this.state.scope;
    if (isGroup(item)) {
      const ids = new Set(item.categories.map((c) => c.knowledgeCategoryId));
      this._set(
        scopeOf(
          drives,
          [...knowledgeBases].filter((b) => !b.equals(item.knowledgeBase)),
          [...categories].filter((c) => !ids.has(c.knowledgeCategoryId)),
        ),
      );
    } else {
      this._set(
        scopeOf(
          [...drives].filter((d) => !d.equals(item)),
          knowledgeBases,
          categories,
        ),
      );
    }
  }

  removeAll(): void {
    this._set(new SelectedScope());
  }

  /** Removes every category with the category's id; answers the group as it is now. */
  removeKnowledgeCategory(group: KnowledgeBase, category: KnowledgeCategoryModel): KnowledgeBase {
    const { drives, knowledgeBases, categories } = this.state.scope;
    const id = category.knowledgeCategoryId;
    this._set(
      scopeOf(
        drives,
        knowledgeBases,
        [...categories].filter((c) => c.knowledgeCategoryId !== id),
      ),
    );
    return { ...group, categories: group.categories.filter((c) => c.knowledgeCategoryId !== id) };
  }
}
