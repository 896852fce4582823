/*
 * Reads Alice's whole recent list page by page, then reduces chosen entries to the few facts a
 * label depends on and compares them in one go. The seed has to hold an entry for each label case,
 * and its order matters too, as the first and last entries are checked.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { EXTRA_FILE_IDS, FILE_SEED } from '../db/seed_file_ids';
import { useTestService } from '../test_helpers';

const c = useTestService({ signIn: SEED.users.alice });
const F = SEED.files;

interface ActedFile {
  file_id: string;
  drive_owner_id: string;
  drive_owner_type: string;
  drive_is_handover: boolean;
  trashed: boolean;
  deleted: boolean;
  action_list: string[];
  thumbnail: string | null;
}

/**
 * Gathers the pages into one list in the order served. Each status is checked before the items are
 * read, so a refused request fails there and not as a type error on a missing list.
 */
async function aliceRecent(): Promise<ActedFile[]> {
  const files: ActedFile[] = [];
  let marker = '';
  do {
    const page = await c.api(
      '/v2/activity/list_recent_items',
      { scene: 'recent_visit', marker, limit: 30 },
      c.accessToken,
    );
    expect(page.status).toBe(200);
    files.push(...(page.body['items'] as { acted_file: ActedFile }[]).map((i) => i.acted_file));
    marker = page.body['next_marker'] as string;
  } while (marker);
  return files;
}

describe("Alice's recent items", () => {
  it('hold every label case: own, team, received, handed over, binned, gone and without the preview right', async () => {
    const files = await aliceRecent();
    expect(files).toHaveLength(FILE_SEED.aliceRecentCount);
    const of = (id: string) => {
      // The `!` does not check anything: an id missing from the list makes the next property read
      // throw, which fails the test.
      const f = files.find((x) => x.file_id === id)!;
      // The owner id counts only for user drives: type `user` with Alice's id gives `own`, `user`
      // with another id gives `other`, and any other type gives `team` whatever the id.
      return {
        owner: f.drive_owner_type === 'user' ? (f.drive_owner_id === SEED.users.alice ? 'own' : 'other') : 'team',
        handover: f.drive_is_handover,
        gone: f.trashed || f.deleted,
        preview: f.action_list.includes('FILE.PREVIEW'),
        thumbnail: f.thumbnail !== null,
      };
    };
    // One comparison shows all wrong cases together. The binned file may or may not carry the
    // preview right, so just its type is fixed. The request names no thumbnail process, and no
    // case expects a thumbnail.
    expect({
      own: of(F.aliceProjectPlan),
      team: of(F.orgHandbook),
      received: of(F.bobIdeas),
      otherLocked: of(EXTRA_FILE_IDS.bobDeskNote),
      lockedPicture: of(F.bobCat),
      binned: of(EXTRA_FILE_IDS.aliceTrashedSlides),
      handover: of(FILE_SEED.handoverRecentFile),
      deleted: of(FILE_SEED.deletedRecentFile),
    }).toEqual({
      own: { owner: 'own', handover: false, gone: false, preview: true, thumbnail: false },
      team: { owner: 'team', handover: false, gone: false, preview: true, thumbnail: false },
      received: { owner: 'other', handover: false, gone: false, preview: true, thumbnail: false },
      otherLocked: { owner: 'other', handover: false, gone: false, preview: false, thumbnail: false },
      lockedPicture: { owner: 'other', handover: false, gone: false, preview: false, thumbnail: false },
      binned: { owner: 'own', handover: false, gone: true, preview: expect.any(Boolean), thumbnail: false },
      handover: { owner: 'other', handover: true, gone: true, preview: false, thumbnail: false },
      deleted: { owner: 'own', handover: false, gone: true, preview: false, thumbnail: false },
    });
    // The newest entry stays first and the gone file last.
    expect([files[0]?.file_id, files.at(-1)?.file_id]).toEqual([F.aliceProjectPlan, FILE_SEED.deletedRecentFile]);
  });
});
