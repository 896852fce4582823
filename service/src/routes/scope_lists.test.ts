// The lists the assistant's scope picker reads: team drives by a part of their name, and a drive
// whose owner may not preview it, on every path that reads its files.
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed_ids';
import { DEMO_DOMAIN_CONFIG } from '../db/seed';
import { KNOWLEDGE_SEED } from '../db/seed_knowledge';
import { SCOPE_DRIVES } from '../control/scope_drives';
import { useTestService } from '../test_helpers';

/**
 * Requests carry erin's token unless they go through the control API, so the lists and answers
 * below are what she may see.
 */
const t = useTestService({ signIn: SEED.users.erin });

type Drive = { drive_id: string; drive_name: string; action_list?: string[] };
/**
 * An empty next_marker means there is no further page. The enterprise drive comes in
 * root_group_drive, apart from the items, and is absent on a page asked for with a marker.
 */
interface Page {
  items: Drive[];
  next_marker: string;
  root_group_drive?: Drive;
}

/**
 * The status is checked here, so a failed request shows up as such and not as a missing items
 * list.
 */
async function groupPage(body: Record<string, unknown>): Promise<Page> {
  const res = await t.api('/v2/drive/list_my_group_drive', body, t.accessToken);
  expect(res.status).toBe(200);
  return res.body as unknown as Page;
}

/**
 * Asks a question within the given scope and returns the names of the files the answer cites. Each
 * call creates its own assistant, so no earlier conversation of another assistant is involved.
 */
async function references(scope: Record<string, unknown>, query: string): Promise<string[]> {
  const created = await t.api(
    '/v2/ai_assistant/create_assistant',
    { user_id: SEED.users.erin, assistant_name: 'AI' },
    t.accessToken,
  );
  const answer = await fetch(`${t.service.urls.api}/v2/ai_assistant/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: t.accessToken },
    body: JSON.stringify({
      user_id: SEED.users.erin,
      assistant_id: created.body['assistant_id'],
      is_sse: true,
      query,
      scope,
    }),
  });
  // text() resolves when the event stream has ended, so references are collected from the whole
  // answer, whichever event carries them.
  const text = await answer.text();
  // Each event line is "data: " followed by JSON, and slice(6) cuts off that prefix. Events
  // without references add nothing; a file cited in two events appears twice.
  return text
    .split('\n')
    .filter((line) => line.startsWith('data: '))
    .flatMap((line) => (JSON.parse(line.slice(6)) as { references?: { name: string }[] }).references ?? [])
    .map((r) => r.name);
}

/**
 * Puts a text file into the root of a drive through the control API, and so without regard to the
 * codes erin holds there, and returns its id.
 */
const upload = async (driveId: string, name: string, text: string) =>
  (
    (await t.control.post('/control/upload-file', { drive_id: driveId, parent_file_id: 'root', name, text })).body as {
      file_id: string;
    }
  ).file_id;

describe('/v2/drive/list_my_group_drive by name', () => {
  // "design" finds nothing because case counts, and the empty name leaves the list unfiltered. As
  // an SQL LIKE pattern "Des_gn" would find both Design drives and "%" all four, so those rows
  // guard against wildcards getting through.
  it.each([
    ['Des', ['Design Reviews', 'Design Assets', 'Desk Booking']],
    ['Design', ['Design Reviews', 'Design Assets']],
    ['design', []],
    // The name is matched as written, never as a pattern.
    ['%', []],
    ['Des_gn', []],
    ['', ['Design Reviews', 'Design Assets', 'Desk Booking', 'Marketing']],
  ])('"%s" finds %j, with the enterprise drive on the first page', async (name, found) => {
    await t.control.post('/control/seed-scope-drives', {});
    const page = await groupPage({ limit: 100, drive_name: name });
    expect(page.items.map((d) => d.drive_name)).toEqual(found);
    // The enterprise drive is not subject to the name filter: it is answered even where no item
    // matches.
    expect(page.root_group_drive?.drive_id).toBe(SEED.drives.enterprise);
  });

  it('pages the found drives at the limit asked for, keeping the name on later pages', async () => {
    await t.control.post('/control/seed-scope-drives', {});
    // "Des" matches three drives, so a limit of 2 leaves exactly one for the second page. The
    // larger limit there shows that the marker does not depend on the page size, and "Marketing"
    // would turn up if the name were dropped.
    const first = await groupPage({ limit: 2, drive_name: 'Des' });
    const second = await groupPage({ limit: 30, drive_name: 'Des', marker: first.next_marker });
    expect([first.items.length, second.items.map((d) => d.drive_name), second.next_marker]).toEqual([
      2,
      ['Desk Booking'],
      '',
    ]);
    expect(second.root_group_drive).toBeUndefined();
    // Four drives are seeded and three are found, so the filter has really left one out.
    expect(SCOPE_DRIVES.drives.length).toBe(4);
  });
});

describe('A drive whose preview is withheld', () => {
  const [payroll] = SEED.erinDrives.noPreview;

  it('is listed without "FILE.PREVIEW", and its files are read by no answer', async () => {
    const list = await t.api('/v2/drive/list_my_drives', { limit: 100, include_handover_drive: true }, t.accessToken);
    const drives = (list.body as unknown as Page).items;
    // A drive that is not listed yields an empty array, which would satisfy the "not" check by
    // itself. The check for "FILE.LIST" proves that the drive is in the list.
    const codes = (id: string) => drives.find((d) => d.drive_id === id)?.action_list ?? [];
    expect(codes(payroll!)).not.toContain('FILE.PREVIEW');
    expect(codes(payroll!)).toContain('FILE.LIST');
    expect(codes(SEED.drives.erin)).toContain('FILE.PREVIEW');
  });

  // The scopes are functions because the file id is known only after the upload. The last row is
  // the control: the same text is quoted when it lies on a drive with preview.
  it.each([
    ['the drive', () => ({ drive_ids: [payroll!] }), false],
    ['the file', (file: string) => ({ files: [{ drive_id: payroll!, file_id: file }] }), false],
    ['her own drive, for comparison', () => ({ drive_ids: [SEED.drives.erin] }), true],
  ] as const)('is left out of an answer from %s', async (_, scope, quoted) => {
    // Both files hold the same sentence, so the search itself cannot tell them apart; the
    // difference in the answer comes from the drive and the scope.
    const secret = await upload(payroll!, 'Bonus Plan.txt', 'The bonus pool grows by nine percent.');
    await upload(SEED.drives.erin, 'Bonus Notes.txt', 'The bonus pool grows by nine percent.');
    const names = await references(scope(secret), 'bonus pool');
    expect(names).not.toContain('Bonus Plan.txt');
    expect(names.includes('Bonus Notes.txt')).toBe(quoted);
  });

  it('lists its files without "FILE.PREVIEW" and refuses their preview', async () => {
    const file = await upload(payroll!, 'Bonus Plan.txt', 'The bonus pool grows by nine percent.');
    const got = await t.api('/v2/file/get', { drive_id: payroll, file_id: file }, t.accessToken);
    expect(got.status).toBe(200);
    // The code must be missing both here and in the folder listing below, since the two endpoints
    // each answer an action_list of their own.
    expect(got.body['action_list']).not.toContain('FILE.PREVIEW');
    const listed = await t.api('/v2/file/list', { drive_id: payroll, parent_file_id: 'root' }, t.accessToken);
    const items = (listed.body as { items: { file_id: string; action_list: string[] }[] }).items;
    expect(items.find((f) => f.file_id === file)?.action_list).not.toContain('FILE.PREVIEW');
  });
});

describe('An answer from knowledge bases', () => {
  it.each([
    [true, ['Pitch Deck.pptx']],
    [false, []],
  ])('with knowledge bases switched on: %s, quotes %j', async (on, quoted) => {
    // The rest of the demo app_config is sent along unchanged, so the two rows differ in
    // knowledge_base_enable alone.
    await t.control.post('/control/domain-config', {
      config: { app_config: { ...DEMO_DOMAIN_CONFIG.app_config, knowledge_base_enable: on } },
    });
    const names = await references({ knowledge_base_ids: [KNOWLEDGE_SEED.bases.sales] }, 'pitch deck');
    // Other cited files are ignored, but the deck must be cited exactly once when switched on: a
    // second citation would give a longer list and fail.
    expect(names.filter((n) => n === 'Pitch Deck.pptx')).toEqual(quoted);
  });
});
