/*
 * Starts test services and fetches signed download addresses from them, to show that an address
 * stays valid only with the signing key in the data folder it was made under. The first test makes
 * a lasting and an expired address, restarts on the same folder and tries both again, then tries
 * the lasting one on a service with another folder. The second puts a key file of the wrong length
 * in place before the start. Services and folders are noted in two shared lists as they are made,
 * and the hook after each test empties both.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import type { RunningService } from '../service';
import { answerOf, ServiceControl, startTestService } from '../testing';
import { SIGNING_KEY_FILE } from './download_urls';

const folders: string[] = [];
const running: RunningService[] = [];

afterEach(async () => {
  // Services stop before their folders are deleted, so none is still running on a folder being
  // removed. splice(0) also empties the list, so the next test begins with none.
  await Promise.all(running.splice(0).map((s) => s.stop()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'nimbo-keys-'));
  folders.push(dir);
  return dir;
};

async function start(dataDir?: string): Promise<RunningService> {
  const service = await startTestService(dataDir === undefined ? {} : { dataDir });
  running.push(service);
  return service;
}

/** A signed address of Alice's "Meeting Notes.txt", from the API host as the engine asks for it. */
async function addressOf(service: RunningService, body: Record<string, unknown> = {}): Promise<string> {
  const token = (await new ServiceControl(service).session(SEED.users.alice))['access_token'] as string;
  const answer = await answerOf(
    await fetch(`${service.urls.api}/v2/file/get_download_url`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ drive_id: SEED.drives.alice, file_id: SEED.files.aliceMeetingNotes, ...body }),
    }),
  );
  expect(answer.status).toBe(200);
  return answer.body['url'] as string;
}

/**
 * A GET of the address at the service's content host: a restart on free ports moves the host, so
 * the address's query (what is signed) is taken over as it was.
 */
async function get(service: RunningService, address: string) {
  const url = new URL(address);
  const response = await fetch(`${service.urls.content}${url.pathname}${url.search}`);
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, bytes, code: response.ok ? null : JSON.parse(bytes.toString())['code'] };
}

describe('download addresses across a restart', () => {
  it('stay valid on the same data folder until they expire, and only there', async () => {
    const dataDir = folder();
    const first = await start(dataDir);
    const address = await addressOf(first);
    await new ServiceControl(first).post('/control/downloads', { url_ttl_seconds: 0 });
    // With a lifetime of 0, "expires" is the moment of issue, and verifyDownloadUrl refuses
    // anything <= now, so this address is out of date at once.
    const expired = await addressOf(first);
    const before = await get(first, address);
    expect(before.status).toBe(200);
    await first.stop();

    const keyFile = join(dataDir, SIGNING_KEY_FILE);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const key = readFileSync(keyFile);
    expect(key).toHaveLength(32);

    const again = await start(dataDir);
    expect(await get(again, address)).toEqual(before);
    // The signature is checked before the time, so UrlExpired here also shows that the restarted
    // service accepted the old signature.
    expect(await get(again, expired)).toMatchObject({ status: 403, code: 'AccessDenied.UrlExpired' });
    expect(readFileSync(keyFile)).toEqual(key);

    const elsewhere = await start(folder());
    expect(await get(elsewhere, address)).toMatchObject({ status: 403, code: 'AccessDenied.Signature' });
  });

  it('a key file that holds no key stops the start and is left for the operator', async () => {
    const dataDir = folder();
    // Five bytes instead of 32: readKey throws an error without the ENOENT code, so loadDataKey
    // passes it on and writes no new key.
    writeFileSync(join(dataDir, SIGNING_KEY_FILE), 'short');
    await expect(start(dataDir)).rejects.toThrow(/holds no download signing key/);
    expect(readFileSync(join(dataDir, SIGNING_KEY_FILE), 'utf8')).toBe('short');
  });
});
