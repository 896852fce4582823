// The permission codes of action lists: the sets drives give their users and the built-in roles give
// their grantees. The seed stores the roles with these codes; the access check hands them out.

/** Every code, in the order action lists carry them: owners, group admins, domain admins on the enterprise drive. */
export const OWNER_CODES: readonly string[] = [
  'FILE.EDIT',
  'FILE.DOWNLOAD',
  'FILE.SHARELINK',
  'FILE.SHARE',
  'FILE.MOVE',
  'FILE.COPY',
  'FILE.UPDATE',
  'FILE.DELETE',
  'FILE.LIST',
  'FILE.VISIBLE',
  'FILE.PREVIEW',
  'FILE.CREATE',
];

/** Lets an administrator list the recycle bin's entries of the drive. */
const LIST_TRASH_CODE = 'FILE.LISTTRASH';

/** Domain administrators on drives where they hold every code: those and the recycle-bin listing. */
export const ADMIN_CODES: readonly string[] = [...OWNER_CODES, LIST_TRASH_CODE];

/** Members of a team drive's group: all but granting members. */
export const MEMBER_CODES: readonly string[] = OWNER_CODES.filter((c) => c !== 'FILE.SHARE');

/** Other users on the enterprise drive: look and download only. */
export const VIEWER_CODES: readonly string[] = ['FILE.DOWNLOAD', 'FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW'];

/** The built-in roles, named as the client's role labels know them. */
export const SYSTEM_ROLE_CODES: Readonly<Record<string, readonly string[]>> = {
  SystemFileEditor: OWNER_CODES,
  SystemFileEditorWithoutDelete: OWNER_CODES.filter((c) => c !== 'FILE.DELETE'),
  SystemFileDownloader: VIEWER_CODES,
  SystemFileViewer: ['FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW'],
  SystemFileUploader: ['FILE.LIST', 'FILE.VISIBLE', 'FILE.CREATE'],
  SystemFileMetaViewer: ['FILE.LIST', 'FILE.VISIBLE'],
  SystemFileUploaderWithShareLink: ['FILE.LIST', 'FILE.VISIBLE', 'FILE.CREATE', 'FILE.SHARELINK'],
  SystemFileDownloaderWithShareLink: [...VIEWER_CODES, 'FILE.SHARELINK', 'FILE.COPY'],
  SystemFileUploaderAndDownloader: [...VIEWER_CODES, 'FILE.CREATE', 'FILE.UPDATE', 'FILE.COPY'],
  SystemFileUploaderAndDownloaderWithShareLink: [
    ...VIEWER_CODES,
    'FILE.CREATE',
    'FILE.UPDATE',
    'FILE.COPY',
    'FILE.SHARELINK',
  ],
  SystemFileUploaderAndViewer: ['FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW', 'FILE.CREATE'],
  SystemFileEditorWithoutShareLink: OWNER_CODES.filter((c) => c !== 'FILE.SHARELINK'),
  /** The owner's role: never granted through the picker, answered for the owner's own entry. */
  SystemFileOwner: OWNER_CODES,
};
