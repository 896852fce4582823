// Drive names of listed files against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileModel } from '@nimbo/base_sdk';
import { SEED, startTestService } from '@nimbo/service';
import { postControl, signInAtService } from '../testing/texts';
import { FileOperationProvider } from '../repositories/file_provider';
import { RecordingClient } from '../testing/action_env';
import { DriveNameUtils } from './drive_name_utils';

/**
 * Taken from the start function itself, so this type follows whatever the helper resolves to.
 */
type RunningService = Awaited<ReturnType<typeof startTestService>>;

let service: RunningService;
let client: RecordingClient;
const control = (path: string, body?: unknown) => postControl(service, path, body);

/** `count` drives of Alice's, "Drive 0" ..., every third one handed over. */
function seedDrives(count: number): string[] {
  const insert = service.db.prepare(
    `INSERT INTO drives (drive_id, domain_id, drive_name, drive_type, owner_id, owner_type, total_size, used_size, status, is_handover, created_at, updated_at)
     VALUES (?, 'demo', ?, 'user', 'user_alice', 'user', -1, 0, 'enabled', ?, 0, 0)`,
  );
  return Array.from({ length: count }, (_, i) => {
    // The flag depends on the index alone: drives 0, 3, 6 and so on are handed over, 1 and 2 are
    // not.
    insert.run(`bulk_drive_${i}`, `Drive ${i}`, i % 3 === 0 ? 1 : 0);
    return `bulk_drive_${i}`;
  });
}
/**
 * Every file starts out named "old", so a name that is still "old" after a lookup shows that the
 * lookup did not fill it.
 */
const fileOn = (driveId: string, n: number) => new FileModel({ driveId, fileId: `f${n}`, driveName: 'old' });
const namesOf = (files: readonly FileModel[]) => files.map((f) => f.driveName);
const getDriveInfo = (files: readonly FileModel[]) =>
  DriveNameUtils.getDriveInfo(files, new FileOperationProvider(client));

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
// A new client for each test keeps the recorded batches, events and paths to the calls of that
// test.
beforeEach(async () => {
  await signInAtService(service, SEED.users.alice);
  client = new RecordingClient();
});

describe('drive names', () => {
  it('looks up 150 drives of 250 files in two batches, one after the other, and fills names and handover flags', async () => {
    const drives = seedDrives(150);
    // Files 150 to 249 wrap round to drives 0 to 99, so 250 files name only 150 distinct drives.
    // Batches are cut from the distinct ids, which gives 100 and 50 rather than 100, 100 and 50.
    const files = Array.from({ length: 250 }, (_, n) => fileOn(drives[n % 150]!, n));
    const filled = await getDriveInfo(files);
    expect(client.batches.map((b) => b.ids.length)).toEqual([100, 50]);
    // "end 1" has to come before "start 2": with both batches in flight at once the two starts
    // would stand together.
    expect(client.events).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(namesOf(filled)).toEqual(files.map((_, n) => `Drive ${n % 150}`));
    expect(filled.map((f) => f.isHandover)).toEqual(files.map((_, n) => (n % 150) % 3 === 0));
  });

  it('keeps the names of a batch that failed and fills the others, without failing the list', async () => {
    const drives = seedDrives(150);
    const files = drives.map((d, n) => fileOn(d, n));
    // Only one request is made to fail, so the first batch is lost and the second still gets
    // through: drives 0 to 99 keep "old", drives 100 to 149 get their names.
    await control('/control/fail', { host: 'api', path: '/v2/batch', status: 503, times: 1 });
    const filled = await getDriveInfo(files);
    expect(namesOf(filled)).toEqual([
      ...Array<string>(100).fill('old'),
      ...drives.slice(100).map((_, i) => `Drive ${100 + i}`),
    ]);
  });

  it('keeps the names of a drive answered 403, applies one answered 206', async () => {
    const files = [fileOn(SEED.drives.bob, 1), fileOn(SEED.drives.alice, 2), fileOn(SEED.drives.design, 3)];
    // Any status that counts as a batch success must be applied, not just 200. Bob's drive is
    // refused inside the same answered batch, so one refused item must not cost the other two
    // their names.
    await control('/control/batch-status', { id: SEED.drives.alice, status: 206 });
    expect(namesOf(await getDriveInfo(files))).toEqual(['old', 'Alice Chen', 'Design Team']);
  });

  it('asks once for files of one drive, and keeps their names when that fails', async () => {
    // Two files but one distinct drive id, which takes the direct request instead of a batch.
    const one = [fileOn(SEED.drives.design, 1), fileOn(SEED.drives.design, 2)];
    expect(namesOf(await getDriveInfo(one))).toEqual(['Design Team', 'Design Team']);
    expect(client.paths).toEqual(['/v2/drive/get']);
    expect(namesOf(await getDriveInfo([fileOn('drive_missing', 1)]))).toEqual(['old']);
  });

  it('sends nothing for no files', async () => {
    expect(await getDriveInfo([])).toEqual([]);
    // The empty list is answered before the provider is used, so not even an empty batch goes out.
    expect(client.paths).toEqual([]);
  });
});
