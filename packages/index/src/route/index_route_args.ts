// The routes of the home module and the arguments their handlers read from the query.
import { FileModel, firstParam, jsonParam, type RouteParams } from '@nimbo/base_sdk';
import { ResourcePageType } from '../utils/resource_page_type';

export const indexRoutes = {
  resources: 'vorta://index/resources/:resourcesType',
  index: 'vorta://index',
  image: 'vorta://index/image',
  aiAssistant: 'vorta://aiAssistantPage',
  selectSpaces: 'vorta://knowledge_base/select_spaces',
  selectFolders: 'vorta://knowledge_base/select_folders',
  selectTeam: 'vorta://knowledge_base/select_team',
  hotFiles: 'vorta://knowledge_base/hot_files',
  searchKnowledgeBase: 'vorta://knowledge_base/search_knowledge_base',
  createOrEdit: 'vorta://knowledge_base/create_or_edit',
  assignment: 'vorta://knowledge_base/assignment_knowledge_base_or_category',
  knowledgeBaseDetail: 'vorta://knowledge_base/detail',
  searchCategoryFiles: 'vorta://knowledge_base/search_knowledge_category_files',
  aiFileList: 'vorta://file/ai',
  aiSelectImage: 'vorta://ai/select_image',
} as const;

/** A flag is true exactly when its text is "1"; an absent key takes the route's default text. */
export function flagParam(params: RouteParams, key: string, fallback: '0' | '1'): boolean {
  return firstParam(params, key, fallback) === '1';
}

/** An optional identifier, absent when not given. */
export function optionalParam(params: RouteParams, key: string): string | undefined {
  return params[key]?.[0];
}

/** The resource kind of a path value; an unknown one gives audio. */
export function resourcePageType(params: RouteParams): ResourcePageType {
  const value = firstParam(params, 'resourcesType');
  const known = [ResourcePageType.doc, ResourcePageType.video, ResourcePageType.audio, ResourcePageType.zip];
  return known.find((type) => type === value) ?? ResourcePageType.audio;
}

/** The action codes of "actionList": absent, "null", no list or no JSON give none; non-texts are left out. */
export function actionListParam(params: RouteParams): string[] {
  const list = jsonParam<unknown>(params, 'actionList', []);
  return Array.isArray(list) ? list.filter((code): code is string => typeof code === 'string') : [];
}

/** The files of "files": absent, empty, no JSON or no list give none; an element that is no file record is left out. */
export function filesParam(
  params: RouteParams,
  read: (json: unknown) => FileModel = (json) => FileModel.fromJson(json),
) {
  if (!firstParam(params, 'files')) return [];
  const list = jsonParam<unknown>(params, 'files', null);
  if (!Array.isArray(list)) return [];
  const files: FileModel[] = [];
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    try {
      files.push(read(entry));
    } catch {
      // A record of the wrong shape is not a file.
    }
  }
  return files;
}

/** What each route's page is built with, read from its parameters. */
export const indexRouteArgs = {
  resources: (params: RouteParams) => ({ type: resourcePageType(params) }),
  selectFolders: (params: RouteParams) => ({
    driveName: firstParam(params, 'driveName'),
    driveId: firstParam(params, 'driveId'),
  }),
  searchKnowledgeBase: (params: RouteParams) => ({
    searchCategory: flagParam(params, 'searchCategory', '0'),
    knowledgeBaseId: optionalParam(params, 'knowledgeBaseId'),
    itemType: 'action' as const,
  }),
  createOrEdit: (params: RouteParams) => ({
    isEdit: flagParam(params, 'isEdit', '0'),
    knowledgeBaseId: optionalParam(params, 'knowledgeBaseId'),
  }),
  assignment: () => ({ knowledgeBase: null, category: null, isCategory: false }),
  knowledgeBaseDetail: (params: RouteParams) => ({ knowledgeBaseId: firstParam(params, 'knowledgeBaseId') }),
  searchCategoryFiles: (params: RouteParams) => ({
    knowledgeBaseId: optionalParam(params, 'knowledgeBaseId'),
    categoryId: optionalParam(params, 'categoryId'),
    actionList: actionListParam(params),
  }),
  aiFileList: (params: RouteParams) => ({
    files: filesParam(params),
    allImage: flagParam(params, 'allImage', '1'),
  }),
};
