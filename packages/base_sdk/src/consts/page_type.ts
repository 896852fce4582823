import { enumeration } from './enums';

/**
 * The kind of a file-list page. Its position leaves the process (the route argument "pageType",
 * the "spaceType" of download tasks): keep the order. The name keys the per-type file lists.
 */
export const PageType = enumeration('PageType', [
  'team',
  'personal',
  'enjoy',
  'share',
  'handover',
  'star',
  'revision',
  'moveCopyList',
  'recycle',
  'searchRecycle',
  'searchFile',
  'enterpriseRoot',
  'knowledgeBase',
]);
export type PageType = (typeof PageType.values)[number];
