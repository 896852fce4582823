/*
 * Checks the recycle bin page for two kinds of user: an administrator, who gets a tab for each
 * space, and a plain user, who gets the personal one. Both tests take a signed-in page from the
 * shared journey and enter the bin by its route. The clearing test also scripts the service's
 * answers in advance, so that the loading dialog and a partial result can be seen reliably.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { ActionMenuPage } from './pages/action_menu_page';
import { RecyclePage } from './pages/recycle_page';
import { TestHooks } from './pages/test_hooks';

/** Toasts queue one after another: wait long enough for one to come up. */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

describe('The recycle bin', () => {
  const run = journey();
  const open = signedInPages(run);

  // Posts to the service's control address, not its API. The check on the answer makes a rejected
  // script fail here and not later as a puzzling page state.
  async function control(path: string, body: unknown) {
    const res = await fetch(`${run.server.service.controlUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.ok).toBe(true);
  }

  it('shows every space to an administrator and clears the personal space under the loading dialog', async () => {
    const { page } = await open(SEED.users.alice, SEED.drives.alice);
    const recycle = new RecyclePage(page);
    const menu = new ActionMenuPage(page);
    await new TestHooks(page).openRoute('vorta://recycle');
    await recycle.waitForPage();
    expect(await recycle.tabLabels()).toEqual(['All', 'Team space', 'Personal']);
    expect(await recycle.rowNames()).toEqual(expect.arrayContaining(['Old Mockup.png', 'Old Draft.docx']));
    // A binned picture keeps its thumbnail for one who may list the bin.
    await poll(() => recycle.thumbnailDrawn('Old Mockup.png')).toBe(true);

    await recycle.selectTab('personal');
    // The picture was listed under All, so its disappearance shows that the personal tab's own
    // rows have replaced the old ones.
    await poll(async () => (await recycle.rowNames()).includes('Old Mockup.png')).toBe(false);
    expect(await recycle.rowNames()).toEqual(expect.arrayContaining(['Old Photos', 'Old Draft.docx']));

    // Has to be in place before the clear is tapped. One of the three scripted outcomes is a
    // failure, in line with the "Partly" toast expected below.
    await control('/control/recycle-clear-script', {
      tasks: [{ outcome: 'Succeed' }, { outcome: 'Failed' }, { outcome: 'Succeed', polls: 1 }],
    });
    await recycle.tapClear();
    await menu.answerDialog('OK');
    // Looked for before the toast, because the dialog is gone again once the work ends.
    await poll(() => recycle.loadingShown()).toBe(true);
    await poll(() => menu.toasts()).toContain('Partly: Emptying the recycle bin succeeded');
    await poll(() => recycle.loadingShown()).toBe(false);
    await poll(() => recycle.rowCount()).toBe(0);
  });

  it('shows a plain user the personal space only', async () => {
    const { page } = await open(SEED.users.bob, SEED.drives.bob);
    const recycle = new RecyclePage(page);
    await new TestHooks(page).openRoute('vorta://recycle');
    await recycle.waitForPage();
    expect(await recycle.tabLabels()).toEqual(['Personal']);
  });
});
