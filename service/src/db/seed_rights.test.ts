// The seeded entries whose action lists withhold codes, as the client's actions read them.
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_helpers';
import { SEED } from './seed';

const c = useTestService({ signIn: SEED.users.alice });
const F = SEED.files;
const A = SEED.drives.alice;

/**
 * Asks for one entry with Alice's token, so the list holds the actions the service grants to her.
 */
const actionsOf = async (fileId: string) =>
  (await c.api('/v2/file/get', { drive_id: A, file_id: fileId }, c.accessToken)).body['action_list'] as string[];

describe('Alice’s "Kept Private" folder', () => {
  it('withholds share links on itself and its memo, not on the archives beside it', async () => {
    const listed = await c.api('/v2/file/list', { drive_id: A, parent_file_id: F.aliceKeptPrivate }, c.accessToken);
    expect((listed.body['items'] as { name: string }[]).map((item) => item.name)).toEqual(['Private Memo.txt']);
    // The code is withheld on the folder alone, so the memo's result shows that it reaches the
    // entries below. Finding "FILE.DOWNLOAD" rules out an empty list passing.
    for (const id of [F.aliceKeptPrivate, F.aliceKeptPrivateMemo]) {
      const actions = await actionsOf(id);
      expect(actions).not.toContain('FILE.SHARELINK');
      expect(actions).toContain('FILE.DOWNLOAD');
    }
    // The counterpart: an entry outside the folder keeps the code.
    expect(await actionsOf(F.aliceNestedArchive)).toContain('FILE.SHARELINK');
  });
});
