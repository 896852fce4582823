/*
 * Exercises the file picker from the side of its caller. A harness page receives the current
 * attachments in its link, opens the picker and keeps what the picker answers, while
 * `FilePickerPage` does the tapping. Each test waits for the picker to close before it reads the
 * answer. Three results are told apart: a list of names, an empty list for a confirm with nothing
 * picked, and "nothing" for leaving by the back control.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { FilePickerPage, PickerHarnessPage } from './pages/file_picker_page';
import { SearchPage } from './pages/search_page';

const F = SEED.files;

/** The harness route holding the given files, as the assistant's attachments. */
const harness = (files: { driveId: string; fileId: string; name: string }[]) =>
  `vorta://file/select_files_harness?files=${encodeURIComponent(JSON.stringify(files))}`;

describe('The AI file picker', () => {
  const run = journey();
  const signIn = signedInPages(run);

  it('shows the attachments checked, replaces them with a tap, enters drives and folders, and answers nothing on back', async () => {
    const { hooks, page } = await signIn(SEED.users.alice, SEED.drives.alice);
    const assistant = new PickerHarnessPage(page);
    const picker = new FilePickerPage(page);
    // The attachments travel as JSON in the link's query. `harness` percent-encodes them, since
    // quotes, braces and spaces would not survive there as they are. The two files lie in
    // different drives, so no single list can show both.
    await hooks.navigate(
      harness([
        { driveId: SEED.drives.alice, fileId: F.aliceRoadmap, name: 'Roadmap.pptx' },
        { driveId: SEED.drives.design, fileId: F.designStyleGuide, name: 'Style Guide.pdf' },
      ]),
    );
    await assistant.waitUntilShown();

    // Both attachments show checked in their own lists; a confirm answers both.
    await assistant.openPicker();
    await picker.waitUntilShown();
    await picker.selectChip('file_team_space');
    expect(await picker.rowNames()).toEqual(['Design Team', 'Sales Team']);
    await picker.enter('Design Team');
    await picker.waitForRow('Style Guide.pdf');
    // Only the rows of the list on screen are reported, so the other attachment is missing here
    // although it is still selected.
    expect(await picker.checkedNames()).toEqual(['Style Guide.pdf']);
    // A file that may not be picked is still listed, but disabled.
    expect(await picker.isDisabled('sketch-export.bin')).toBe(true);
    await picker.selectTab('file_personal');
    await picker.waitForRow('Roadmap.pptx');
    expect(await picker.checkedNames()).toEqual(['Roadmap.pptx']);
    expect(await picker.isDisabled('Budget 2024.xlsx')).toBe(true);
    await picker.confirm();
    await picker.waitUntilClosed();
    // The order is part of the check: it is the order of the harness link, not the order in which
    // the lists were visited.
    expect(await assistant.answer()).toEqual(['Roadmap.pptx', 'Style Guide.pdf']);

    // Opened again: a folder, the root label back to the drives, then a third file replaces both.
    await assistant.clearAnswer();
    await assistant.openPicker();
    await picker.waitUntilShown();
    await picker.selectChip('file_team_space');
    await picker.enter('Sales Team');
    await picker.waitForRow('Pitches');
    await picker.enter('Pitches');
    await picker.waitForRow('Pitch Deck.pptx');
    // The trail starts with the root label, then the drive, then the folder. On the list of drives
    // it is empty, as checked after the tap on the label.
    expect(await picker.breadcrumb()).toEqual(['Team spaces', 'Sales Team', 'Pitches']);
    await picker.tapRootLabel();
    await picker.waitForRow('Design Team');
    expect(await picker.breadcrumb()).toEqual([]);
    await picker.enter('Sales Team');
    await picker.waitForRow('Pitches');
    await picker.enter('Pitches');
    await picker.waitForRow('REPORT.PDF');
    // An extension in capitals is allowed; a video is not.
    expect(await picker.isDisabled('REPORT.PDF')).toBe(false);
    expect(await picker.isDisabled('Demo Recording.mp4')).toBe(true);
    await picker.check('REPORT.PDF');
    // Two files were attached, and a single tap leaves only the tapped one. The next tap replaces
    // that one in turn, so taps never add up to a larger selection.
    await expect.poll(() => picker.checkedNames()).toEqual(['REPORT.PDF']);
    await picker.check('Pitch Deck.pptx');
    await expect.poll(() => picker.checkedNames()).toEqual(['Pitch Deck.pptx']);
    await picker.selectTab('file_personal');
    await picker.waitForRow('Roadmap.pptx');
    // This file was checked in the first round. Finding it unchecked shows that the replacement
    // made in the team space also holds in the personal tab.
    expect(await picker.checkedNames()).toEqual([]);
    await picker.confirm();
    await picker.waitUntilClosed();
    expect(await assistant.answer()).toEqual(['Pitch Deck.pptx']);

    // Back answers nothing.
    await assistant.clearAnswer();
    await assistant.openPicker();
    await picker.waitUntilShown();
    await picker.pressBackControl();
    await picker.waitUntilClosed();
    // Differs from the empty list that a confirm without a choice gives, so the caller can tell
    // "leave it" from "remove all".
    expect(await assistant.answer()).toBe('nothing');
  });

  it('pages the recent tab to its end, where the deleted file lies under the veil', async () => {
    const { hooks, page } = await signIn(SEED.users.alice, SEED.drives.alice);
    const assistant = new PickerHarnessPage(page);
    const picker = new FilePickerPage(page);
    await hooks.navigate(harness([]));
    await assistant.waitUntilShown();
    await assistant.openPicker();
    await picker.waitUntilShown();
    await picker.selectTab('recently');
    expect((await picker.recentNames())[0]).toBe('Project Plan.docx');
    expect(await picker.recentVeiled('Project Plan.docx')).toBe(false);
    expect(await picker.recentVeiled('Meeting Notes.txt')).toBe(true);
    // The rows are drawn where they can be seen: scroll until the last entry of the second page shows.
    await expect
      .poll(async () => {
        // Scrolls again in each round, because a newly loaded page makes the list longer and moves
        // its end.
        await picker.scrollRecentToEnd();
        return (await picker.recentNames()).at(-1);
      })
      .toBe('Deleted Notes.txt');
    // The footer confirms that no page is left, so the row found above really is the last one.
    await expect.poll(() => picker.recentFooter()).toBe('noMore');
    expect(await picker.recentVeiled('Deleted Notes.txt')).toBe(true);
  });

  it('closes with the file chosen on the search page of a list', async () => {
    const { hooks, page } = await signIn(SEED.users.alice, SEED.drives.alice);
    const assistant = new PickerHarnessPage(page);
    const picker = new FilePickerPage(page);
    const search = new SearchPage(page);
    await hooks.navigate(harness([{ driveId: SEED.drives.alice, fileId: F.aliceRoadmap, name: 'Roadmap.pptx' }]));
    await assistant.waitUntilShown();
    await assistant.openPicker();
    await picker.waitUntilShown();
    await picker.selectTab('file_personal');
    await picker.waitForRow('Roadmap.pptx');
    await picker.tapSearch();
    await search.waitUntilShown();
    await search.type('Quarterly');
    // Polled, since the results arrive after the typing. The exact match also waits until no other
    // row is left.
    await expect.poll(() => search.rowNames()).toEqual(['Quarterly Report.pdf']);
    await search.tick('Quarterly Report.pdf');
    // Confirming on the search page is enough: the picker closes as well, without a confirm of its
    // own, and the choice replaces the attached file.
    await search.confirmPick();
    await picker.waitUntilClosed();
    expect(await assistant.answer()).toEqual(['Quarterly Report.pdf']);
  });

  it('answers an empty set when confirmed with nothing picked', async () => {
    const { hooks, page } = await signIn(SEED.users.alice, SEED.drives.alice);
    const assistant = new PickerHarnessPage(page);
    const picker = new FilePickerPage(page);
    await hooks.navigate(harness([]));
    await assistant.waitUntilShown();
    await assistant.openPicker();
    await picker.waitUntilShown();
    await picker.confirm();
    await picker.waitUntilClosed();
    // An empty list, not "nothing": the user did confirm.
    expect(await assistant.answer()).toEqual([]);
  });
});
