import type { Page } from 'playwright-core';

type HostWindow = {
  __nimboHost: {
    setPermission(permission: string, status: string | null): void;
    setPermissionRequestAnswer(permission: string, answer: string | null): void;
  };
};

/** The device's permissions as the web host simulates them, and its system settings page. */
export class SystemSettingsPage {
  constructor(private readonly _page: Page) {}

  /** Holds a permission at `status`; a request of a denied one answers `onRequest` when given. */
  async simulate(permission: string, status: string, onRequest: string | null = null): Promise<void> {
    await this._page.evaluate(
      ([p, s, answer]) => {
        const host = (window as unknown as HostWindow).__nimboHost;
        host.setPermission(p, s);
        host.setPermissionRequestAnswer(p, answer);
      },
      [permission, status, onRequest] as const,
    );
  }

  async isOpen(): Promise<boolean> {
    return (await this._page.locator('[data-host-settings]').count()) > 0;
  }

  /** Turns a permission's switch in the settings. */
  async toggle(permission: string): Promise<void> {
    await this._page.locator(`[data-host-permission="${permission}"]`).click();
  }

  async close(): Promise<void> {
    await this._page.locator('[data-host-settings-done]').click();
  }
}
