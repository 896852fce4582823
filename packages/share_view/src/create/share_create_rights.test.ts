import { describe, expect, it } from 'vitest';
import { FileModel } from '@nimbo/base_sdk';
import { ShareCreateRequest } from '../repositories/share_models';
import { PasswordType, SharePerSettingModel } from '../model/share_per_setting_model';
import { selectionRights, shareCreateRequestOf } from './share_create_rights';

const file = (id: string, fields: Record<string, unknown> = {}) =>
  FileModel.fromJson({ drive_id: 'd1', file_id: id, name: `${id}.txt`, type: 'file', ...fields });
const folder = (id: string, actions: string[]) => file(id, { type: 'folder', name: id, action_list: actions });

const settings = (args: Parameters<typeof SharePerSettingModel.create>[0] = {}) =>
  SharePerSettingModel.create({ customPassword: 'Ab12cd', ...args });

function body(files: FileModel[], s = settings()) {
  return ShareCreateRequest.toJson(shareCreateRequestOf(s, files, selectionRights(files), '2027-01-03T15:59:59.000Z'));
}

describe('create request', () => {
  it.each([
    {
      name: 'a single folder with the create right',
      files: [folder('F1', ['FILE.CREATE'])],
      want: { file_id_list: ['F1'], creatable_file_id_list: ['F1'], share_icon: 'folder' },
    },
    {
      name: 'three mixed files with one creatable folder',
      files: [folder('F1', ['FILE.CREATE']), folder('F2', ['FILE.DOWNLOAD']), file('a')],
      want: { file_id_list: ['F1', 'F2', 'a'], creatable_file_id_list: ['F1'], share_icon: 'share_files' },
    },
    {
      name: 'a plain file',
      files: [file('a', { file_extension: 'PDF', action_list: ['FILE.CREATE'] })],
      want: { file_id_list: ['a'], creatable_file_id_list: null, share_icon: 'PDF' },
    },
    {
      name: 'an upper-case extension, sent as stored',
      files: [file('scan', { name: 'Scan.PDF', file_extension: 'PDF' })],
      want: { file_id_list: ['scan'], share_icon: 'PDF' },
    },
    {
      name: 'a mixed-case extension, sent as stored',
      files: [file('deck', { name: 'Q3 Deck.PpTx', file_extension: 'PpTx' })],
      want: { file_id_list: ['deck'], share_icon: 'PpTx' },
    },
  ])('$name', ({ files, want }) => {
    expect(body(files)).toMatchObject({
      drive_id: 'd1',
      file_id: null,
      share_pwd: 'Ab12cd',
      expiration: '2027-01-03T15:59:59.000Z',
      ...want,
    });
  });

  it.each([
    ['members-only off', false, true],
    ['members-only on', true, false],
  ])('upload on with everything else off, %s: disable_visible %s', (_, membersOnly, hidden) => {
    const s = settings({
      creatable: true,
      isHasPreview: false,
      isHasSaveOrDownload: false,
      isUserWithinEnterprise: membersOnly,
    });
    expect(body([folder('F1', ['FILE.CREATE'])], s)).toMatchObject({
      creatable: true,
      disable_preview: true,
      disable_save: true,
      disable_download: true,
      require_login: membersOnly,
      disable_visible: hidden,
    });
  });

  it('sends limits, remarks and the auto-fill flag from the settings; no code without a password', () => {
    const s = settings({
      previewNum: 25,
      downloadNum: 3,
      comments: 'hi',
      description: 'notes',
      passwordType: PasswordType.NO_PASSWORD,
    }).copyWith({ autoFillPwd: false });
    expect(body([file('a')], s)).toMatchObject({
      preview_limit: 25,
      save_download_limit: 3,
      comments: 'hi',
      description: 'notes',
      share_pwd: '',
      auto_fill_pwd_from_url: false,
    });
  });
});

describe('rights of a selection', () => {
  it.each([
    ['every file downloadable', [file('a', { action_list: ['FILE.DOWNLOAD'] }), folder('F', ['FILE.DOWNLOAD'])], true],
    ['one file without the right', [file('a', { action_list: ['FILE.DOWNLOAD'] }), file('b')], false],
    ['the last file without it', [file('a', { action_list: ['FILE.DOWNLOAD'] }), folder('F', [])], false],
  ])('download needs the right on every file: %s', (_, files, download) => {
    expect(selectionRights(files).isHasDownload).toBe(download);
  });

  it.each([
    ['an editable office file', [file('a'), file('b', { file_extension: 'DocX', action_list: ['FILE.EDIT'] })], true],
    ['an office file without the right', [file('b', { file_extension: 'docx' })], false],
    ['an editable picture', [file('b', { file_extension: 'png', action_list: ['FILE.EDIT'] })], false],
    ['an editable folder', [folder('F', ['FILE.EDIT'])], true],
  ])('edit: %s', (_, files, edit) => {
    expect(selectionRights(files).isHasEdit).toBe(edit);
  });

  it('sees a selection over two drives', () => {
    expect(selectionRights([file('a'), file('b', { drive_id: 'd2' })]).spansDrives).toBe(true);
    expect(selectionRights([file('a'), file('b')]).spansDrives).toBe(false);
  });
});
