import type { Page } from 'playwright-core';

const tab = '[data-tab="profile"] [data-profile="tab"]';
const row = (id: string) => `${tab} [data-profile-row="${id}"] [data-kit="cell"]`;
const feedbackScreen = '[data-host-overlay="feedback"]';

interface HostFeedback {
  addReply(text: string): void;
}
type HostWindow = {
  __nimboHost: { feedback(): HostFeedback | null; writeLocalFile(path: string, text: string): Promise<void> };
  __nimboTest: { localFiles(method: string, path: string): Promise<unknown> };
};

/** The "me" tab and the host's screens it opens. */
export class ProfileTabPage {
  constructor(private readonly _page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this._page.locator(tab).waitFor();
  }

  /** The nickname and the organisation under the avatar, and whether the default avatar shows. */
  async header(): Promise<{ nickName: string; domain: string; defaultAvatar: boolean }> {
    const at = this._page.locator(`${tab} [data-profile-header]`);
    return {
      nickName: (await at.locator('[data-profile-nickname]').textContent()) ?? '',
      domain: (await at.locator('[data-profile-domain]').textContent()) ?? '',
      defaultAvatar: (await at.locator('[data-profile-icon="avatar"]').count()) > 0,
    };
  }

  /** The storage box: its line, the percentage and the bar's filled width share; null without a box. */
  async storage(): Promise<{ line: string; percent: string; filled: number | null } | null> {
    const box = this._page.locator(`${tab} [data-testid="profile-store"]`);
    if ((await box.count()) === 0) return null;
    return box.evaluate((element) => {
      const spans = element.firstElementChild?.children ?? [];
      const bar = element.querySelector<HTMLElement>('[role="progressbar"]');
      const fill = bar?.firstElementChild as HTMLElement | null | undefined;
      return {
        line: spans[0]?.textContent ?? '',
        percent: spans[1]?.textContent ?? '',
        filled: bar && fill ? Math.round((fill.offsetWidth / bar.offsetWidth) * 100) : null,
      };
    });
  }

  async waitForStorage(): Promise<void> {
    await this._page.locator(`${tab} [data-testid="profile-store"]`).waitFor();
  }

  async cacheSize(): Promise<string> {
    return (await this._page.locator(`${tab} [data-profile-cache-size]`).textContent()) ?? '';
  }

  async tapRow(
    id: 'gesture_switch' | 'clean_cache' | 'album_backup' | 'feedback' | 'contact' | 'profile_about' | 'setting',
  ) {
    await this._page.locator(row(id)).click();
  }

  async scan(): Promise<void> {
    await this._page.locator(`${tab} button:has([data-profile-icon="scan"])`).click();
  }

  async feedbackDot(): Promise<boolean> {
    return (await this._page.locator(`${row('feedback')} [role="img"]`).count()) > 0;
  }

  async toasts(): Promise<string[]> {
    return this._page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }

  /** The support staff answer on the host's feedback module. */
  async addFeedbackReply(text: string): Promise<void> {
    await this._page.evaluate((t) => (window as unknown as HostWindow).__nimboHost.feedback()?.addReply(t), text);
  }

  /** The host's feedback screen: the identity it shows, null when it is not open. */
  async feedbackScreen(): Promise<{ userName: string; domainId: string; userId: string } | null> {
    const screen = this._page.locator(feedbackScreen);
    if ((await screen.count()) === 0) return null;
    const field = async (name: string) => (await screen.locator(`[data-feedback-field="${name}"]`).textContent()) ?? '';
    return { userName: await field('userName'), domainId: await field('domainId'), userId: await field('userId') };
  }

  async closeFeedbackScreen(): Promise<void> {
    await this._page.locator(feedbackScreen).getByRole('button').first().click();
  }

  /** Puts a file on the device, as a download by another screen would. */
  async placeFile(path: string, text: string): Promise<void> {
    await this._page.evaluate(([p, t]) => (window as unknown as HostWindow).__nimboHost.writeLocalFile(p, t), [
      path,
      text,
    ] as const);
  }

  /** Whether a file is on the device. */
  async fileKind(path: string): Promise<unknown> {
    return this._page.evaluate((p) => (window as unknown as HostWindow).__nimboTest.localFiles('kind', p), path);
  }

  /** The top page of the root navigator: its route string and whether it draws anything. */
  async topPage(): Promise<{ route: string; drawn: boolean }> {
    return this._page.evaluate(() => {
      const layers = [...document.querySelectorAll<HTMLElement>('[data-route]:not([aria-hidden])')].filter(
        (layer) => !layer.parentElement?.closest('[data-route]'),
      );
      const top = layers.at(-1);
      return { route: top?.dataset['route'] ?? '', drawn: (top?.textContent ?? '').trim() !== '' };
    });
  }
}
