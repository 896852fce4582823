import type { Page } from 'playwright-core';

/** The assistant's chat page: conversation, answer cards, the input bar and the sources sheet. */
export class AIChatPage {
  constructor(readonly page: Page) {}

  private get _root() {
    return this.page.locator('[data-page="ai-chat"]');
  }

  private _answers() {
    return this._root.locator('[data-ai-message="ai"]');
  }

  private _answer(index = 0) {
    // The newest answer sits lowest; the list runs newest first in the document.
    return this._answers().nth(index);
  }

  async waitUntilShown(): Promise<void> {
    await this._root.locator('[data-ai-welcome]').waitFor();
  }

  async waitUntilClosed(): Promise<void> {
    await this._root.waitFor({ state: 'detached' });
  }

  /** What the conversation holds, newest first: "welcome", "user" or "ai". */
  async items(): Promise<string[]> {
    return this._root
      .locator('[data-ai-list] > *')
      .evaluateAll((all) =>
        all.map((el) => (el.hasAttribute('data-ai-welcome') ? 'welcome' : (el.getAttribute('data-ai-message') ?? '?'))),
      );
  }

  /** The questions of the conversation, oldest first. */
  async questions(): Promise<string[]> {
    return this._root
      .locator('[data-ai-list] > [data-ai-message="user"]')
      .evaluateAll((all) => all.map((el) => el.textContent ?? '').reverse());
  }

  /** Where the question `text` stands on screen (its top edge, px). */
  async questionTop(text: string): Promise<number> {
    const box = await this._root
      .locator('[data-ai-message="user"]', { hasText: new RegExp(`^${text}$`) })
      .boundingBox();
    return box?.y ?? Number.NaN;
  }

  /** Scrolls the conversation to its oldest end (the top). */
  async scrollToOldest(): Promise<void> {
    await this._root.locator('[data-ai-list]').evaluate((el) => {
      el.scrollTop = -(el.scrollHeight - el.clientHeight);
    });
  }

  async tapSuggestion(contentKeyIndex: number): Promise<void> {
    await this._root.locator('[data-ai-suggestion]').nth(contentKeyIndex).click();
  }

  async question(): Promise<string> {
    return this._root.locator('[data-ai-question]').inputValue();
  }

  async type(text: string): Promise<void> {
    await this._root.locator('[data-ai-question]').pressSequentially(text);
  }

  async fill(text: string): Promise<void> {
    await this._root.locator('[data-ai-question]').fill(text);
  }

  /** Turns an option on or off: "think" (deep thinking) or "globe" (web search). */
  async toggleOption(option: 'think' | 'globe'): Promise<void> {
    await this._root.locator(`[data-ai-option="${option}"]`).click();
  }

  /** "on", "off" or "stop". */
  async sendState(): Promise<string | null> {
    return this._root.locator('[data-ai-send]').getAttribute('data-ai-send');
  }

  async send(): Promise<void> {
    await this._root.locator('[data-ai-send="on"]').click();
  }

  async stop(): Promise<void> {
    await this._root.locator('[data-ai-send="stop"]').click();
  }

  /** Opens the image picker from the attachment panel. */
  async openImagePicker(): Promise<void> {
    await this._root.locator('[data-ai-attach-toggle]').click();
    await this._root.locator('[data-ai-attach="image"]').click();
  }

  async newChat(): Promise<void> {
    await this._root.locator('[data-ai-new-chat]').click();
  }

  async close(): Promise<void> {
    await this._root.locator('[data-ai-close]').click();
  }

  /**
   * Records, from now on, each status the newest answer shows with whether its thinking steps are
   * unfolded and whether its text has begun: "thinking:open:empty" and the like.
   */
  async recordStatuses(): Promise<void> {
    await this.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __aiStatuses: string[] }).__aiStatuses = seen;
      const look = () => {
        const answer = document.querySelector('[data-page="ai-chat"] [data-ai-message="ai"]');
        const status = answer?.querySelector('[data-ai-status]')?.getAttribute('data-ai-status');
        if (!answer || !status) return;
        const open = answer.querySelector('[data-ai-thinking]') ? 'open' : 'folded';
        const text = answer.querySelector('[data-ai-answer]') ? 'text' : 'empty';
        const entry = `${status}:${open}:${text}`;
        if (seen.at(-1) !== entry) seen.push(entry);
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
      look();
    });
  }

  async statuses(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __aiStatuses?: string[] }).__aiStatuses ?? []);
  }

  async status(index = 0): Promise<string | null> {
    return this._answer(index).locator('[data-ai-status]').getAttribute('data-ai-status');
  }

  async waitForStatus(status: string, index = 0): Promise<void> {
    await this._answer(index).locator(`[data-ai-status="${status}"]`).waitFor();
  }

  async answerText(index = 0): Promise<string> {
    const answer = this._answer(index).locator('[data-ai-answer]');
    return (await answer.count()) ? answer.innerText() : '';
  }

  /** The parts the newest answer's markdown drew. */
  async answerParts(index = 0): Promise<{ tables: number; highlighted: number; circles: string[]; images: number }> {
    return this._answer(index)
      .locator('[data-ai-answer]')
      .evaluate((el) => ({
        tables: el.querySelectorAll('table').length,
        highlighted: el.querySelectorAll('pre code [class^="hljs-"]').length,
        circles: [...el.querySelectorAll('[data-ref-id]')].map((c) => c.textContent ?? ''),
        images: el.querySelectorAll('img').length,
      }));
  }

  async thinkingOpen(index = 0): Promise<boolean> {
    return (await this._answer(index).locator('[data-ai-thinking]').count()) > 0;
  }

  async tapCircle(number: string, index = 0): Promise<void> {
    await this._answer(index).locator(`[data-ref-id="${number}"]`).first().click();
  }

  async sourceRows(): Promise<{ type: string; title: string }[]> {
    const sheet = this.page.locator('[data-ai-references]');
    await sheet.waitFor();
    return sheet.locator('[data-ai-reference-row]').evaluateAll((rows) =>
      rows.map((r) => ({
        type: r.getAttribute('data-ai-reference-row') ?? '',
        title: r.querySelector('span span')?.textContent ?? '',
      })),
    );
  }

  async tapSourceRow(type: 'file' | 'web'): Promise<void> {
    await this.page.locator(`[data-ai-references] [data-ai-reference-row="${type}"]`).first().click();
  }

  async closeSources(): Promise<void> {
    await this.page.locator('[data-ai-references] button').first().click();
    await this.page.locator('[data-ai-references]').waitFor({ state: 'detached' });
  }

  /** Taps an answer's action: "copy", "like", "dislike". */
  async act(action: 'copy' | 'like' | 'dislike', index = 0): Promise<void> {
    await this._answer(index).locator(`[data-ai-action="${action}"]`).click();
  }

  async pressed(action: 'like' | 'dislike', index = 0): Promise<boolean> {
    return (await this._answer(index).locator(`[data-ai-action="${action}"]`).getAttribute('aria-pressed')) === 'true';
  }

  /** Which answers offer regenerate, by position, newest first. */
  async regenerable(): Promise<boolean[]> {
    return this._answers().evaluateAll((all) => all.map((a) => !!a.querySelector('[data-ai-regenerate]')));
  }

  async answerFiles(index = 0): Promise<{ layout: string | null; shown: number; more: string | null }> {
    const section = this._answer(index).locator('[data-ai-files]');
    await section.waitFor();
    return {
      layout: await section.getAttribute('data-ai-files'),
      shown: await section.locator('button:not([data-ai-more])').count(),
      more: (await section.locator('[data-ai-more]').count())
        ? await section.locator('[data-ai-more]').innerText()
        : null,
    };
  }

  async tapMore(index = 0): Promise<void> {
    await this._answer(index).locator('[data-ai-more]').click();
  }

  async chips(): Promise<number> {
    const chips = this._root.locator('[data-ai-chips]');
    return (await chips.count()) ? Number(await chips.getAttribute('data-ai-chips')) : 0;
  }

  async toasts(): Promise<string[]> {
    return this.page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }
}

/** The page with all files of an answer. */
export class AIFileListPage {
  constructor(readonly page: Page) {}

  private get _root() {
    return this.page.locator('[data-page="ai-file-list"]');
  }

  async waitUntilShown(): Promise<void> {
    await this._root.locator('[aria-label="file_list"] [role="listitem"]').first().waitFor();
  }

  /** "grid" or "list". */
  async layout(): Promise<string | null> {
    return this._root.getAttribute('data-ai-file-list');
  }

  async title(): Promise<string> {
    return this._root.locator('header').first().innerText();
  }

  async fileIds(): Promise<string[]> {
    return this._root
      .locator('[aria-label="file_list"] [role="group"][data-file-id]')
      .evaluateAll((all) => all.map((e) => e.getAttribute('data-file-id') ?? ''));
  }
}

/** A timeline's image, as a grid tile or a list row. */
const item = '[data-image-tile], [data-image-row]';

/** The assistant's image picker: the team and personal timelines with one selection of at most 10. */
export class AISelectImagePage {
  constructor(readonly page: Page) {}

  private get _root() {
    return this.page.locator('[data-page="ai-select-image"]');
  }

  /** "enterpriseRoot" (team) or "personal". */
  private _body(side: string) {
    return this._root.locator(`[data-image-body="${side}"]`);
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
  }

  async waitUntilClosed(): Promise<void> {
    await this._root.waitFor({ state: 'detached' });
  }

  /** Shows the tab of `side`. */
  async showTab(side: 'enterpriseRoot' | 'personal'): Promise<void> {
    await this._root.locator(`[data-ai-image-tab="${side === 'personal' ? 1 : 0}"]`).click();
    await this._body(side).locator(item).first().waitFor();
  }

  /** The names of the first `count` images of a timeline, in order. */
  async imageNames(side: string, count: number): Promise<string[]> {
    await this._body(side)
      .locator(item)
      .nth(count - 1)
      .waitFor();
    const names = await this._body(side)
      .locator(item)
      .evaluateAll((all) =>
        all.map((e) => e.getAttribute('data-image-tile') ?? e.getAttribute('data-image-row') ?? ''),
      );
    return names.slice(0, count);
  }

  async tick(side: string, name: string): Promise<void> {
    await this._body(side)
      .locator(`[data-image-tile="${name}"] [data-image-check], [data-image-row="${name}"] [data-image-check]`)
      .click();
  }

  /** The ticked images over both timelines. */
  async ticked(): Promise<string[]> {
    return this._root
      .locator('[data-image-tile][data-checked], [data-image-row][data-checked]')
      .evaluateAll((all) =>
        all.map((e) => e.getAttribute('data-image-tile') ?? e.getAttribute('data-image-row') ?? ''),
      );
  }

  /** How many images the confirm bar would hand over; null without the bar. */
  async confirmCount(): Promise<number | null> {
    const bar = this._root.locator('[data-ai-image-confirm]');
    return (await bar.count()) ? Number(await bar.getAttribute('data-ai-image-confirm')) : null;
  }

  async confirm(): Promise<void> {
    await this._root.locator('[data-ai-image-confirm]').click();
    await this.waitUntilClosed();
  }
}
