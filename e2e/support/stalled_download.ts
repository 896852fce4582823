import { SEED, ServiceControl, type RunningService } from '@nimbo/service';

const mib = 1024 * 1024;

/**
 * Uploads a 6 MiB file `name` into Alice's Documents through the API and makes its downloads
 * stall after 5 MiB, past the engine's first flush (every 4 MiB): answers its bytes. `seed`
 * varies the bytes between files.
 */
export async function stalledBigFile(service: RunningService, name: string, seed = 31): Promise<Buffer> {
  const control = new ServiceControl(service);
  const token = (await control.session(SEED.users.alice))['access_token'] as string;
  const bytes = Buffer.from(Array.from({ length: 6 * mib + 17 }, (_, i) => (i * seed + 7) % 251));
  const post = async (path: string, body: Record<string, unknown>) =>
    (await (
      await fetch(`${service.urls.api}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;
  const created = await post('/v2/file/create', {
    drive_id: SEED.drives.alice,
    parent_file_id: SEED.files.aliceDocuments,
    type: 'file',
    name,
    size: bytes.length,
  });
  const [part] = created['part_info_list'] as { upload_url: string }[];
  await fetch(part!.upload_url, { method: 'PUT', body: new Uint8Array(bytes) });
  await post('/v2/file/complete', {
    drive_id: SEED.drives.alice,
    file_id: created['file_id'],
    upload_id: created['upload_id'],
  });
  await control.post('/control/downloads', { fault: { stall_after: 5 * mib, file_id: created['file_id'] } });
  return bytes;
}
