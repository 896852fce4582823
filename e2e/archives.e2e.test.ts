/*
 * Drives the archive page in a browser against a test service and checks both what the page shows
 * and which rows the service holds afterwards. The helper inSamples prepares the service, signs in
 * and opens the samples folder; each test then opens an archive, starts an extraction and chooses
 * Documents through pickDocuments. Page state is polled because it changes at its own pace, while
 * the resulting rows are compared once the overlay is gone.
 */
import { describe, expect, it } from 'vitest';
import { FILE_SEED, SEED } from '@nimbo/service';
import { journey } from './support/journey';
import {
  asyncTaskCount,
  childNames as namesIn,
  childRow,
  fillDrive,
  finishAsyncTasks,
  patchDomainConfig,
  setSwitch,
} from './support/service_data';
import { signedInPages } from './support/signed_in_pages';
import { ArchivePage } from './pages/archive_page';
import { DestinationPickerPage } from './pages/destination_picker_page';
import { FolderPage } from './pages/folder_page';

const F = SEED.files;
/**
 * Retries the read until the matcher passes or 15 seconds are over. A plain expect reads once, so
 * it belongs after a wait that has settled the state.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

describe('Browsing and extracting an archive online', () => {
  const run = journey();
  const open = signedInPages(run);
  // A function, so that run.server is read when a test runs and not while the suite is being
  // collected.
  const service = () => run.server.service;

  /** Signed in as Alice with the domain's archive protocol `version`, in her archive samples. */
  async function inSamples(version: string, { taskPolls = 0, fullDrive = false } = {}) {
    const { page, app } = await open(SEED.users.alice, SEED.drives.alice, {
      prepare: () => {
        patchDomainConfig(service(), SEED.domainId, { uncompress_config: { enabled: true, version } });
        setSwitch(service(), 'task_polls', taskPolls);
        if (fullDrive) fillDrive(service(), SEED.drives.alice);
      },
    });
    const folder = new FolderPage(page);
    await folder.open(SEED.drives.alice, F.aliceArchiveSamples);
    await folder.waitForFolder(F.aliceArchiveSamples);
    await folder.rowNames();
    return { page, app, folder, archive: new ArchivePage(page), picker: new DestinationPickerPage(page) };
  }

  async function pickDocuments(picker: DestinationPickerPage) {
    await picker.waitForSpaces();
    await picker.chooseSpace('personal');
    await picker.rowNames();
    await picker.openRow('Documents');
    // The breadcrumb must show Documents before confirming, or the extraction could land in the
    // root of the personal space.
    await poll(() => picker.crumbs()).toEqual(expect.arrayContaining(['Documents']));
    await picker.confirm();
  }

  const extractions = () => asyncTaskCount(service(), 'uncompress');
  const childNames = (parentId: string) => namesIn(service(), parentId);
  // Throws when the parent has no such child, so a folder that was not extracted fails the test
  // here.
  const folderId = (parentId: string, name: string) =>
    childRow(service(), parentId, name, { withTrashed: true })!.file_id;

  it.each(['v2', 'v1'])(
    'asks for the password again after a wrong one and extracts a folder level (%s)',
    async (version) => {
      const { folder, archive, picker } = await inSamples(version);
      await folder.openRow('Secret Nested.zip');
      await archive.waitForPasswordDialog();
      await archive.enterPassword('guess');
      await poll(() => archive.toasts()).toContain('The extraction code is wrong.');
      await archive.waitForPasswordDialog();
      await archive.enterPassword(FILE_SEED.archivePassword);
      await archive.waitForLevel('readme.txt');
      expect(await archive.entryNames()).toEqual(['readme.txt', 'Projects/', 'Photos/']);

      await archive.openEntry('Projects/');
      await archive.waitForLevel('Projects/Plan.TXT');
      // Entries carry their path inside the archive, and a trailing slash marks a folder.
      expect(await archive.entryNames()).toEqual(['Projects/Plan.TXT', 'Projects/2024/']);
      await archive.tick('Projects/Plan.TXT');
      await archive.tick('Projects/2024/');
      await poll(() => archive.selectedCount()).toBe('2');
      await archive.extract();

      await pickDocuments(picker);

      await poll(() => archive.overlayText()).toMatch(/^Secret Nested\.zip extracting \d+%$/);
      await poll(() => archive.toasts()).toContain('Secret... extracted');
      await poll(() => archive.overlayText()).toBeNull();
      // Extracted names are relative to the level that was open: Projects/Plan.TXT arrives as
      // Plan.TXT directly in Documents. The match is partial because Documents can hold other
      // files too.
      expect(childNames(F.aliceDocuments)).toEqual(expect.arrayContaining(['Plan.TXT', '2024']));
      const year = folderId(F.aliceDocuments, '2024');
      expect(childNames(year)).toEqual(['Q1', 'Report.md']);
      expect(childNames(folderId(year, 'Q1'))).toEqual(['Numbers.txt']);
    },
  );

  it('follows the running extraction when the archive is opened again', async () => {
    // The task runs until the test lets it finish.
    const { app, folder, archive, picker } = await inSamples('v2', { taskPolls: 1000 });
    await folder.openRow('Nested Folders.zip');
    await archive.waitForLevel('readme.txt');
    // Nothing is ticked, so the whole archive is extracted; its three top entries are expected in
    // Documents at the end.
    await archive.extract();
    await pickDocuments(picker);
    // The overlay has to be up before the first press of back, or that press would act on the
    // archive itself.
    await poll(() => archive.overlayText()).not.toBeNull();

    // Back closes the overlay, then the archive; the task goes on.
    await app.pressBack();
    await poll(() => archive.overlayText()).toBeNull();
    await app.pressBack();
    await poll(() => archive.levelShown()).toBe(false);
    await folder.waitForFolder(F.aliceArchiveSamples);

    // The entries open under the overlay of the running task.
    await folder.openRow('Nested Folders.zip');
    await poll(() => archive.overlayText()).not.toBeNull();
    finishAsyncTasks(service(), 'uncompress');
    await poll(() => archive.toasts()).toContain('Nested... extracted');
    await poll(() => archive.overlayText()).toBeNull();
    // Still one task: opening the archive again joined the running extraction and did not start a
    // second one.
    expect(extractions()).toBe(1);
    expect(childNames(F.aliceDocuments)).toEqual(expect.arrayContaining(['Photos', 'Projects', 'readme.txt']));
  });

  it('says the drive is full and writes nothing', async () => {
    const { folder, archive, picker } = await inSamples('v2', { fullDrive: true });
    // Read before the extraction starts, so that the exact comparison at the end catches even a
    // single added entry.
    const before = childNames(F.aliceDocuments);
    await folder.openRow('Nested Folders.zip');
    await archive.waitForLevel('readme.txt');
    await archive.extract();
    await pickDocuments(picker);
    await poll(() => archive.toasts()).toContain('Not enough space in the drive.');
    await poll(() => archive.overlayText()).toBeNull();
    expect(childNames(F.aliceDocuments)).toEqual(before);
  });
});
