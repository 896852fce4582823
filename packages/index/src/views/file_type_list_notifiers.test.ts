/*
 * Checks what the personal and enterprise file-type lists send to the file search and how they
 * word a refusal. Each notifier is built on a fake client that records its posts, so a request can
 * be read back after listApi. The two kinds differ in the drives they search and in the text for a
 * missing drive, and the tests set them side by side for that.
 */
import { describe, expect, it } from 'vitest';
import { NimboAppError } from '@nimbo/base_sdk';
import { FileListIcons, FileOperationProvider, type FileListEnvironment } from '@nimbo/file_base';
import { FakeApiClient } from '@nimbo/test_support';
import type { ImageSession } from '../image/image_notifier';
import { EnterpriseFileTypeListStateNotifier, PersonalFileTypeListStateNotifier } from './file_type_list_notifiers';

/**
 * Every drive has its own id, so a wrong one shows up in the request; "h1" is expected in neither
 * list.
 */
const session: ImageSession = {
  personalDriveIds: ['p1'],
  handoverDriveIds: ['h1'],
  enterpriseDriveIds: ['t1', 't2'],
  rootGroupDriveId: 'root',
};

type Kind = new (
  env: FileListEnvironment,
  s: ImageSession,
) => PersonalFileTypeListStateNotifier | EnterpriseFileTypeListStateNotifier;

function make(Kind: Kind, s = session) {
  const client = new FakeApiClient(() => ({ items: [], next_marker: '' }));
  const env: FileListEnvironment = {
    fileApi: new FileOperationProvider(client),
    session: () => ({ driveId: 'p1' }),
    openLists: () => ({ add: () => undefined, remove: () => undefined }),
    toast: () => undefined,
    detailView: () => undefined,
  };
  return { notifier: new Kind(env, s), client, env };
}

/**
 * The service's code sits in the response data, and errorMessage picks its text by that code. The
 * cast spares building a full response.
 */
const refused = (code: string) => new NimboAppError('refused', undefined, { data: { code }, status: 400 } as never);

describe('file-type lists', () => {
  it.each([
    ['personal', PersonalFileTypeListStateNotifier, ['p1']],
    ['enterprise', EnterpriseFileTypeListStateNotifier, ['t1', 't2', 'root']],
  ] as const)(
    'the %s list searches its drives with the sort field and direction in one text',
    async (_, Kind, drives) => {
      const { notifier, client } = make(Kind);
      notifier.query = "category = 'doc' and file_extension = 'pdf'";
      // The direction comes first and the sort field second, yet the request joins them the other
      // way round, as "name ASC".
      await notifier.listApi('ASC', 'name', { nextMarker: 'm2' });
      expect(client.posts[0]!.path).toBe('/v2/file/search');
      expect(client.posts[0]!.body).toMatchObject({
        query: "category = 'doc' and file_extension = 'pdf'",
        order_by: 'name ASC',
        limit: 30,
        marker: 'm2',
        fields: '*',
        drive_id_list: drives,
        drive_id: null,
      });
    },
  );

  it.each([
    ['InvalidParameter.ShareId,DriveId', { file_not_found_personal_drive: FileListIcons.notFoundDrive }],
    ['NotFound.Drive', { file_not_found_personal_drive: FileListIcons.notFoundDrive }],
  ])('the personal list reads %s as a missing personal drive', (code, expected) => {
    const notifier = new PersonalFileTypeListStateNotifier(make(PersonalFileTypeListStateNotifier).env, session);
    // The expected label is the bare translation key, as this file sets up no translations.
    expect(notifier.errorMessage(refused(code))).toEqual(expected);
  });

  it('the enterprise list and other codes keep the shared mapping', () => {
    const personal = make(PersonalFileTypeListStateNotifier).notifier;
    const enterprise = make(EnterpriseFileTypeListStateNotifier).notifier;
    // The same code that the personal list words as a personal drive gets the general drive text
    // here.
    expect(enterprise.errorMessage(refused('NotFound.Drive'))).toEqual({
      file_not_found_drive: FileListIcons.notFoundDrive,
    });
    // Comparing the two lists with each other, not with a fixed text, shows that the personal one
    // falls back to the shared mapping.
    expect(personal.errorMessage(refused('Forbidden'))).toEqual(enterprise.errorMessage(refused('Forbidden')));
  });
});
