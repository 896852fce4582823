// Bob's "Sorting Desk": what dragging files onto folders finds in the seed.
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_helpers';
import { SEED } from './seed';

const c = useTestService({ signIn: SEED.users.bob });
const F = SEED.files;
const B = SEED.drives.bob;

/**
 * Both drive ids are B, so every row tests a move within Bob's own drive. The raw answer is
 * returned, letting the refused moves be checked by status and code.
 */
const move = (fileId: string, to: string) =>
  c.api('/v2/file/move', { drive_id: B, file_id: fileId, to_drive_id: B, to_parent_file_id: to }, c.accessToken);

describe("Bob's Sorting Desk", () => {
  it('lists folders that take files, one that does not, and a file that cannot move', async () => {
    const listed = await c.api('/v2/file/list', { drive_id: B, parent_file_id: F.bobSortingDesk }, c.accessToken);
    const rights = Object.fromEntries(
      (listed.body['items'] as { name: string; action_list: string[] }[]).map((item) => [item.name, item.action_list]),
    );
    // Both sides are sorted, so the listing's order plays no part. The set must match exactly: a
    // new entry in the seed's Sorting Desk has to be added here too.
    expect(Object.keys(rights).sort()).toEqual(
      ['Done', 'Draft Plan.txt', 'Fixed Notice.txt', 'Inbox', 'Locked Shelf', 'Loose Note.txt'].sort(),
    );
    expect(rights['Inbox']).toContain('FILE.CREATE');
    expect(rights['Done']).toContain('FILE.CREATE');
    expect(rights['Locked Shelf']).not.toContain('FILE.CREATE');
    expect(rights['Fixed Notice.txt']).not.toContain('FILE.MOVE');
    expect(rights['Loose Note.txt']).toContain('FILE.MOVE');
  });

  // The first two rows move the same note. The first shows that the note itself may move, so the
  // 403 of the second must come from the shelf.
  it.each([
    ['into a folder that takes files', F.bobDeskNote, F.bobDeskInbox, 200, undefined],
    ['onto the locked shelf', F.bobDeskNote, F.bobDeskLocked, 403, 'ForbiddenNoPermission.File'],
    ['of the fixed notice', F.bobDeskNotice, F.bobDeskInbox, 403, 'ForbiddenNoPermission.File'],
    ['of the desk into a folder inside it', F.bobSortingDesk, F.bobDeskInbox, 400, 'InvalidParameter.ParentFileId'],
  ])('a move %s answers %s', async (_name, fileId, to, status, code) => {
    const answer = await move(fileId, to);
    expect(answer.status).toBe(status);
    // The row that succeeds has no code, so its status alone is checked.
    if (code) expect(answer.body['code']).toBe(code);
  });
});
