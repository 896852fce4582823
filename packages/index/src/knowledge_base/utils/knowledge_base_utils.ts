import { permanentExpireTime, type OpAction } from '@nimbo/base_sdk';
import type { CategoryFileModel, KnowledgeBaseModel, KnowledgeCategoryModel } from '../server/knowledge_base_models';
import { selectTeam } from './select_team';

/** The mode of a knowledge-base row. */
export const ItemType = { action: 'action', select: 'select' } as const;
export type ItemType = (typeof ItemType)[keyof typeof ItemType];

export interface MenuActionInfo {
  readonly label: string;
  readonly icon: string;
}

/** The actions of a knowledge base's menu, in declaration order. */
export const KnowledgeBaseAction = {
  edit: { label: 'knowledge_base_edit', icon: 'images/actions/icon_action_edit.png' },
  authManagement: { label: 'file_team_enjoy', icon: 'images/actions/icon_action_team_enjoy.png' },
  delete: { label: 'knowledge_base_delete_title', icon: 'images/actions/icon_action_delete.png' },
} as const satisfies Record<string, MenuActionInfo>;
export type KnowledgeBaseAction = keyof typeof KnowledgeBaseAction;

/** The actions of a category's menu, in declaration order. */
export const KnowledgeCategoryAction = {
  add: { label: 'knowledge_category_add', icon: 'images/actions/add.png' },
  edit: { label: 'knowledge_category_edit', icon: 'images/actions/icon_action_edit.png' },
  authManagement: { label: 'file_team_enjoy', icon: 'images/actions/icon_action_team_enjoy.png' },
  addFiles: { label: 'knowledge_category_add_files', icon: 'images/actions/icon_add_file.png' },
  download: { label: 'knowledge_files_download_all', icon: 'images/actions/icon_action_download.png' },
  delete: { label: 'knowledge_category_delete', icon: 'images/actions/icon_action_delete.png' },
} as const satisfies Record<string, MenuActionInfo>;
export type KnowledgeCategoryAction = keyof typeof KnowledgeCategoryAction;

export interface KnowledgeBaseActionResult {
  readonly action: KnowledgeBaseAction;
  readonly knowledgeBase: KnowledgeBaseModel | null;
}

export interface KnowledgeCategoryActionResult {
  readonly action: KnowledgeCategoryAction;
  readonly category?: KnowledgeCategoryModel | null;
  readonly files?: readonly CategoryFileModel[] | null;
}

export interface CategoryFileActionResult {
  readonly action: Extract<OpAction, 'knowledgeCopy' | 'knowledgeMove' | 'knowledgeRemove'>;
  readonly targetCategory?: KnowledgeCategoryModel | null;
  readonly files?: readonly CategoryFileModel[] | null;
}

/** Icon key of a knowledge base to the file name of its picture, in the chooser's order. */
export const knowledgeBaseIconMap: Readonly<Record<string, string>> = {
  'vorta-icon-document_library': 'knowledge_base_default.png',
  'vorta-icon-folder1': 'knowledge_base_folder.png',
  'vorta-icon-statistics': 'knowledge_base_statistics.png',
  'vorta-icon-picture1': 'knowledge_base_picture.png',
  'vorta-icon-document': 'knowledge_base_document.png',
  'vorta-icon-mail': 'knowledge_base_mail.png',
  'vorta-icon-video1': 'knowledge_base_video.png',
  'vorta-icon-user-normal': 'knowledge_base_user.png',
  'vorta-icon-project': 'knowledge_base_project.png',
};

export const knowledgeBaseAssignmentPermission = ['SystemKnowledgeBaseViewer', 'SystemKnowledgeBaseAdmin'] as const;
export const knowledgeCategoryAssignmentPermission = [
  'SystemKnowledgeCategoryViewer',
  'SystemKnowledgeCategoryAdmin',
] as const;

/** Role id to the translation key of its name, for the two knowledge-base roles. */
export const knowledgeBasePermissionDes: Readonly<Record<string, string>> = {
  [knowledgeBaseAssignmentPermission[0]]: 'knowledge_base_viewer',
  [knowledgeBaseAssignmentPermission[1]]: 'knowledge_base_manager',
};

/** The expiry of a member that never expires. */
export const enjoyPermaentTime = permanentExpireTime;

/** The kinds and custom extensions a file filter takes in. */
export interface FileFilterChoice {
  readonly documents: boolean;
  readonly images: boolean;
  /** Taken only when `customExtensions` is on. */
  readonly extensions: readonly string[];
  readonly customExtensions: boolean;
}

const quoted = (text: string): string => `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

export const KnowledgeBaseUtils = {
  getKnowledgeBaseActions(actionList: readonly string[] | null | undefined): KnowledgeBaseAction[] {
    return actionList?.includes('KNOWLEDGEBASE.UPDATE') ? ['edit', 'authManagement', 'delete'] : [];
  },

  getKnowledgeCategoryActions(actionList: readonly string[] | null | undefined): KnowledgeCategoryAction[] {
    return actionList?.includes('KNOWLEDGECATEGORY.UPDATE')
      ? ['add', 'edit', 'authManagement', 'addFiles', 'download', 'delete']
      : ['download'];
  },

  getCategoryFilesActions(actionList: readonly string[] | null | undefined): OpAction[] {
    return actionList?.includes('KNOWLEDGECATEGORY.UPDATE')
      ? ['knowledgeCopy', 'knowledgeMove', 'knowledgeRemove', 'download', 'preview', 'detail']
      : ['download', 'preview', 'detail'];
  },

  /** Writes the filter of a choice: the kind clause, " or ", the extension clause; empty for neither. */
  fileFilterOf(choice: FileFilterChoice): string {
    const kinds = [...(choice.documents ? ['doc'] : []), ...(choice.images ? ['image'] : [])];
    const clauses: string[] = [];
    if (kinds.length > 0) clauses.push(`category in [${kinds.map(quoted).join(',')}]`);
    if (choice.customExtensions && choice.extensions.length > 0)
      clauses.push(`file_extension in [${choice.extensions.map(quoted).join(',')}]`);
    return clauses.join(' or ');
  },

  /** The values listed for `field` in a filter; empty when the filter does not name it. */
  checkSql(filter: string | null | undefined, field: string): string[] {
    const escaped = field.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const pattern = new RegExp(`(?<=\\b${escaped}\\b\\s+in\\s*)[([][^)\\]]+(?=[)\\]])`, 'mi');
    const match = pattern.exec(filter ?? '');
    if (!match) return [];
    return match[0]
      .replace(/[[\]()]/g, '')
      .split(',')
      .map((piece) => piece.replace(/^"/, '').replace(/"$/, ''));
  },

  /** A query requiring every non-empty keyword to match `field`. */
  queryStr(field: string, keywords: readonly string[] | null | undefined): string {
    return (keywords ?? [])
      .filter((k) => k !== '')
      .map((k) => `${field} match ${quoted(k)}`)
      .join(' and ');
  },

  /** Path of a knowledge base's picture among the module's images. */
  getKnowledgeBaseIcon({ key }: { key?: string | null }): string {
    return `assets/images/${(key && knowledgeBaseIconMap[key]) || 'knowledge_base_default.png'}`;
  },

  /** The team chooser on the root navigator; the team tapped there, or nothing (offline: a toast). */
  selectTeam,
};
