/*
 * Checks the two labels of a recent row, the state tag and the space text, against plain records
 * built with just the fields that matter.
 */
import { describe, expect, it } from 'vitest';
import { ActedFile } from '@nimbo/file_base';
import { recentSpace, recentTag } from './recent_row';

const preview = ['FILE.PREVIEW'];

describe('recent row labels', () => {
  // The second case holds the preview right and is still tagged deleted, which fixes the order of
  // the two checks.
  it.each([
    ['trashed without preview right', { trashed: true, actionList: [] }, 'deleted'],
    ['deleted with preview right', { deleted: true, actionList: preview }, 'deleted'],
    ['without preview right', { actionList: ['FILE.DOWNLOAD'] }, 'no_permission'],
    ['with preview right', { actionList: preview }, null],
  ])('%s tags %s', (_case, init, tag) => {
    expect(recentTag(ActedFile.create(init))).toBe(tag);
  });

  // Both handover cases show that the handover flag wins over the owner type.
  it.each([
    ['own personal drive', { driveOwnerType: 'user', driveOwnerId: 'u1' }, 'file_personal_space'],
    ["another user's drive", { driveOwnerType: 'user', driveOwnerId: 'u2' }, 'file_received_share_tab'],
    ['handover', { driveOwnerType: 'user', driveOwnerId: 'u2', driveIsHandover: true }, 'file_receive_handover'],
    ['team drive', { driveOwnerType: 'group', driveName: 'Design' }, 'file_team - Design'],
    ['team handover', { driveOwnerType: 'group', driveName: 'Design', driveIsHandover: true }, 'file_receive_handover'],
  ])('%s is shown as %s', (_case, init, space) => {
    // The viewer is u1 and the translator returns its key, so expected texts are keys.
    expect(recentSpace(ActedFile.create(init), 'u1', (key) => key)).toBe(space);
  });
});
