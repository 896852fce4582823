import { enumeration } from './enums';

/**
 * The operations offered on files. The position is significant: action bars sort operations by
 * `OpAction.index`. Each member's JSON form is its own name.
 */
export const OpAction = enumeration('OpAction', [
  'edit',
  'download',
  'share',
  'enjoy',
  'move',
  'copy',
  'personalEnjoy',
  'star',
  'rename',
  'note',
  'revision',
  'openDir',
  'restore',
  'delete',
  'knowledgeCopy',
  'knowledgeMove',
  'knowledgeRemove',
  'detail',
  'remove',
  'create',
  'preview',
  'shareSave',
  'revisionRestore',
  'revisionRemark',
  'revisionKeepForever',
  'revisionDelete',
  'myShareDetails',
  'myShareCancel',
  'deleteHandoverDrive',
  'more',
  'copyShareLink',
]);
export type OpAction = (typeof OpAction.values)[number];
