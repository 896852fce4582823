/*
 * Pins which operations a file offers and in what order, by feeding hand-built records and
 * sessions to getNormalListActions. Each case changes one or two things about a base docx or
 * folder, or about a domain with its features switched on, and lists the outcome. The first table
 * checks whole lists; the second looks only at whether editing is offered under different domain
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { DomainInfoResponse } from '../../models/domain/domain_info_response';
import type { SessionValues } from '../../models/session_values';
import { fileActionContext, getNormalListActions, type FileActionSubject } from './file_actions';

/**
 * Cases spread this record and replace single keys. The spread is shallow, so a replaced nested
 * record such as office_edit_config loses its previous content instead of being merged.
 */
const allOn = {
  share_link_enabled: true,
  sharable: true,
  office_edit_config: { enabled: true },
  multi_revision_config: { enabled: true },
};

/**
 * Passing null means a session without domain configuration, while leaving the argument out gives
 * the full one, since defaults apply only to undefined. The sets are new on each call, so the
 * identity check in fileActionContext fails and every case gets a freshly built context.
 */
function context(domain: Record<string, unknown> | null = allOn, personal = ['d-own'], handover: string[] = []) {
  const session: SessionValues = {
    personalDriveIds: new Set(personal),
    handoverDriveIds: new Set(handover),
    domainInfo: domain ? DomainInfoResponse.fromJson(domain) : null,
    apiBaseHost: null,
  };
  return fileActionContext(session);
}

/**
 * The empty actionList makes getNormalListActions fall back to its full set of codes, so the kind,
 * the drive and the domain alone decide what is dropped. The drive id matches the default personal
 * drive of context().
 */
const docx: FileActionSubject = {
  actionList: [],
  type: 'file',
  fileExtension: 'docx',
  driveId: 'd-own',
  shareId: null,
};
const folder: FileActionSubject = { ...docx, type: 'folder', fileExtension: null };

describe('getNormalListActions', () => {
  // A few results deserve tracing. In a share, 'star' goes although d-own is a personal drive,
  // because a shareId rules it out. In d-team, which is in neither drive set, a folder keeps
  // 'enjoy' but loses 'personalEnjoy' and 'star'. Without a domain, 'edit' stays because it is on
  // unless switched off, whereas 'share' and 'revision' need an explicit true. With codes sent,
  // lower-case 'file.edit' matches nothing, yet 'star' still appears because it depends on no
  // code.
  it.each([
    [
      'a docx in a personal drive',
      docx,
      context(),
      [
        'edit',
        'download',
        'share',
        'move',
        'copy',
        'star',
        'rename',
        'note',
        'remove',
        'revision',
        'detail',
        'preview',
        'create',
      ],
    ],
    [
      'a folder in a personal drive',
      folder,
      context(),
      [
        'download',
        'share',
        'enjoy',
        'move',
        'copy',
        'personalEnjoy',
        'star',
        'rename',
        'note',
        'remove',
        'detail',
        'preview',
        'create',
      ],
    ],
    [
      'a folder in a handed-over drive',
      { ...folder, driveId: 'd-handed' },
      context(allOn, [], ['d-handed']),
      [
        'download',
        'share',
        'enjoy',
        'move',
        'copy',
        'personalEnjoy',
        'star',
        'rename',
        'note',
        'remove',
        'detail',
        'preview',
        'create',
      ],
    ],
    [
      'a file in a share',
      { ...docx, shareId: 's1' },
      context(),
      [
        'edit',
        'download',
        'share',
        'move',
        'copy',
        'rename',
        'note',
        'remove',
        'revision',
        'detail',
        'preview',
        'create',
      ],
    ],
    [
      'a folder in a team drive',
      { ...folder, driveId: 'd-team' },
      context(),
      ['download', 'share', 'enjoy', 'move', 'copy', 'rename', 'note', 'remove', 'detail', 'preview', 'create'],
    ],
    [
      'a drive',
      { ...folder, type: null, isDrive: true },
      context(),
      [
        'download',
        'share',
        'enjoy',
        'move',
        'copy',
        'personalEnjoy',
        'star',
        'rename',
        'note',
        'remove',
        'detail',
        'preview',
        'create',
      ],
    ],
    [
      'an upper-case DOCX',
      { ...docx, fileExtension: 'DOCX' },
      context(),
      [
        'edit',
        'download',
        'share',
        'move',
        'copy',
        'star',
        'rename',
        'note',
        'remove',
        'revision',
        'detail',
        'preview',
        'create',
      ],
    ],
    [
      'no domain configuration',
      docx,
      context(null),
      ['edit', 'download', 'move', 'copy', 'star', 'rename', 'note', 'remove', 'detail', 'preview', 'create'],
    ],
    [
      'only the codes the service sent',
      { ...docx, actionList: ['FILE.PREVIEW', 'FILE.DOWNLOAD', 'FILE.VISIBLE', 'file.edit'] },
      context(),
      ['download', 'star', 'revision', 'detail', 'preview'],
    ],
    [
      'a pdf (not editable)',
      { ...docx, fileExtension: 'pdf' },
      context({ ...allOn, multi_revision_config: null }),
      ['download', 'share', 'move', 'copy', 'star', 'rename', 'note', 'remove', 'detail', 'preview', 'create'],
    ],
  ])('%s', (_, file, ctx, expected) => {
    // toEqual compares position as well as content, so moving a push in getNormalListActions
    // breaks these cases even when the same operations remain.
    expect(getNormalListActions(file, ctx)).toEqual(expected);
  });

  // An empty edit record counts as switched off, while a null one leaves editing on. For uploads,
  // either list may admit the docx: category 'doc' is enough, and a listed 'DOCX' matches after
  // lower-casing. With only 'image' and 'md' listed neither does, and two empty lists restrict
  // nothing.
  it.each([
    ['editing switched off', { ...allOn, office_edit_config: { enabled: false } }, false],
    ['an edit record without the switch', { ...allOn, office_edit_config: {} }, false],
    ['no edit record', { ...allOn, office_edit_config: null }, true],
    [
      'uploads limited to other kinds',
      {
        ...allOn,
        app_config: { allow_upload_file_category_list: ['image'], allow_upload_custom_file_ext_list: ['md'] },
      },
      false,
    ],
    ['uploads of documents allowed', { ...allOn, app_config: { allow_upload_file_category_list: ['doc'] } }, true],
    ['the extension listed', { ...allOn, app_config: { allow_upload_custom_file_ext_list: ['DOCX'] } }, true],
    [
      'empty upload lists',
      { ...allOn, app_config: { allow_upload_file_category_list: [], allow_upload_custom_file_ext_list: [] } },
      true,
    ],
  ])('edit of a docx with %s: %s', (_, domain, edit) => {
    expect(getNormalListActions(docx, context(domain)).includes('edit')).toBe(edit);
  });
});
