/*
 * Checks the picker with which a user adds images to a question for the AI assistant, in its
 * enterprise and personal timelines. Both tests start from openPicker, which signs in, opens the
 * chat page and brings up the picker. One then taps on pictures that cannot be chosen, and the
 * other follows chosen pictures from the search back to the chat.
 */
import { describe, expect, it } from 'vitest';
import { SEED, seedTimeline } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { AIChatPage, AISelectImagePage } from './pages/ai_chat_page';
import { PreviewPages } from './pages/preview_pages';
import { SearchPage } from './pages/search_page';

const chatRoute = 'vorta://aiAssistantPage';

describe("The two timelines of a question's image picker", () => {
  const run = journey();
  const signIn = signedInPages(run);

  async function openPicker() {
    const signedIn = await signIn(SEED.users.alice, SEED.drives.alice, {
      layout: 'grid',
      floatBall: true,
      // Given as a function, so the 300 pictures are seeded when signIn calls it and not while the
      // options are built.
      prepare: () => seedTimeline(run.server.service.db, { count: 300 }),
    });
    await signedIn.hooks.navigate(chatRoute);
    const chat = new AIChatPage(signedIn.page);
    await chat.waitUntilShown();
    await chat.openImagePicker();
    const picker = new AISelectImagePage(signedIn.page);
    await picker.waitUntilShown();
    return { ...signedIn, chat, picker };
  }

  it('dims a picture that is not an image in either tab, and a tap on it neither previews nor ticks it', async () => {
    const { page, picker } = await openPicker();
    for (const [side, sketch] of [
      ['enterpriseRoot', 'Sketch design.psd'],
      ['personal', 'Sketch alice.psd'],
    ] as const) {
      // The first round makes no switch and so relies on the picker opening on the enterprise tab.
      if (side === 'personal') await picker.showTab('personal');
      const tile = page.locator(`[data-image-body="${side}"] [data-image-tile="${sketch}"]`);
      await tile.locator('[data-dimmed]').waitFor();
      // Where a finger lands: on the tile and on its check box, once the tab has stopped sliding
      // (a box read while it moves puts the taps on a neighbour).
      await tile.evaluate(
        (element) =>
          new Promise<void>((still) => {
            // Counts animation frames in a row with an unchanged position. The first frame differs
            // from the empty start value and sets the count to 0; three more equal frames bring it
            // to 3 and end the wait, while a single move starts it again.
            let last = '';
            let same = 0;
            const frame = () => {
              const r = element.getBoundingClientRect();
              const now = `${r.x},${r.y}`;
              same = now === last ? same + 1 : 0;
              last = now;
              if (same >= 3) still();
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
      );
      const box = (await tile.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // Aims 12 pixels in from the top right corner: a tile at x 100, y 200 with a width of 90 is
      // clicked at 178, 212.
      await page.mouse.click(box.x + box.width - 12, box.y + 12);
      expect(await picker.ticked()).toEqual([]);
      // With no preview open the route is undefined, which passes as well.
      expect((await new PreviewPages(page).top())?.route).not.toBe('file_detail');
    }
  });

  it("hands the search's picks back to the question as its images", async () => {
    const { page, chat, picker } = await openPicker();
    // The search is there only before anything is ticked.
    await page.locator('[data-image-body="enterpriseRoot"] [data-fake-search-bar]').click();
    const search = new SearchPage(page);
    await search.waitUntilShown();
    await search.type('Photo enterprise 0001');
    // The typed text is a prefix of both names ticked below, and waiting for one of them shows
    // that the results have arrived.
    await expect.poll(() => search.rowNames()).toContain('Photo enterprise 00012.png');
    await search.tick('Photo enterprise 00011.png');
    await search.tick('Photo enterprise 00012.png');
    await search.confirmPick();
    await picker.waitUntilClosed();
    // Two picks must give two chips; the poll allows for the chat page updating after the picker
    // has closed.
    await expect.poll(() => chat.chips()).toBe(2);
  });
});
