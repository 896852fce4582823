/*
 * Drives the app in a browser against a running service and checks what shows when documents are
 * previewed, edited and removed, and what the service holds afterwards. Page objects act on the
 * screen, while revision rows, stored bytes and file rows are read straight from the service, so a
 * save is judged by its data and not by the page closing. The tests of a describe block share one
 * journey and its server, so a change to the viewer's behaviour has to be put back by the test
 * that made it. The last block also builds a long PDF in memory, puts it in place of a seeded file
 * and sums the byte ranges in the service's request log.
 */
import { describe, expect, it } from 'vitest';
import { EXTRA_FILE_IDS, SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { fileRow, replaceContent, revisionRows, storedBytes } from './support/service_data';
import { signedInPages } from './support/signed_in_pages';
import { ActionMenuPage } from './pages/action_menu_page';
import { FolderPage } from './pages/folder_page';
import { PreviewPages } from './pages/preview_pages';

const F = SEED.files;
/**
 * Repeats the read until the matcher holds or 15 seconds pass. Plain expect is kept for values
 * that must already be settled, such as a revision count once the folder is back on top.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

describe('The document viewer', () => {
  const run = journey();
  const open = signedInPages(run);

  it('opens a document with its tokens, edits a text file online and saves a new revision on back', async () => {
    const { page, app } = await open(SEED.users.alice, SEED.drives.alice);
    const folder = new FolderPage(page);
    const previews = new PreviewPages(page);
    const menu = new ActionMenuPage(page);
    // Counts only revisions with the reason 'overwrite', so the test compares the count before and
    // after and needs no knowledge of how many revisions the seed holds.
    const overwrites = (fileId: string) =>
      revisionRows(run.server.service, fileId).filter((r) => r.reason === 'overwrite').length;
    const storedText = (fileId: string) => storedBytes(run.server.service, fileId).toString('utf8');
    // Changes how the service's viewer behaves. The status check makes a refused control call fail
    // here, instead of surfacing later as a viewer that acts unexpectedly.
    const steer = async (path: string, body: unknown) => {
      const answer = await fetch(`${run.server.service.controlUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(answer.status).toBe(200);
    };
    // Must start from an open preview. The new route alone does not show that the document has
    // loaded, so the helper also waits for the viewer to be ready before the caller reads or edits
    // it.
    const editFromPreview = async () => {
      await previews.openDocumentMenu();
      await menu.chooseOperation('edit');
      await poll(() => previews.top()).toEqual({ route: 'file_edit', page: 'document' });
      await poll(() => previews.viewerState()).toMatchObject({ state: 'ready', accessToken: 'yes' });
    };

    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await folder.openRow('Project Plan.docx');
    await poll(() => previews.top()).toEqual({ route: 'file_detail', page: 'document' });
    await poll(() => previews.viewerState()).toEqual({ state: 'ready', accessToken: 'yes', shareToken: 'no' });

    // A tap inside the viewer's frame reaches the page: the title bar slides away and back.
    await previews.tapInViewer();
    // The hidden state must be seen before the second tap. Without this wait the later check for
    // false could pass on the title bar as it was before either tap.
    await poll(() => previews.documentTitleHidden()).toBe(true);
    await previews.tapInViewer();
    await poll(() => previews.documentTitleHidden()).toBe(false);

    // Online editing takes the preview's place; an office file opens to read, saying why, and back
    // leaves it as it was.
    const planRevisions = overwrites(F.aliceProjectPlan);
    await editFromPreview();
    expect(await previews.documentQuery()).toMatchObject({ fileId: F.aliceProjectPlan, isEdit: 'true' });
    expect(await previews.viewerReadOnlyNote()).toContain('Only plain text files can be edited online');
    await app.pressBack();
    await poll(async () => (await previews.top())?.page).toBe('folder');
    // By now the folder is on top, so an unchanged count means that back closed the read-only
    // document without adding an overwrite.
    expect(overwrites(F.aliceProjectPlan)).toBe(planRevisions);

    // A text file is edited; back comes before the viewer's edit report (held back here) and still
    // asks the viewer to save. A failed save keeps the page and says so; the next back saves and
    // closes: the list is below again.
    await folder.openRow('Meeting Notes.txt');
    await poll(() => previews.top()).toEqual({ route: 'file_detail', page: 'document' });
    // Set while only the preview is open, so that the editor opened next already works with the
    // three-second delay.
    await steer('/control/viewer-late-edit-report', { ms: 3000 });
    await editFromPreview();
    expect(await previews.documentQuery()).toMatchObject({ fileId: F.aliceMeetingNotes, isEdit: 'true' });
    expect(await previews.viewerReadOnlyNote()).toBeNull();
    // Both values are taken before the edit: the text is the base for the exact comparison at the
    // end, the count the base for telling a failed save from a successful one.
    const [before, notesRevisions] = [storedText(F.aliceMeetingNotes), overwrites(F.aliceMeetingNotes)];
    // Affects one save only. The first back meets the failure, and the second one goes through
    // without another control call.
    await steer('/control/viewer-fail-next-save', {});
    await previews.editInViewer();
    await previews.pasteInViewer(' Next steps.');
    await app.pressBack();
    await poll(() => menu.toasts()).toContain('The document could not be saved. Try again.');
    // The toast has appeared, so the failed save is over. The editor must still be on top here,
    // because the second back needs it there to save the same edit.
    expect(await previews.top()).toEqual({ route: 'file_edit', page: 'document' });
    expect(overwrites(F.aliceMeetingNotes)).toBe(notesRevisions);
    await app.pressBack();
    await poll(async () => (await previews.top())?.page).toBe('folder');
    // Exactly one more: the failed attempt left no revision and the successful one left one. A
    // retry that stored the text twice would give notesRevisions + 2.
    expect(overwrites(F.aliceMeetingNotes)).toBe(notesRevisions + 1);
    expect(storedText(F.aliceMeetingNotes)).toBe(`${before} Next steps.`);
    // Puts the delay back to none, as the service is shared with the next test, which edits the
    // same file.
    await steer('/control/viewer-late-edit-report', { ms: 0 });
  });

  it('closes a text file edited and then removed from its menu, without a save that cannot succeed, and the folder drops it', async () => {
    const { page } = await open(SEED.users.alice, SEED.drives.alice);
    const folder = new FolderPage(page);
    const previews = new PreviewPages(page);
    const menu = new ActionMenuPage(page);
    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await folder.openRow('Meeting Notes.txt');
    await poll(() => previews.top()).toEqual({ route: 'file_detail', page: 'document' });
    await previews.openDocumentMenu();
    await menu.chooseOperation('edit');
    await poll(() => previews.top()).toEqual({ route: 'file_edit', page: 'document' });
    await poll(() => previews.viewerState()).toMatchObject({ state: 'ready' });
    await previews.editInViewer();
    await previews.pasteInViewer(' Draft.');

    // The menu is opened over the unsaved edit, without going back first, so the removal meets a
    // document that still has changes.
    await previews.openDocumentMenu();
    await menu.chooseOperation('remove');
    await menu.answerDialog('OK');
    await poll(async () => (await previews.top())?.page).toBe('folder');
    // Removing keeps the row and marks it as trashed, so the check reads the flag instead of
    // expecting the row to be absent.
    expect(fileRow(run.server.service, F.aliceMeetingNotes)?.trashed).toBe(1);
    // Read once after the folder has returned. Polling for an absent toast would prove no more,
    // since it passes on the first look.
    expect(await menu.toasts()).not.toContain('The document could not be saved. Try again.');
    // The folder it was opened from drops the row without a refresh.
    await poll(() => folder.rowNames()).not.toContain('Meeting Notes.txt');
  });
});

describe('Previews by ids', () => {
  const run = journey();
  const open = signedInPages(run);

  it('says a file in the recycle bin is gone and opens nothing', async () => {
    const { page, hooks } = await open(SEED.users.alice, SEED.drives.alice);
    const previews = new PreviewPages(page);
    const menu = new ActionMenuPage(page);
    const ids = `domainId=${SEED.domainId}&driveId=${SEED.drives.alice}&shareId=`;
    await hooks.sendLink(`vorta://nimbo/preview?${ids}&fileId=${EXTRA_FILE_IDS.aliceTrashedSlides}`);
    await poll(() => menu.toasts()).toContain('The file has been deleted.');
    // Checked after the toast, when the link has been handled. Having no page on top at all passes
    // too, through the optional access.
    expect((await previews.top())?.route).not.toBe('file_detail');
  });
});

describe('The preview routes', () => {
  const run = journey();
  const open = signedInPages(run);

  it('opens the gallery for a route the host sends', async () => {
    const { page, hooks } = await open(SEED.users.alice, SEED.drives.alice);
    const previews = new PreviewPages(page);
    const files = [
      { drive_id: SEED.drives.alice, file_id: F.aliceSunset, name: 'Sunset.png', type: 'file', file_extension: 'png' },
    ];
    // The file list travels as JSON inside the query, so it is encoded; a raw '&' or '#' in a file
    // name would otherwise cut the parameter short.
    await hooks.openRoute(`vorta://detail_view/image-video?files=${encodeURIComponent(JSON.stringify(files))}`);
    await poll(() => previews.top()).toEqual({ route: 'file_detail', page: 'image-video' });
  });
});

/**
 * A PDF of `pages` pages (a multiple of 10), each with its number and lines of text. As writers of
 * long documents do, the page tree has a node for each ten pages (at the file's start), so a
 * reader finds a page without reading every other page's object.
 */
function longPdf(pages: number): Buffer {
  // 200 pages give 20 groups. With 205 the arrays below would still get 20 slots, and page 201
  // would look for a 21st group and throw.
  const groups = pages / 10;
  // 1 catalog, 2 root of the page tree, 3 font, then the groups' nodes, then each page's content and page.
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ...Array.from({ length: groups }, () => ''),
  ];
  // Collects the page references of each group. The nodes themselves stay empty strings until the
  // page loop has produced the numbers they must list.
  const groupKids: string[][] = Array.from({ length: groups }, () => []);
  for (let n = 1; n <= pages; n++) {
    const lines = [
      `Page ${n} of the long report`,
      ...Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of page ${n}: ${'words to fill the page '.repeat(4)}`),
    ];
    // The ' operator moves down one line before it shows its string. From 800 in steps of 12, the
    // 61 lines run from 788 to 68 and stay on the page. The texts hold no parentheses or
    // backslashes, which would need escaping inside a PDF string.
    const stream = ['BT', '/F1 9 Tf', '40 800 Td', '12 TL', ...lines.map((l) => `(${l}) '`), 'ET'].join('\n');
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
    // An object's number is its index plus one, so right after a push the array length is the
    // number of the object just added. With 200 pages, 23 objects come first: page 1 has its
    // content in object 24 and its page in object 25.
    const contents = objects.length;
    // Pages 1 to 10 fall into group 0 and page 11 into group 1, whose node is object 5. The Parent
    // entry and the group's Kids must name each other in this way.
    const group = Math.floor((n - 1) / 10);
    objects.push(
      `<< /Type /Page /Parent ${4 + group} 0 R /MediaBox [0 0 595 842] /Contents ${contents} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
    );
    groupKids[group]!.push(`${objects.length} 0 R`);
  }
  groupKids.forEach((kids, g) => {
    // Group g is object 4 + g and so sits at index 3 + g. Filling the reserved slot keeps the
    // numbers already written into the pages valid.
    objects[3 + g] = `<< /Type /Pages /Parent 2 0 R /Kids [${kids.join(' ')}] /Count ${kids.length} >>`;
  });
  const groupRefs = groupKids.map((_, g) => `${4 + g} 0 R`).join(' ');
  // Count is the number of pages below the root, not of its direct children: 200 here, though Kids
  // lists 20 nodes.
  objects[1] = `<< /Type /Pages /Kids [${groupRefs}] /Count ${pages} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the first character of
    // its "n 0 obj" line, as the cross-reference table requires.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, because entry 0 is the head of the free
  // list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry has to be exactly 20 bytes, which is why the offset is padded to ten digits and a
  // space stands before the line break.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Offsets and stream lengths were counted in string characters. Latin-1 writes one byte for
  // each, so they hold as byte positions too.
  return Buffer.from(out, 'latin1');
}

describe('Documents shown as documents', () => {
  const run = journey();
  const open = signedInPages(run);

  it('shows the seeded PDF, Word document, spreadsheet and presentation by their text, never their bytes', async () => {
    const { page, app } = await open(SEED.users.alice, SEED.drives.alice);
    const folder = new FolderPage(page);
    const previews = new PreviewPages(page);
    // Waits for the render to be reported as shown before reading, so the returned text is not
    // that of a document still loading.
    const show = async (name: string, kind: string) => {
      await folder.openRow(name);
      await poll(() => previews.top()).toEqual({ route: 'file_detail', page: 'document' });
      await poll(() => previews.viewerShown()).toEqual({ kind, render: 'shown' });
      return previews.viewerDocumentText();
    };
    const back = async () => {
      await app.pressBack();
      await poll(async () => (await previews.top())?.page).toBe('folder');
    };
    // Marks of the raw formats: PDF syntax, the ZIP signature that Office files start with, and
    // names or tags found inside their packages.
    const rawBytes = ['%PDF', 'endobj', 'PK\u0003\u0004', '[Content_Types].xml', '<w:t', 'sheet1.xml'];

    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    const pdf = await show('Quarterly Report.pdf', 'pdf');
    expect(pdf).toContain('Quarterly Report');
    expect(pdf).toContain('Generated for the demo drive.');
    expect(await previews.viewerPdfPages()).toEqual({ count: 1, drawn: [1] });
    await back();
    const word = await show('Project Plan.docx', 'word');
    expect(word).toContain('Project Plan');
    expect(word).toContain('A demo document of the Demo Organisation.');
    await back();

    await folder.open(SEED.drives.alice, 'root');
    await folder.waitForFolder('root');
    const sheet = await show('Budget 2024.xlsx', 'sheet');
    expect(await previews.viewerSheetTabs()).toEqual({ names: ['Sheet1'], selected: 'Sheet1' });
    for (const cell of ['Budget 2024', 'Amount', 'Travel', '1200', 'Training', '800']) expect(sheet).toContain(cell);
    await back();
    const slides = await show('Roadmap.pptx', 'slides');
    expect(await previews.viewerNote()).toBe('Only the text of the slides is shown here.');
    expect(slides.indexOf('Roadmap')).toBeLessThan(slides.indexOf('What comes next'));
    // The four texts are kept until here so that every one is checked against every mark, such as
    // the spreadsheet's text against the PDF marks.
    for (const shown of [pdf, word, sheet, slides]) {
      for (const raw of rawBytes) expect(shown).not.toContain(raw);
    }
  });

  it('says by name that it cannot show a document it cannot read, and shows none of its bytes', async () => {
    const { page } = await open(SEED.users.alice, SEED.drives.alice);
    const folder = new FolderPage(page);
    const previews = new PreviewPages(page);
    // The plan's content becomes bytes that are no Word document.
    replaceContent(
      run.server.service,
      F.aliceProjectPlan,
      Buffer.from('PK\u0003\u0004 not really a document', 'latin1'),
    );

    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await folder.openRow('Project Plan.docx');
    // The replaced bytes still begin with a ZIP signature and the name still ends in .docx, so the
    // kind stays 'word' and only the render result reports the failure.
    await poll(() => previews.viewerShown()).toEqual({ kind: 'word', render: 'unsupported' });
    // Compares the whole text, so a single leaked byte of the content next to the message would
    // fail.
    expect(await previews.viewerDocumentText()).toBe('“Project Plan.docx” cannot be shown here.');
  });

  it("draws a long PDF's first page from byte ranges, before reading the rest", async () => {
    const { page } = await open(SEED.users.alice, SEED.drives.alice);
    const folder = new FolderPage(page);
    const previews = new PreviewPages(page);
    const service = run.server.service;
    // The report becomes a 200-page one.
    const bytes = longPdf(200);
    replaceContent(service, F.aliceQuarterlyReport, bytes);

    await folder.open(SEED.drives.alice, F.aliceDocuments);
    await folder.waitForFolder(F.aliceDocuments);
    await folder.openRow('Quarterly Report.pdf');
    await poll(() => previews.viewerShown()).toEqual({ kind: 'pdf', render: 'shown' });
    const pages = await previews.viewerPdfPages();
    expect(pages.count).toBe(200);
    expect(pages.drawn).toContain(1);
    expect(pages.drawn).not.toContain(200);
    expect(await previews.viewerDocumentText()).toContain('Page 1 of the long report');

    const answer = await fetch(`${service.controlUrl}/control/requests?path=/viewer/doc/file`);
    const requests = ((await answer.json()) as { requests: { headers: Record<string, string> }[] }).requests;
    // Keeps the requests that name both ends of a range. A request without a Range header, or with
    // an open end, gives null and is dropped.
    const ranges = requests.map((r) => /^bytes=(\d+)-(\d+)$/.exec(r.headers['range'] ?? '')).filter((m) => m !== null);
    console.log(
      bytes.length,
      ranges.map((m) => m[0]),
    );
    // Needed before the sum: with no ranges the total would be 0 and the size check below would
    // pass without proving anything.
    expect(ranges.length).toBeGreaterThan(0);
    // Both ends of a range are inclusive, hence the + 1: bytes=0-99 is 100 bytes. Overlapping
    // ranges are counted twice.
    const read = ranges.reduce((sum, m) => sum + Number(m[2]) - Number(m[1]) + 1, 0);
    expect(read).toBeLessThan(bytes.length / 4);
  });
});
