/*
 * Feeds plain objects shaped like server answers to the models' `fromJson` and checks the
 * resulting properties, the written keys or the error raised. Small base records are spread into
 * each variation, so a case shows only the keys that matter to it. Setting a key to undefined in
 * such a spread stands for its absence. The expected errors are matched by key name, so a read
 * that fails over some other key does not pass as the intended failure.
 */
import { describe, expect, it } from 'vitest';
import { FileUtils } from '../../utils/file_utils';
import { DriveInfo, UnzipPreviewListResponse } from './drive_models';
import { EnjoyGroupModel, EnjoyInheritMemberList, EnjoyRoleItem, EnjoyUserModel } from './enjoy_models';
import { Action, ActedFile, RecentListResp } from './recent_models';
import { MyShareModel, RevisionFileModel, ShareModel } from './share_models';

/**
 * The least a file record needs here is "drive_id"; the name and file id are there to be told
 * apart from the share's own values further down.
 */
const file = { drive_id: 'd1', file_id: 'f1', name: 'Report.pdf', type: 'file', file_extension: 'pdf' };
/**
 * These four permission codes yield three operations, in the order checked below: download,
 * detail, preview.
 */
const viewer = ['FILE.DOWNLOAD', 'FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW'];

describe('received files', () => {
  // The third row gives the two keys different codes. If "actionList" won, the update, move and
  // delete codes would decide the result and both expectations would fail.
  it.each([
    ['"action_list"', { action_list: viewer }],
    ['"actionList" when "action_list" is absent', { actionList: viewer }],
    [
      '"action_list" over "actionList"',
      { action_list: viewer, actionList: ['FILE.UPDATE', 'FILE.MOVE', 'FILE.DELETE'] },
    ],
  ])('offer only the operations the server grants, from %s', (_, codes) => {
    const shared = ShareModel.fromJson({ ...file, ...codes });
    expect(shared.actionList).toEqual(viewer);
    expect(shared.opActions).toEqual(['download', 'detail', 'preview']);
  });

  it('keep stored operations, and refuse operation names outside their list', () => {
    // The codes alone would give three operations, so a result of just `download` proves that the
    // stored list is not recomputed.
    expect(ShareModel.fromJson({ ...file, action_list: viewer, opActions: ['download'] }).opActions).toEqual([
      'download',
    ]);
    expect(() => ShareModel.fromJson({ ...file, opActions: ['note'] })).toThrow(/opActions/);
    // `more` belongs only to the list for share links, so a revision refuses it, while the share
    // link below accepts it on its inner file.
    expect(() => RevisionFileModel.fromJson({ ...file, opActions: ['more'] })).toThrow(/opActions/);
    expect(MyShareModel.fromJson({ ...file, share_id: 's1', opActions: ['more'] }).file.opActions).toEqual(['more']);
  });

  it('read "file_id" as root when absent and fail without "drive_id"', () => {
    // The fallback comes from the shared file table, where "file_id" is the one key given a
    // different rule from the SDK's.
    expect(ShareModel.fromJson({ drive_id: 'd1' }).fileId).toBe('root');
    expect(() => ShareModel.fromJson({ file_id: 'f1' })).toThrow(/drive_id/);
  });
});

describe('share links', () => {
  // Carries both names, "Report.pdf" for the file and "Budget link" for the share, so the tests
  // can tell which of the two a property came from.
  const link = {
    ...file,
    share_id: 's1',
    share_name: 'Budget link',
    description: 'for finance',
    status: 'enabled',
    created_at: '2024-03-01T00:00:00Z',
    updated_at: '2024-03-02T00:00:00Z',
  };

  it("answer as files with the share's values, the shared file underneath", () => {
    // "expired" is present but undefined, and has to read as false just as a missing key does.
    const share = MyShareModel.fromJson({ ...link, expired: undefined });
    expect([
      share.name,
      share.fileId,
      share.shareId,
      share.description,
      share.expired,
      share.autoFillPwdFromUrl,
    ]).toEqual(['Budget link', 's1', 's1', 'for finance', false, false]);
    expect([share.file.name, share.file.fileId]).toEqual(['Report.pdf', 'f1']);
    // Only the file id differs. The links still match, because a link's `fileId` holds its share
    // id, here "s1" on both sides.
    expect(share.equals(MyShareModel.fromJson({ ...link, file_id: 'other' }))).toBe(true);
    // Changes two values and checks a third, the name, to show that what is not passed survives
    // the copy.
    const changed = share.copyWithShare({ status: 'disabled', description: 'old' });
    expect([changed.status, changed.description, changed.name]).toEqual(['disabled', 'old', 'Budget link']);
  });

  it('fail without a share id; without a file name they still show the share name', () => {
    expect(() => MyShareModel.fromJson({ ...link, share_id: undefined })).toThrow(/share_id/);
    expect(MyShareModel.fromJson({ ...link, name: undefined }).name).toBe('Budget link');
  });
});

describe('revisions', () => {
  it('take "revision_name" when "name" is absent, and false flags when absent', () => {
    const revision = RevisionFileModel.fromJson({
      drive_id: 'd1',
      file_id: 'f1',
      revision_id: 'r1',
      revision_name: 'V1',
      revision_version: 1,
    });
    expect([revision.name, revision.keepForever, revision.isNewestVersion, revision.revisionId]).toEqual([
      'V1',
      false,
      false,
      'r1',
    ]);
    // With neither "name" nor "revision_name" the name is null rather than an error.
    expect(RevisionFileModel.fromJson({ drive_id: 'd1', file_id: 'f1' }).name).toBeNull();
  });

  it('write the revision version first and the paths last', () => {
    // Object keys of this kind keep their insertion order, so `Object.keys` shows the order in
    // which `toJson` wrote them.
    const keys = Object.keys(
      new RevisionFileModel('d1', 'f1', 'r2', { revisionVersion: 2, revisionName: 'V2' }).toJson(),
    );
    expect(keys[0]).toBe('revision_version');
    expect(keys.slice(-3)).toEqual(['aspectRatio', 'id_path', 'name_path']);
    // Revisions do not read this key, yet they still write it, since the base class produces the
    // file keys.
    expect(keys).toContain('knowledge_base_id');
  });
});

describe('recent items', () => {
  // Holds just the four required keys and a size with a fraction, which must come out as 12 and
  // not be rounded to 13.
  const acted = { drive_is_handover: false, trashed: false, deleted: false, action_list: [], size: 12.7 };

  it('cut real numbers to integers and fail an entry without "deleted"', () => {
    const page = RecentListResp.fromJson({
      items: [{ acted_at: 1700000000123.9, acted_file: acted }],
      next_marker: '',
    });
    expect(page.items?.[0]).toMatchObject({ actedAt: 1700000000123, actedFile: { size: 12 } });
    // The bad entry makes the read of the whole page fail; it is not skipped.
    expect(() => RecentListResp.fromJson({ items: [{ acted_file: { ...acted, deleted: undefined } }] })).toThrow(
      /deleted/,
    );
    expect(Action.toJson(page.items![0]!)).toMatchObject({ acted_at: 1700000000123, acted_file: { deleted: false } });
    // Building without JSON must give usable flags and an empty list, where the blank record alone
    // would leave null.
    expect(ActedFile.create()).toMatchObject({
      driveIsHandover: false,
      trashed: false,
      deleted: false,
      actionList: [],
    });
  });
});

describe('grant targets', () => {
  const user = { user_id: 'u1', user_name: 'bob', nick_name: 'Bob', created_at: 1, user_data: {} };

  it('read a user with the default grant settings', () => {
    // The surplus "name", "id" and "expireTime" keys must not leak in: the name comes from
    // "nick_name", the id from "user_id" and the expiry from the permanent default.
    const target = EnjoyUserModel.fromJson({ ...user, name: 'ignored', id: 'ignored', expireTime: -5 });
    expect([target.type, target.roleId, target.expireTime, target.disinheritSubGroup, target.name, target.id]).toEqual([
      'IT_User',
      'SystemFileViewer',
      FileUtils.permanentTime,
      true,
      'Bob',
      'u1',
    ]);
    expect(EnjoyUserModel.fromJson(user).expireTime).toBe(FileUtils.permanentTime);
    expect(() => EnjoyUserModel.fromJson({ ...user, created_at: '2024' })).toThrow(/created_at/);
  });

  it('count as the same member for the same id, whatever the names, only of exactly that kind', () => {
    const a = EnjoyUserModel.fromJson(user);
    const b = EnjoyUserModel.fromJson({ ...user, user_name: 'robert' });
    expect(a.equals(EnjoyUserModel.fromJson(user))).toBe(true);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new EnjoyUserModel(null, 'Bob', 'u1'))).toBe(true);
    expect(a.equals(EnjoyUserModel.fromJson({ ...user, user_id: 'u2' }))).toBe(false);
    expect(new EnjoyGroupModel('g1', 'Design').equals(new EnjoyGroupModel('g1', 'Renamed'))).toBe(true);
    // Id and name are the same as the user's, so only the kind of member tells them apart.
    expect(new EnjoyGroupModel('u1', 'Bob').equals(a)).toBe(false);
    // Equal members need equal hash keys, or collections keyed by them would hold the same member
    // twice.
    expect(a.hashKey).toBe(b.hashKey);
    // A subclass with the same id must not match, which rules out a plain `instanceof` comparison.
    class Special extends EnjoyUserModel {}
    expect(a.equals(new Special(null, 'Bob', 'u1', { userName: 'bob' }))).toBe(false);
    const group = EnjoyGroupModel.fromJson({ group_id: 'g1', group_name: 'Design' });
    expect([group.type, group.name, group.id, group.equals(new EnjoyGroupModel('g1', 'Design'))]).toEqual([
      'IT_Group',
      'Design',
      'g1',
      true,
    ]);
  });

  it('read roles with null permission entries and require their domain', () => {
    const role = EnjoyRoleItem.fromJson({
      domain_id: 'demo',
      role_id: 'r',
      permissions: [null, { identity_type: 'IT_Role' }],
    });
    expect(role.permissions?.[0]).toBeNull();
    expect(() => EnjoyRoleItem.fromJson({ role_id: 'r' })).toThrow(/domain_id/);
  });

  it('write inherited grants in the usual map text', () => {
    // The pattern is anchored only at the start, so it fixes the order of the first member keys
    // and leaves the rest of the text open.
    const list = EnjoyInheritMemberList.fromJson({ items: [{ member: { role_id: 'r1', expire_time: 5 } }] });
    expect(EnjoyInheritMemberList.toText(list)).toMatch(
      /^\{items: \[\{member: \{identity: null, expire_time: 5, role_id: r1/,
    );
  });
});

describe('drives and archives', () => {
  it('reads a drive and prints it for logs', () => {
    const info = DriveInfo.fromJson({ domain_id: 'demo', drive_id: 'd1', drive_name: 'Team' });
    expect(DriveInfo.toText(info).split('\n')).toEqual([
      'Drive: {',
      '  domainId: demo,',
      '  driveId: d1,',
      '  creator: null,',
      '  driveName: Team,',
      '  driveType: null,',
      '  owner: null,',
      '  status: null,',
      '  description: null,',
      '  relativePath: null,',
      '}',
    ]);
    expect(() => DriveInfo.fromJson({ drive_id: 'd1' })).toThrow(/domain_id/);
  });

  it('fails an archive answer with a code that is not a text', () => {
    expect(() => UnzipPreviewListResponse.fromJson({ code: 5 })).toThrow(/code/);
    // A text code is accepted when read but does not become a property of the result.
    expect(UnzipPreviewListResponse.fromJson({ code: 'X' })).not.toHaveProperty('code');
  });
});
