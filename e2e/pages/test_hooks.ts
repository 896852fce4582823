import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';

type StoredPreference = { t: 'Bool' | 'String' | 'Int' | 'StringList'; v: unknown };

/**
 * Preference values the web host finds at start, as the app stored them. The assistant's floating
 * ball is switched off for every seeded user (it lies over the rows' right edge, where journeys
 * tap), unless `floatBall` switches it on (whatever an earlier page of the same browser stored)
 * or `values` names the setting.
 */
export async function presetPreferences(
  page: Page,
  values: Record<string, StoredPreference>,
  { floatBall = false }: { floatBall?: boolean } = {},
): Promise<void> {
  const ballOff: Record<string, StoredPreference> = Object.fromEntries(
    Object.values(SEED.users).map((id) => [`${id}aiFloatBallVisible`, { t: 'Bool', v: floatBall }]),
  );
  await page.addInitScript(
    (entries) => {
      for (const [key, stored] of Object.entries(entries))
        localStorage.setItem(`nimbo.pref.${key}`, JSON.stringify(stored));
    },
    { ...ballOff, ...values },
  );
}

/** The app's browser-test hooks (the host exposes them for "?testHooks"), as the native side and sign-in would act. */
export class TestHooks {
  constructor(private readonly _page: Page) {}

  /** Whether the page offers the hooks at all. */
  async offered(): Promise<boolean> {
    return this._page.evaluate(() => (window as unknown as { __nimboTest?: unknown }).__nimboTest !== undefined);
  }

  async signIn(user: {
    userId: string;
    domainId: string;
    accessToken: string;
    userName?: string;
    defaultDriveId?: string;
    hosts?: Record<string, string>;
  }): Promise<void> {
    await this._page.evaluate(
      (u) => (window as unknown as { __nimboTest: { signIn(u: unknown): Promise<void> } }).__nimboTest.signIn(u),
      user,
    );
  }

  async navigate(route: string, options: { clearStack?: boolean; navigator?: string } = {}): Promise<void> {
    await this._page.evaluate(
      ([r, o]) =>
        (window as unknown as { __nimboTest: { navigate(r: string, o: unknown): void } }).__nimboTest.navigate(r, o),
      [route, options] as const,
    );
  }

  /** Opens a route on the root navigator; answers, as JSON text, what its page returned when it closed. */
  async navigateForResult(route: string): Promise<string> {
    return this._page.evaluate(
      (r) =>
        (
          window as unknown as { __nimboTest: { navigateForResult(r: string): Promise<string> } }
        ).__nimboTest.navigateForResult(r),
      route,
    );
  }

  /** The host forwards a link it received, as a notification or another app would. */
  async sendLink(url: string): Promise<void> {
    await this._page.evaluate(
      (u) => (window as unknown as { __nimboHost: { sendLink(u: string): void } }).__nimboHost.sendLink(u),
      url,
    );
  }

  /** Hands download request maps to the transfer component, as the screens that download do. */
  async createDownloadTask(requests: Record<string, unknown>[]): Promise<void> {
    await this._page.evaluate(
      (r) =>
        (
          window as unknown as { __nimboTest: { createDownloadTask(r: unknown[]): Promise<void> } }
        ).__nimboTest.createDownloadTask(r),
      requests,
    );
  }

  /** The host opens a "vorta" route as the native side would. */
  async openRoute(route: string): Promise<void> {
    await this._page.evaluate(
      (r) => (window as unknown as { __nimboHost: { openPage(r: string): Promise<unknown> } }).__nimboHost.openPage(r),
      route,
    );
  }

  /** The arguments of each call of one stand-in operation, as JSON (an argument that is not JSON reads as null). */
  async standInArgs(target: string, operation: string): Promise<unknown[][]> {
    return this._page.evaluate(
      ([t, o]) =>
        (
          window as unknown as {
            __nimboApp: { standInCalls(): { target: string; operation: string; args: unknown[] }[] };
          }
        ).__nimboApp
          .standInCalls()
          .filter((c) => c.target === t && c.operation === o)
          .map((c) =>
            c.args.map((a) => {
              try {
                return JSON.parse(JSON.stringify(a) ?? 'null') as unknown;
              } catch {
                return null;
              }
            }),
          ),
      [target, operation] as const,
    );
  }

  async standInCalls(target: string): Promise<string[]> {
    return this._page.evaluate(
      (t) =>
        (
          window as unknown as {
            __nimboApp: { standInCalls(): { target: string; operation: string; args: unknown[] }[] };
          }
        ).__nimboApp
          .standInCalls()
          .filter((c) => c.target === t)
          .map((c) => {
            // A page context and the like do not turn into JSON; they show as "…".
            const text = (a: unknown) => {
              try {
                return JSON.stringify(a) ?? String(a);
              } catch {
                return '…';
              }
            };
            return `${c.operation}(${c.args.map(text).join(', ')})`;
          }),
      target,
    );
  }
}
