import type { Page } from 'playwright-core';

/** The create and edit page of a knowledge base, with its icon and role sheets and its questions. */
export class KnowledgeBaseFormPage {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator('[data-page="create-edit-knowledge-base"]');
  }

  /** The tab's create button (the administrators' add button over the team list). */
  async openFromTab(): Promise<void> {
    await this._page.locator('[data-page="knowledge-base"] [data-key="add_button"]').click();
    await this._root.waitFor();
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
  }

  async isShown(): Promise<boolean> {
    return (await this._root.count()) > 0;
  }

  /** "loading", "error" or "data" (null when the page is not shown). */
  async state(): Promise<string | null> {
    if (!(await this.isShown())) return null;
    return this._root.getAttribute('data-state');
  }

  async setName(name: string): Promise<void> {
    await this._root.locator('input').first().fill(name);
  }

  async name(): Promise<string> {
    return this._root.locator('input').first().inputValue();
  }

  async setDescription(text: string): Promise<void> {
    await this._root.locator('textarea').fill(text);
  }

  /** Opens the icon sheet and taps the icon at `index` (from 0). */
  async chooseIcon(index: number): Promise<void> {
    await this._root.locator('[data-action="choose-icon"]').click();
    const sheet = this._page.locator('[data-sheet="knowledge-base-icon"]');
    await sheet.locator('[data-icon-key]').nth(index).click();
    await sheet.waitFor({ state: 'detached' });
  }

  async iconKey(): Promise<string | null> {
    return this._root.locator('[data-action="choose-icon"]').getAttribute('data-icon-key');
  }

  async openLinkSources(): Promise<void> {
    await this._root.locator('[data-action="link-sources"]').click();
  }

  async linkSummary(): Promise<string> {
    return (await this._root.locator('[data-link-summary]').textContent()) ?? '';
  }

  /** The three kind chips, whether each is selected. */
  async chips(): Promise<boolean[]> {
    return this._root
      .locator('[data-section="file-types"] [aria-pressed]')
      .evaluateAll((chips) => chips.map((c) => c.getAttribute('aria-pressed') === 'true'));
  }

  /** Taps the kind chip at `index`: documents, pictures, custom. */
  async tapChip(index: number): Promise<void> {
    await this._root.locator('[data-section="file-types"] [aria-pressed]').nth(index).click();
  }

  /** Types into the extension input key by key, as the user would. */
  async typeExtension(text: string): Promise<void> {
    const input = this._root.locator('[data-section="file-types"] input');
    await input.click();
    await input.pressSequentially(text);
  }

  async extensions(): Promise<string[]> {
    return this._root
      .locator('[data-section="file-types"] li button')
      .evaluateAll((chips) => chips.map((c) => c.textContent ?? ''));
  }

  /** The owning-team box: its text and whether it is fixed. */
  async teamBox(): Promise<{ text: string; fixed: boolean }> {
    const box = this._root.locator('[data-team-box]');
    return { text: (await box.textContent()) ?? '', fixed: (await box.getAttribute('data-team-box')) === 'fixed' };
  }

  async tapTeamBox(): Promise<void> {
    await this._root.locator('[data-team-box]').click();
  }

  /** The role box's text and the role id it holds. */
  async roleBox(): Promise<{ text: string; roleId: string }> {
    const box = this._root.locator('[data-role-box]');
    return { text: (await box.textContent()) ?? '', roleId: (await box.getAttribute('data-role-box')) ?? '' };
  }

  /** Opens the role sheet, taps the role's row and completes. */
  async chooseRole(roleId: string): Promise<void> {
    await this._root.locator('[data-role-box]').click();
    const sheet = this._page.locator('[data-sheet="knowledge-base-role"]');
    await sheet.locator(`[data-role-id="${roleId}"]`).click();
    await sheet.locator('[data-action="complete"]').click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** The field errors shown, in page order. */
  async fieldErrors(): Promise<string[]> {
    return this._root.locator('[data-field-error]').evaluateAll((all) => all.map((e) => e.textContent ?? ''));
  }

  async save(): Promise<void> {
    await this._root.locator('[data-action="save"] button').click();
  }

  async cancel(): Promise<void> {
    await this._root.locator('[data-action="cancel"]').click();
  }

  /** The title of the tips dialog shown now, or null. */
  async questionTitle(): Promise<string | null> {
    const dialog = this._page.locator('[data-kit="tips-dialog"]');
    if (!(await dialog.count())) return null;
    return dialog.first().getAttribute('aria-label');
  }

  /** Presses `button` in the tips dialog shown now. */
  async answerQuestion(button: string): Promise<void> {
    const dialog = this._page.locator('[data-kit="tips-dialog"]').first();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** The texts of the toasts shown now. */
  async toasts(): Promise<string[]> {
    return this._page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }
}
