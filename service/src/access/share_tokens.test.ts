/*
 * Runs whole services on temporary data folders and checks that a share token is good exactly
 * where the signing key it was made with is in use. Each test makes a folder, starts a service on
 * it and talks to the share host over HTTP; the folders and services it opens collect in two lists
 * that are emptied after each test. The restart case carries one token through a stop and a second
 * start on the same folder.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FILE_SEED } from '../db/seed_file_ids';
import { SEED } from '../db/seed';
import type { RunningService } from '../service';
import { answerOf, startTestService } from '../testing';
import { SHARE_KEY_FILE } from './share_tokens';

const folders: string[] = [];
const running: RunningService[] = [];

afterEach(async () => {
  // Services stop before their folders are deleted, and `splice(0)` empties each list so the next
  // test starts with none.
  await Promise.all(running.splice(0).map((s) => s.stop()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'nimbo-share-keys-'));
  folders.push(dir);
  return dir;
};

async function start(dataDir: string): Promise<RunningService> {
  const service = await startTestService({ dataDir });
  // Reached only when the start succeeds; a rejected start leaves just its folder to clean up.
  running.push(service);
  return service;
}

const shareId = FILE_SEED.shareLinks.alicePictures;

const post = async (service: RunningService, path: string, body: unknown, token?: string) =>
  answerOf(
    await fetch(`${service.urls.share}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'x-share-token': token } : {}) },
      body: JSON.stringify(body),
    }),
  );

async function tokenOf(service: RunningService): Promise<string> {
  const answer = await post(service, '/v2/share_link/get_share_token', { share_id: shareId, share_pwd: 'k3y9' });
  expect(answer.status).toBe(200);
  return answer.body['share_token'] as string;
}

const listRoot = (service: RunningService, token: string) =>
  post(service, '/v2/file/list', { share_id: shareId, drive_id: '', parent_file_id: 'root' }, token);

/** The token with its signed body changed (another drive named), its signature kept. */
function forged(token: string): string {
  const [body, signature] = token.split('.') as [string, string];
  const grant = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
  // The changed body still parses as a complete, unexpired grant, so only the signature comparison
  // can refuse it.
  const changed = Buffer.from(JSON.stringify({ ...grant, driveId: SEED.drives.bob })).toString('base64url');
  return `${changed}.${signature}`;
}

describe('share tokens across a restart', () => {
  it('stay valid on the same data folder, while forged and foreign tokens fail', async () => {
    const dataDir = folder();
    const first = await start(dataDir);
    const token = await tokenOf(first);
    const before = await listRoot(first, token);
    expect(before.status).toBe(200);
    expect(before.body['items']).not.toHaveLength(0);
    await first.stop();
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, owner read and
    // write only.
    expect(statSync(join(dataDir, SHARE_KEY_FILE)).mode & 0o777).toBe(0o600);

    const again = await start(dataDir);
    const after = await listRoot(again, token);
    expect(after.status).toBe(200);
    expect(after.body['items']).toEqual(before.body['items']);
    expect(await listRoot(again, forged(token))).toMatchObject({
      status: 401,
      body: { code: 'ShareLinkTokenInvalid' },
    });

    // A new folder gets its own random key, so the untouched token fails there before any link is
    // looked up.
    const elsewhere = await start(folder());
    expect(await listRoot(elsewhere, token)).toMatchObject({ status: 401, body: { code: 'ShareLinkTokenInvalid' } });
  });

  it('a key file that holds no key stops the start and is left for the operator', async () => {
    const dataDir = folder();
    writeFileSync(join(dataDir, SHARE_KEY_FILE), 'short');
    await expect(start(dataDir)).rejects.toThrow(/holds no share signing key/);
    // Overwriting the file with a new key would invalidate tokens signed with the old one.
    expect(readFileSync(join(dataDir, SHARE_KEY_FILE), 'utf8')).toBe('short');
  });
});
