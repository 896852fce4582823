/*
 * Runs the document viewer's routes on the UI host against seeded files: the page itself, the
 * content and save calls, the byte ranges and the library assets. Requests go out with either a
 * member's access token or a share token, and the answers are compared with database rows and
 * stored blobs where the effect matters. Several tests take the page's embedded JSON block apart,
 * since that is how values travel from the address to the page script. Files are named by seed
 * ids, mostly from Alice's drive, with Bob and Carol as readers with fewer rights.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { makePptx } from '../db/seed_content';
import { paragraphsOf, slidesText } from '../viewer/slides_text';
import { FILE_SEED } from '../db/seed_file_ids';
import { answerOf } from '../testing';
import { useTestService } from '../test_helpers';
import { issueShareToken } from '../access/share_tokens';

const c = useTestService();
const A = SEED.drives.alice;
const F = SEED.files;

/**
 * Posts JSON to the UI host. The access token goes in the authorization header as it is, without a
 * scheme word; share visitors pass '' for it and the share token as the last argument, whose
 * header is left out when there is none.
 */
const ui = (path: string, body: unknown, token: string, shareToken?: string) =>
  fetch(`${c.service.urls.ui}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: token,
      ...(shareToken ? { 'x-share-token': shareToken } : {}),
    },
    body: JSON.stringify(body),
  }).then(answerOf);

describe('The document viewer', () => {
  it('loads the page agent and carries its values as data, never as markup', async () => {
    // The file id tries to close the script block. It lands in two places of the page, the JSON
    // data and the title, and each needs its own escaping.
    const query = new URLSearchParams({ driveId: A, fileId: '</script><b>x', isEdit: 'true', allowCopy: 'false' });
    const page = await (await fetch(`${c.service.urls.ui}/viewer/doc/in?${query.toString()}`)).text();
    expect(page).toContain(`${c.service.urls.ui}/webview_agent.js`);
    expect(page).not.toContain('</script><b>');
    // Inside the JSON only "<" is rewritten, which is enough to keep the block open; ">" stays as
    // it is, and parsing the JSON gives the original text back.
    expect(page).toContain('\\u003c/script>\\u003cb>x');
    // The title is HTML text, so the same id appears there with entities.
    expect(page).toContain('&lt;/script&gt;&lt;b&gt;x');
  });

  it('shows the text with the rights of the reader', async () => {
    const alice = (await c.signIn(SEED.users.alice)).accessToken;
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    const own = await ui('/viewer/doc/content', { drive_id: A, file_id: F.aliceMeetingNotes }, alice);
    expect(own.body).toMatchObject({ can_edit: true, can_copy: true });
    expect(typeof own.body['text']).toBe('string');
    // Bob may preview this file but not update it. Copying follows the same right as editing, so
    // both flags are false together.
    const granted = await ui('/viewer/doc/content', { drive_id: A, file_id: F.aliceMeetingNotes }, bob);
    expect(granted.body).toMatchObject({ can_edit: false, can_copy: false });
    expect((await ui('/viewer/doc/content', { drive_id: A, file_id: F.aliceMeetingNotes }, 'forged')).status).toBe(401);
  });

  it('saves an edit as a new revision, refuses one without the right, and fails once when told to', async () => {
    const alice = (await c.signIn(SEED.users.alice)).accessToken;
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    const save = (token: string, text: string) =>
      ui('/viewer/doc/save', { drive_id: A, file_id: F.aliceMeetingNotes, text }, token);
    // The reasons of the file's revisions, oldest version first; `pluck` gives plain strings
    // instead of row objects.
    const reasons = () =>
      c.service.db
        .prepare('SELECT reason FROM file_revisions WHERE file_id = ? ORDER BY version')
        .pluck()
        .all(F.aliceMeetingNotes);
    // Bob is refused for his rights before the switch below is set, so this answer owes nothing to
    // the forced failure.
    expect(await save(bob, 'not mine')).toMatchObject({ status: 403, body: { code: 'ForbiddenNoPermission.File' } });
    // Makes the next permitted save fail. The handler clears the switch as it throws, which is why
    // the save after that succeeds without a reset.
    await c.control.post('/control/viewer-fail-next-save', {});
    expect((await save(alice, 'lost')).status).toBe(500);
    // The forced failure comes before the content is stored or the transaction begins, so no
    // revision may appear.
    expect(reasons()).toEqual([]);
    expect((await save(alice, 'edited text')).status).toBe(200);
    // One successful save takes the list from empty to two rows: an 'upload' entry as well as the
    // 'overwrite' for the new text.
    expect(reasons()).toEqual(['upload', 'overwrite']);
    const read = await ui('/viewer/doc/content', { drive_id: A, file_id: F.aliceMeetingNotes }, alice);
    expect(read.body['text']).toBe('edited text');
  });

  it.each([
    ['Meeting Notes.txt', F.aliceMeetingNotes, true],
    ['README.md', F.aliceReadme, true],
    ['Project Plan.docx', F.aliceProjectPlan, false],
    ['Quarterly Report.pdf', F.aliceQuarterlyReport, false],
    ['Budget 2023.xlsx', F.aliceOldBudget, false],
  ])('offers editing of %s only when a save writes its own kind back (%s)', async (_, fileId, editable) => {
    const alice = (await c.signIn(SEED.users.alice)).accessToken;
    // Hash and size together tell whether a save touched the content.
    const contentOf = () =>
      c.service.db.prepare('SELECT content_hash, size FROM files WHERE file_id = ?').get(fileId) as unknown;
    const before = contentOf();
    const read = await ui('/viewer/doc/content', { drive_id: A, file_id: fileId }, alice);
    // Alice holds the editing right on all these files, as can_copy shows, so where can_edit is
    // false it is the file's kind that withholds it.
    expect(read.body).toMatchObject({ can_edit: editable, editable_kind: editable, can_copy: true });
    const saved = await ui('/viewer/doc/save', { drive_id: A, file_id: fileId, text: 'plain words' }, alice);
    if (editable) {
      expect(saved.status).toBe(200);
      expect(contentOf()).not.toEqual(before);
    } else {
      // The answer is 400 and not 403 because the rights check has already passed when the kind is
      // looked at.
      expect(saved).toMatchObject({ status: 400, body: { code: 'OperationNotSupport' } });
      expect(contentOf()).toEqual(before);
    }
  });

  // Each note is just the beginning of the page's sentence. The cannotShow text keeps its {name}
  // placeholder, since the server sends the template unfilled.
  it.each([
    ['en', 'Only plain text files can be edited online', '>Edit<', '“{name}” cannot be shown here.'],
    ['zh', '仅纯文本文件支持在线编辑', '>编辑<', '无法在此显示“{name}”。'],
  ])('says in %s why a file opens to read only, and what it cannot show', async (lang, note, edit, cannotShow) => {
    const query = new URLSearchParams({ driveId: A, fileId: F.aliceProjectPlan, isEdit: 'true', lang });
    const page = await (await fetch(`${c.service.urls.ui}/viewer/doc/in?${query.toString()}`)).text();
    expect(page).toContain(`<html lang="${lang}">`);
    // The sentence is in the page from the start but hidden, so the server's markup alone does not
    // show it.
    expect(page).toMatch(new RegExp(`<p id="read-only-kind" role="status" hidden[^>]*>${note}`));
    expect(page).toContain(edit);
    // Takes the JSON block out of the page. The lazy match may stop at the first closing tag
    // because no "<" survives inside the data; without a block, '{}' makes the expectation fail
    // instead of the parse.
    const data = /<script type="application\/json" id="viewer-params">(.*?)<\/script>/.exec(page)?.[1] ?? '{}';
    expect((JSON.parse(data) as { texts: Record<string, string> }).texts['cannotShow']).toBe(cannotShow);
  });

  it('reads a shared file through its share token, to preview only and inside the share', async () => {
    const shareId = FILE_SEED.shareLinks.alicePlan;
    // The token is issued directly for a single file, which makes every other file of the drive
    // lie outside the share.
    const token = issueShareToken(c.service, { shareId, driveId: A, fileIds: [F.aliceProjectPlan] });
    const read = (fileId: string, shareToken: string) =>
      ui('/viewer/doc/content', { share_id: shareId, file_id: fileId }, '', shareToken);
    const inside = await read(F.aliceProjectPlan, token);
    // A share visitor's rights are cut down to the preview right, so editing and copying are both
    // off whatever the share itself would give.
    expect(inside).toMatchObject({ status: 200, body: { can_edit: false, can_copy: false, kind: 'word' } });
    expect(await read(F.aliceMeetingNotes, token)).toMatchObject({
      status: 403,
      body: { code: 'ForbiddenNoPermission.File' },
    });
    // One added character must make the token unusable, and that is a 401, unlike the 403 for a
    // file outside the share.
    expect((await read(F.aliceProjectPlan, `${token}x`)).status).toBe(401);
  });

  // With previews off the very first read is refused. With a limit of 1 the first read must still
  // pass, and the refusal comes once a preview has been reported.
  it.each([
    ['previews are off', { disable_preview: true }, 'ForbiddenNoPermission.ShareLink'],
    ['previews are used up', { preview_limit: 1 }, 'ShareLink.PreviewLimitExceeded'],
  ])('refuses the text inside a share whose %s', async (_, settings, code) => {
    const alice = (await c.signIn(SEED.users.alice)).accessToken;
    const made = await c.api(
      '/v2/share_link/create',
      { drive_id: A, file_id_list: [F.aliceMeetingNotes], ...settings },
      alice,
    );
    const shareId = made.body['share_id'] as string;
    const token = (
      await fetch(`${c.service.urls.share}/v2/share_link/get_share_token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ share_id: shareId, share_pwd: '' }),
      }).then(answerOf)
    ).body['share_token'] as string;
    const read = () => ui('/viewer/doc/content', { share_id: shareId, file_id: F.aliceMeetingNotes }, '', token);
    // Uses up the one permitted preview: a read that succeeds, then the event that reports it. The
    // shared expectation below then sees the next read.
    if ('preview_limit' in settings) {
      expect((await read()).status).toBe(200);
      const report = await fetch(`${c.service.urls.share}/v2/report_event`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-share-token': token },
        body: JSON.stringify({ event_type: 'share_link', share_link: { share_id: shareId, sub_type: 'preview' } }),
      });
      expect(report.status).toBe(200);
    }
    expect(await read()).toMatchObject({ status: 403, body: { code } });
  });

  it('checks a read for a knowledge base, and hands the page the address data', async () => {
    // Alice can read this file in the tests above, so the 403 here comes from the knowledge base
    // named in addition_data and not from her rights on the file.
    const alice = (await c.signIn(SEED.users.alice)).accessToken;
    const addition = { 'x-vorta-action': 'knowledge_file_preview', 'x-vorta-knowledge-base-id': 'kb1' };
    const read = await ui(
      '/viewer/doc/content',
      { drive_id: A, file_id: F.aliceMeetingNotes, addition_data: addition },
      alice,
    );
    expect(read).toMatchObject({ status: 403, body: { code: 'ForbiddenNoPermission.File' } });
    // In the address the same data sits one level deeper, under addition_data in a JSON parameter;
    // the page must hand on the inner object unchanged.
    const query = new URLSearchParams({
      driveId: A,
      fileId: F.aliceMeetingNotes,
      get_file_custom_params: JSON.stringify({ addition_data: addition }),
    });
    const page = await (await fetch(`${c.service.urls.ui}/viewer/doc/in?${query.toString()}`)).text();
    const data = /<script type="application\/json" id="viewer-params">(.*?)<\/script>/.exec(page)?.[1] ?? '{}';
    expect((JSON.parse(data) as Record<string, unknown>)['additionData']).toEqual(addition);
  });

  // Reads a file's content from the blob folder on disk, past the service, to have the true bytes
  // to compare with.
  const storedBytes = (fileId: string) => {
    const path = c.service.db.prepare('SELECT content_path FROM files WHERE file_id = ?').pluck().get(fileId) as string;
    return readFileSync(join(c.service.dataDir, 'blobs', path));
  };

  // The last column is the signature the format begins with. Zip is the container of the docx,
  // xlsx and pptx formats, hence the repeated value; the firmware file has none to look for and is
  // checked by its first bytes alone. A null kind means the page cannot show the file.
  it.each([
    ['Quarterly Report.pdf', F.aliceQuarterlyReport, 'pdf', '%PDF-'],
    ['Project Plan.docx', F.aliceProjectPlan, 'word', 'PK\u0003\u0004'],
    ['Budget 2024.xlsx', F.aliceBudget, 'sheet', 'PK\u0003\u0004'],
    ['Roadmap.pptx', F.aliceRoadmap, 'slides', 'PK\u0003\u0004'],
    ['Backup.zip', F.aliceBackup, null, 'PK\u0003\u0004'],
    ['firmware.bin', F.aliceFirmware, null, null],
  ])('never puts the bytes of %s into the page or its answers', async (name, fileId, kind, magic) => {
    const alice = (await c.signIn(SEED.users.alice)).accessToken;
    const query = new URLSearchParams({ driveId: A, fileId, fileExtension: name.split('.').pop()!, lang: 'en' });
    const page = await (await fetch(`${c.service.urls.ui}/viewer/doc/in?${query.toString()}`)).text();
    const read = await ui('/viewer/doc/content', { drive_id: A, file_id: fileId }, alice);
    expect(read.body).toMatchObject({ name, kind, can_edit: false });
    expect(read.body).not.toHaveProperty('text');
    // Latin-1 turns each byte into one character, so the first 12 bytes can be searched for as
    // text without loss.
    const head = storedBytes(fileId).subarray(0, 12).toString('latin1');
    for (const shown of [page, JSON.stringify(read.body)]) {
      expect(shown).not.toContain(head);
      if (magic) expect(shown).not.toContain(magic);
    }
  });

  it("reads a presentation as its slides' text, in order", async () => {
    const alice = (await c.signIn(SEED.users.alice)).accessToken;
    const read = await ui('/viewer/doc/content', { drive_id: A, file_id: F.aliceRoadmap }, alice);
    // Each slide is a list of paragraphs with its title first, and the slides keep the order of
    // the deck.
    expect(read.body['slides']).toEqual([
      ['Roadmap', 'Demo Organisation'],
      ['Agenda', 'Where we stand', 'What comes next'],
    ]);
    // A deck made on the spot covers what the seeded one may not: characters that XML must escape,
    // and a slide with a title and no lines.
    const deck = makePptx([
      { title: 'One & only', lines: ['a < b'] },
      { title: 'Two', lines: [] },
    ]);
    expect(slidesText(deck)).toEqual([['One & only', 'a < b'], ['Two']]);
    // Unreadable bytes give null and no exception; the content route then answers a null kind for
    // such a presentation.
    expect(slidesText(Buffer.from('not a zip'))).toBeNull();
    // Two runs of one paragraph join into one text with the space between them kept, &#x21;
    // becomes "!", and the empty paragraph adds no entry.
    expect(
      paragraphsOf('<a:p><a:r><a:t>Split </a:t></a:r><a:r><a:t xml:space="preserve">run&#x21;</a:t></a:r></a:p><a:p/>'),
    ).toEqual(['Split run!']);
  });

  describe("the bytes for the page's libraries", () => {
    const file = (query: Record<string, string>, headers: Record<string, string>) =>
      fetch(`${c.service.urls.ui}/viewer/doc/file?${new URLSearchParams(query).toString()}`, { headers });

    it('answers the one byte range asked for, or the whole file', async () => {
      const alice = (await c.signIn(SEED.users.alice)).accessToken;
      const bytes = storedBytes(F.aliceQuarterlyReport);
      const query = { drive_id: A, file_id: F.aliceQuarterlyReport };
      const part = await file(query, { authorization: alice, range: 'bytes=5-14' });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes 5-14/${bytes.length}`);
      expect(part.headers.get('content-type')).toBe('application/pdf');
      // Both ends of a byte range are inclusive, so 5-14 is 10 bytes, while the end of `subarray`
      // is exclusive and has to be 15.
      expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(5, 15));
      const whole = await file(query, { authorization: alice });
      expect(whole.status).toBe(200);
      expect(whole.headers.get('accept-ranges')).toBe('bytes');
      expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);
      // The last byte is at length - 1, so a range that starts at the length covers nothing and
      // gets a 416.
      const past = await file(query, { authorization: alice, range: `bytes=${bytes.length}-` });
      expect(past.status).toBe(416);
      // Reads the body to its end so that the connection is not left waiting with an unread
      // answer.
      await past.arrayBuffer();
    });

    it("asks the same rights as the page's text", async () => {
      const bob = (await c.signIn(SEED.users.bob)).accessToken;
      const carol = (await c.signIn(SEED.users.carol)).accessToken;
      const shareId = FILE_SEED.shareLinks.alicePlan;
      const token = issueShareToken(c.service, { shareId, driveId: A, fileIds: [F.aliceProjectPlan] });
      // Query, headers and expected status. The cases come in near pairs: Bob's 200 for the
      // meeting notes turns into 403 once a knowledge base is named, and the share token that
      // opens the plan is refused for another file and, with one character added, altogether.
      const cases: [Record<string, string>, Record<string, string>, number][] = [
        [{ drive_id: A, file_id: F.aliceMeetingNotes }, { authorization: 'forged' }, 401],
        [{ drive_id: A, file_id: F.aliceMeetingNotes }, { authorization: bob }, 200],
        [{ drive_id: A, file_id: F.aliceQuarterlyReport }, { authorization: carol }, 403],
        [{ share_id: shareId, file_id: F.aliceProjectPlan }, { 'x-share-token': token }, 200],
        [{ share_id: shareId, file_id: F.aliceMeetingNotes }, { 'x-share-token': token }, 403],
        [{ share_id: shareId, file_id: F.aliceProjectPlan }, { 'x-share-token': `${token}x` }, 401],
        [
          { drive_id: A, file_id: F.aliceMeetingNotes, addition_data: '{"x-vorta-knowledge-base-id":"kb1"}' },
          { authorization: bob },
          403,
        ],
      ];
      for (const [query, headers, status] of cases) {
        const answer = await file(query, headers);
        await answer.arrayBuffer();
        // The query is part of both sides so that a failure names the case it belongs to.
        expect({ query, status: answer.status }).toEqual({ query, status });
      }
    });
  });

  it("serves the libraries' browser files for long, under their versions only", async () => {
    // The file id need not exist: the page route only copies the address values into the page and
    // looks up no file.
    const page = await (await fetch(`${c.service.urls.ui}/viewer/doc/in?driveId=${A}&fileId=x`)).text();
    const data = /<script type="application\/json" id="viewer-params">(.*?)<\/script>/.exec(page)?.[1] ?? '{}';
    const lib = (JSON.parse(data) as { lib: Record<string, string> }).lib;
    expect(Object.keys(lib).sort()).toEqual(['docx', 'exceljs', 'jszip', 'pdf', 'pdfFonts', 'pdfWorker']);
    // pdfFonts is left out because it is the address of a folder, to which the page adds a font's
    // name; one font is fetched separately below.
    for (const key of ['pdf', 'pdfWorker', 'docx', 'jszip', 'exceljs']) {
      const answer = await fetch(`${c.service.urls.ui}${lib[key]}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toContain('immutable');
      expect(answer.headers.get('content-type')).toContain('javascript');
      // A length above 1000 characters rules out an empty or token answer with the right headers.
      expect((await answer.text()).length).toBeGreaterThan(1000);
    }
    const font = await fetch(`${c.service.urls.ui}${lib['pdfFonts']}LiberationSans-Regular.ttf`);
    expect(font.status).toBe(200);
    await font.arrayBuffer();
    // A version that is not the served one, a path that climbs out of the font folder, and a
    // library name that plain objects inherit as a property, which a careless lookup by name would
    // find.
    for (const wrong of [
      lib['pdf']!.replace(/\/\d+\.\d+\.\d+\//, '/0.0.1/'),
      `${lib['pdfFonts']}../../../package.json`,
      '/viewer/lib/constructor/1/x.js',
    ]) {
      const answer = await fetch(`${c.service.urls.ui}${wrong}`);
      await answer.arrayBuffer();
      expect({ wrong, status: answer.status }).toEqual({ wrong, status: 404 });
    }
  });
});
