/*
 * Creates share links as alice and checks the result from up to three sides: the answer of the
 * call, the row in share_links, and the share host where a receiver trades the link's code for a
 * token. The refusals start from a body that is valid by default and change one thing, so each
 * status and code belongs to that one cause.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { answerOf, type Answer } from '../testing';
import { useTestService } from '../test_helpers';

const c = useTestService({ signIn: SEED.users.alice });
const F = SEED.files;
const D = SEED.drives;

/**
 * The given body is spread last and overrides the defaults. { drive_id: D.bob } therefore keeps
 * alice's file id and becomes a file looked for on the wrong drive.
 */
const create = (body: Record<string, unknown>, token = c.accessToken) =>
  c.api('/v2/share_link/create', { drive_id: D.alice, file_id_list: [F.aliceProjectPlan], ...body }, token);
/**
 * Sends no authorization header: a receiver has nothing but the link and its code.
 */
const onShareHost = async (path: string, body: unknown): Promise<Answer> =>
  answerOf(
    await fetch(`${c.service.urls.share}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
/**
 * Reads the row itself, because the answer leaves out settings such as the limits and most flags.
 */
const stored = (shareId: string) =>
  c.service.db.prepare('SELECT * FROM share_links WHERE share_id = ?').get(shareId) as Record<string, unknown>;

describe('/v2/share_link/create', () => {
  it('stores every setting and answers the link', async () => {
    const { status, body } = await create({
      file_id_list: [F.aliceProjectPlan, F.aliceReadme],
      share_pwd: 'Ab12cd',
      expiration: '2099-01-31T15:59:59.000Z',
      preview_limit: 25,
      save_download_limit: 3,
      disable_preview: false,
      disable_save: true,
      disable_download: true,
      require_login: false,
      comments: 'hi',
      description: 'notes',
      share_icon: 'share_files',
      creatable: false,
      auto_fill_pwd_from_url: true,
    });
    expect(status).toBe(200);
    const id = body['share_id'] as string;
    // Two files are shared, but the link is named after the first.
    expect(body).toMatchObject({
      share_pwd: 'Ab12cd',
      share_url: `${c.service.urls.ui}/disk/s/${id}`,
      expiration: '2099-01-31T15:59:59.000Z',
      share_name: 'Project Plan.docx',
      auto_fill_pwd_from_url: true,
    });
    // The row keeps flags as 0 or 1, the ids as JSON text and the expiry as epoch milliseconds.
    // Months count from 0 in Date.UTC, so 0 is January.
    expect(stored(id)).toMatchObject({
      creator_id: SEED.users.alice,
      drive_id: D.alice,
      file_id_list: JSON.stringify([F.aliceProjectPlan, F.aliceReadme]),
      expiration: Date.UTC(2099, 0, 31, 15, 59, 59),
      preview_limit: 25,
      save_download_limit: 3,
      disable_preview: 0,
      disable_save: 1,
      disable_download: 1,
      require_login: 0,
      comments: 'hi',
      description: 'notes',
      share_icon: 'share_files',
      auto_fill_pwd_from_url: 1,
      status: 'enabled',
    });
  });

  it('keeps a link without expiry open for good, behind its code', async () => {
    const id = (await create({ share_pwd: 'Ab12cd' })).body['share_id'] as string;
    expect(stored(id)['expiration']).toBeNull();
    // The wrong code is tried first and the right one after it, so the 200 below shows that the
    // code alone stood in the way and that one failure does not lock the link.
    expect(
      (await onShareHost('/v2/share_link/get_share_token', { share_id: id, share_pwd: 'wrong1' })).status,
    ).not.toBe(200);
    expect((await onShareHost('/v2/share_link/get_share_token', { share_id: id, share_pwd: 'Ab12cd' })).status).toBe(
      200,
    );
  });

  it('lets the receiving endpoints refuse an expired link at the service clock', async () => {
    // An expiry in the past is accepted on creation. The link is refused later, when a receiver
    // asks for a token.
    const id = (await create({ expiration: '2020-01-01T00:00:00.000Z' })).body['share_id'] as string;
    expect((await onShareHost('/v2/share_link/get_share_token', { share_id: id, share_pwd: '' })).body['code']).toBe(
      'ShareLink.Expired',
    );
  });

  // The 101 entries repeat one valid id, so nothing but their number can be the reason for the
  // refusal; duplicates count towards the limit of 100.
  it.each([
    ['a file of another drive', { drive_id: D.bob }, 404, 'NotFound.File'],
    ['an unknown file', { file_id_list: ['file_missing'] }, 404, 'NotFound.File'],
    ['an unknown drive', { drive_id: 'drive_missing' }, 404, 'NotFound.Drive'],
    ['no files', { file_id_list: [] }, 400, 'InvalidParameter.FileIdList'],
    [
      '101 files',
      { file_id_list: Array.from({ length: 101 }, () => F.aliceProjectPlan) },
      400,
      'InvalidParameter.FileIdList',
    ],
  ])('refuses %s', async (_, body, status, code) => {
    expect(await create(body)).toMatchObject({ status, body: { code } });
  });

  it('refuses a file the caller may not share', async () => {
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    // The drive is still alice's, so the file is found there and the answer is 403 for the right
    // bob lacks, not 404.
    const answer = await create({ file_id_list: [F.aliceDocuments] }, bob);
    expect(answer).toMatchObject({ status: 403, body: { code: 'ForbiddenNoPermission.File' } });
  });

  it('answers "PolicyDenied" while the domain has share links switched off', async () => {
    // The body sent afterwards would be accepted otherwise, so the refusal comes from the domain
    // setting.
    await c.control.post('/control/domain-config', { config: { share_link_enabled: false } });
    expect((await create({})).body['code']).toBe('PolicyDenied');
  });
});
