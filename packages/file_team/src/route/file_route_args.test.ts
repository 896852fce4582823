/*
 * Feeds whole route strings through parseRoute and then through the argument readers, so
 * percent-decoding and the readers' fallbacks are tested together. The first block is one table:
 * each row names a reader, a route and the exact object expected from it. The second block goes
 * the other way round, building a route from a file with revisionRoute and reading it back with
 * revisionArgs. What one side writes must therefore be what the other side understands.
 */
import { describe, expect, it } from 'vitest';
import { FileModel, parseRoute } from '@nimbo/base_sdk';
import {
  detailArgs,
  recycleArgs,
  recycleSearchArgs,
  revisionArgs,
  revisionRoute,
  searchArgs,
  selectToUploadFolderArgs,
  uploadSelectionArgs,
} from './file_route_args';

/** The query of a route string as a handler receives it. */
const query = (route: string) => parseRoute(route).params;

/**
 * What searchArgs gives for a route without a query. Rows spread it and override just the fields
 * their arguments change, so each row also proves that the remaining fields keep their defaults.
 */
const searchDefaults = {
  driveIds: [],
  parentFileId: null,
  pageType: null,
  fileType: null,
  showDriveFilter: false,
  enableFileType: null,
  itemType: 'action',
  maxSelectCount: null,
  selectionMode: 'multiple',
};

// Missing, empty and unreadable values are separate cases, and the readers treat them differently.
// For the search page type, a missing or empty text gives null, "x" gives the personal page, and
// 99 gives null again. The sign in "-1" is accepted as part of a decimal, so it is the range check
// that turns it into null. For showDriveFilter, a missing argument is false but a text such as
// "yes" is null.
describe('route arguments', () => {
  // Ids fall back through ??, which replaces a missing argument but keeps an empty one:
  // "parentFileId=" stays empty, while leaving it out gives "root". The list "%5Bx" decodes to
  // "[x", which makes JSON.parse throw and ends as an empty list. In ["download","nope","star"]
  // the unknown name becomes an empty array that flatMap flattens away, leaving two operations in
  // their order. The "toString" row guards the own-property check in the folder reader: a plain
  // lookup would find the method each object inherits and return that instead of the handover
  // type.
  it.each([
    ['recycle without query', recycleArgs, 'vorta://recycle', { driveType: 'team' }],
    ['recycle with an empty drive type', recycleArgs, 'vorta://recycle?driveType=', { driveType: 'team' }],
    ['recycle of the personal drive', recycleArgs, 'vorta://recycle?driveType=0', { driveType: 'personal' }],
    [
      'recycle with a drive type that is not a number',
      recycleArgs,
      'vorta://recycle?driveType=x',
      { driveType: 'team' },
    ],
    ['recycle with a drive type out of range', recycleArgs, 'vorta://recycle?driveType=7', { driveType: 'team' }],
    [
      'recycle takes the first of repeated values',
      recycleArgs,
      'vorta://recycle?driveType=0&driveType=1',
      { driveType: 'personal' },
    ],

    [
      'recycle search by name, down',
      recycleSearchArgs,
      'vorta://recycle/search?type=4&direction=1',
      { order: { orderByType: 'name', direction: 'down' } },
    ],
    [
      'recycle search with texts that are not numbers',
      recycleSearchArgs,
      'vorta://recycle/search?type=a&direction=b',
      { order: { orderByType: 'deleteTimeAt', direction: 'up' } },
    ],
    [
      'recycle search without query',
      recycleSearchArgs,
      'vorta://recycle/search',
      { order: { orderByType: 'deleteTimeAt', direction: 'up' } },
    ],

    [
      'revision without query',
      revisionArgs,
      'vorta://file/revision',
      { fileId: '', driveId: '', parentFileId: 'root', actionList: [], opActions: [] },
    ],
    [
      'revision with lists',
      revisionArgs,
      'vorta://file/revision?fileId=f1&driveId=d1&parentFileId=p1&actionList=%5B%22FILE.LIST%22%5D&opActions=%5B%22download%22%2C%22nope%22%2C%22star%22%5D',
      { fileId: 'f1', driveId: 'd1', parentFileId: 'p1', actionList: ['FILE.LIST'], opActions: ['download', 'star'] },
    ],
    [
      'revision keeps empty ids as given',
      revisionArgs,
      'vorta://file/revision?fileId=&parentFileId=',
      { fileId: '', driveId: '', parentFileId: '', actionList: [], opActions: [] },
    ],
    [
      'revision with a list that does not parse',
      revisionArgs,
      'vorta://file/revision?actionList=%5Bx',
      { fileId: '', driveId: '', parentFileId: 'root', actionList: [], opActions: [] },
    ],

    ['search without query', searchArgs, 'vorta://file/search', searchDefaults],
    [
      'search of the enterprise space',
      searchArgs,
      'vorta://file/search?driveIds=%5B%22d1%22%5D&pageType=11',
      { ...searchDefaults, driveIds: ['d1'], pageType: 'enterpriseRoot' },
    ],
    [
      'search with a page type that is not a number',
      searchArgs,
      'vorta://file/search?pageType=x',
      { ...searchDefaults, pageType: 'personal' },
    ],
    ['search with an empty page type', searchArgs, 'vorta://file/search?pageType=', searchDefaults],
    ['search with a page type past the list', searchArgs, 'vorta://file/search?pageType=99', searchDefaults],
    ['search with a negative page type', searchArgs, 'vorta://file/search?pageType=-1', searchDefaults],
    [
      'search with showDriveFilter true',
      searchArgs,
      'vorta://file/search?showDriveFilter=true',
      { ...searchDefaults, showDriveFilter: true },
    ],
    [
      'search with showDriveFilter of another text',
      searchArgs,
      'vorta://file/search?showDriveFilter=yes',
      { ...searchDefaults, showDriveFilter: null },
    ],
    [
      'search in pick mode',
      searchArgs,
      'vorta://file/search?itemType=1&selectionMode=1&maxSelectCount=5&enableFileType=%5B%22pdf%22%5D&parentFileId=p&fileType=doc',
      {
        ...searchDefaults,
        itemType: 'selectFile',
        selectionMode: 'single',
        maxSelectCount: 5,
        enableFileType: ['pdf'],
        parentFileId: 'p',
        fileType: 'doc',
      },
    ],
    [
      'search with texts that are not numbers',
      searchArgs,
      'vorta://file/search?itemType=x&selectionMode=x&maxSelectCount=x',
      searchDefaults,
    ],

    [
      'detail with ids and showDriveName other than true',
      detailArgs,
      'vorta://file/detail?fileId=f1&driveId=d1&showDriveName=1',
      { fileId: 'f1', driveId: 'd1', shareId: null, fileName: null, showDriveName: false },
    ],
    [
      'detail of a shared file',
      detailArgs,
      'vorta://file/detail?fileId=f1&driveId=d1&shareId=&fileName=A%20B&showDriveName=true',
      { fileId: 'f1', driveId: 'd1', shareId: '', fileName: 'A B', showDriveName: true },
    ],

    [
      'upload selection without query',
      uploadSelectionArgs,
      'vorta://file/upload_selection_page',
      { actionTitle: 'file_upload', pageFromBottom: '0' },
    ],
    [
      'upload selection of a move',
      uploadSelectionArgs,
      'vorta://file/upload_selection_page?actionTitle=file_move&pageFromBottom=1',
      { actionTitle: 'file_move', pageFromBottom: '1' },
    ],

    [
      'upload folder of the team space',
      selectToUploadFolderArgs,
      'vorta://file/select_to_upload_folder_page?pageType=team',
      { pageType: 'team', actionTitle: 'file_upload', pageFromBottom: '0' },
    ],
    [
      'upload folder of the enterprise space',
      selectToUploadFolderArgs,
      'vorta://file/select_to_upload_folder_page?pageType=enterpriseRoot&actionTitle=T',
      { pageType: 'enterpriseRoot', actionTitle: 'T', pageFromBottom: '0' },
    ],
    [
      'upload folder of handover drives',
      selectToUploadFolderArgs,
      'vorta://file/select_to_upload_folder_page?pageType=handover',
      { pageType: 'handover', actionTitle: 'file_upload', pageFromBottom: '0' },
    ],
    [
      'upload folder of an unlisted name',
      selectToUploadFolderArgs,
      'vorta://file/select_to_upload_folder_page?pageType=toString',
      { pageType: 'handover', actionTitle: 'file_upload', pageFromBottom: '0' },
    ],
  ] as const)('%s', (_name, read, route, expected) => {
    // With "as const" the readers form a union of function types with different results. The cast
    // gives them one signature that returns unknown, which is enough because toEqual compares
    // structure.
    expect((read as (params: ReturnType<typeof query>) => unknown)(query(route))).toEqual(expected);
  });
});

describe('revisionRoute', () => {
  it('carries two empty lists for a file without server actions and operations', () => {
    const file = new FileModel({ driveId: 'd1', fileId: 'f1', parentFileId: 'p1' });
    const route = revisionRoute(file);
    // The exact text fixes the order of the arguments as well as the encoding: "%5B%5D" is "[]",
    // so a missing list is sent as an empty one and not left out.
    expect(route).toBe('vorta://file/revision?fileId=f1&driveId=d1&parentFileId=p1&actionList=%5B%5D&opActions=%5B%5D');
    expect(revisionArgs(query(route))).toEqual({
      fileId: 'f1',
      driveId: 'd1',
      parentFileId: 'p1',
      actionList: [],
      opActions: [],
    });
  });

  it('brings ids with reserved characters back unchanged', () => {
    // Each id would break if joined in raw: "&" would end the value early and "#" would start a
    // fragment. "p%2F" must have its percent sign encoded as well, travelling as "p%252F", or
    // decoding would turn it into "p/".
    const file = new FileModel({
      driveId: 'd&1',
      fileId: 'f=1#x',
      parentFileId: 'p%2F',
      actionList: ['FILE.LIST'],
      opActions: ['download'],
    });
    expect(revisionArgs(query(revisionRoute(file)))).toEqual({
      fileId: 'f=1#x',
      driveId: 'd&1',
      parentFileId: 'p%2F',
      actionList: ['FILE.LIST'],
      opActions: ['download'],
    });
  });

  // revisionArgs puts in "root" just for an absent argument, so a route carrying an empty parent
  // id would come back empty and fail here.
  it('opens a file without a parent folder id on the root', () => {
    expect(revisionArgs(query(revisionRoute(new FileModel({ driveId: 'd1', fileId: 'f1' })))).parentFileId).toBe(
      'root',
    );
  });
});
