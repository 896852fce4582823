/*
 * Drives the upload control over HTTP and checks both of its paths: a new file in a folder and new
 * bytes for an existing file id. The answers are compared with the request and, in the first test,
 * with what the public file route then returns to the signed-in user.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';

const c = useTestService({ signIn: SEED.users.alice });
const A = SEED.drives.alice;
const docs = SEED.files.aliceDocuments;

/**
 * The caller's fields are spread last, so they add to or replace the default drive and folder.
 */
const upload = (body: Record<string, unknown>) =>
  c.control.post('/control/upload-file', { drive_id: A, parent_file_id: docs, ...body });

describe('/control/upload-file', () => {
  it('creates the file as an upload would and answers its record, editable in an own drive', async () => {
    const answer = await upload({ name: 'notes.txt', text: 'hello' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ drive_id: A, parent_file_id: docs, name: 'notes.txt', type: 'file', size: 5 });
    expect(answer.body['action_list']).toContain('FILE.EDIT');
    const got = await c.api('/v2/file/get', { drive_id: A, file_id: answer.body['file_id'] }, c.accessToken);
    expect(got.body).toMatchObject({ name: 'notes.txt', size: 5 });
  });

  // The second row sends no mode, and the taken name must then be refused with 409 instead of
  // renamed.
  it.each([
    ['auto_rename', 200, 'twice(1).txt'],
    [undefined, 409, undefined],
  ])('a taken name with check_name_mode %s answers %d', async (mode, status, name) => {
    await upload({ name: 'twice.txt', text: 'a' });
    const answer = await upload({ name: 'twice.txt', text: 'b', ...(mode ? { check_name_mode: mode } : {}) });
    expect(answer.status).toBe(status);
    if (name) expect(answer.body['name']).toBe(name);
  });

  it('writes a new version of a file by its id', async () => {
    const first = await upload({ name: 'v.txt', text: 'one' });
    // Sends no name: the file must keep "v.txt" while its size goes from the 3 bytes of "one" to
    // the 6 of "second".
    const again = await upload({ file_id: first.body['file_id'], content: Buffer.from('second').toString('base64') });
    expect(again.body).toMatchObject({ file_id: first.body['file_id'], name: 'v.txt', size: 6 });
  });

  it.each([['a/b.txt'], ['']])('refuses the name %j', async (name) => {
    expect((await upload({ name, text: 'x' })).status).toBe(400);
  });
});
