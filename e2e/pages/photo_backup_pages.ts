import type { Page } from 'playwright-core';

export interface SeedAlbum {
  id: string;
  name: string;
}

export interface SeedAsset {
  id: string;
  title: string;
  /** The file's bytes, as base64. */
  base64: string;
  albums: string[];
}

type HostWindow = {
  __nimboHost: {
    photoBackup: {
      library: { seed(albums: SeedAlbum[], assets: SeedAsset[]): Promise<void> };
      notice: {
        notice(): { progressText: string | null; route: string | null } | null;
        history(): string[];
        setMode(mode: 'answer' | 'silent' | 'error'): void;
      };
      holdsRun(): boolean;
      setBatteryLevel(level: number | null): void;
    };
  };
};

/** The device side of the photo backup: the web host's photo library, its notice banner and run lock. */
export class PhotoDevice {
  constructor(private readonly _page: Page) {}

  async seedLibrary(albums: SeedAlbum[], assets: SeedAsset[]): Promise<void> {
    await this._page.evaluate(
      ([a, s]) => (window as unknown as HostWindow).__nimboHost.photoBackup.library.seed(a, s),
      [albums, assets] as const,
    );
  }

  /** The notice's texts in the order they were shown. */
  async noticeHistory(): Promise<string[]> {
    return this._page.evaluate(() => (window as unknown as HostWindow).__nimboHost.photoBackup.notice.history());
  }

  /** The banner's text, or null when none shows. */
  async bannerText(): Promise<string | null> {
    const banner = this._page.locator('[data-host-banner="backup"]');
    return (await banner.count()) === 0 ? null : ((await banner.textContent()) ?? '');
  }

  async tapBanner(): Promise<void> {
    await this._page.locator('[data-host-banner="backup"]').click();
  }

  /** How the host's notice answers from now on: it shows, gives no reply or answers an error. */
  async setNoticeMode(mode: 'answer' | 'silent' | 'error'): Promise<void> {
    await this._page.evaluate((m) => (window as unknown as HostWindow).__nimboHost.photoBackup.notice.setMode(m), mode);
  }

  async holdsRun(): Promise<boolean> {
    return this._page.evaluate(() => (window as unknown as HostWindow).__nimboHost.photoBackup.holdsRun());
  }
}

type AppWindow = {
  __nimboApp: {
    backupState(): Record<string, unknown> | null;
    changeBackupSettings(operation: string, args: unknown[]): void;
  };
};

/** The photo backup as the app holds it: its state and its settings store. */
export class PhotoBackup {
  constructor(private readonly _page: Page) {}

  async state(): Promise<Record<string, unknown> | null> {
    return this._page.evaluate(() => (window as unknown as AppWindow).__nimboApp.backupState());
  }

  /** Calls one of the settings store's setters ("setBackupFile", "setBackupAlbums", ...). */
  async changeSettings(operation: string, ...args: unknown[]): Promise<void> {
    await this._page.evaluate(([o, a]) => (window as unknown as AppWindow).__nimboApp.changeBackupSettings(o, a), [
      operation,
      args,
    ] as const);
  }
}

/** The backup task list page. */
export class BackupTaskListView {
  constructor(private readonly _page: Page) {}

  private get _list() {
    return this._page.locator('[data-page="backup-task-list"]');
  }

  async waitUntilShown(): Promise<void> {
    await this._list.waitFor();
  }

  async isShown(): Promise<boolean> {
    return (await this._list.count()) > 0 && this._list.isVisible();
  }

  /** Each section's kind and count as its head shows them. */
  async sections(): Promise<{ section: string; count: string }[]> {
    return this._list.locator('[data-backup-section]').evaluateAll((heads) =>
      heads.map((h) => ({
        section: h.getAttribute('data-backup-section') ?? '',
        count: h.querySelector('[data-backup="count"]')?.textContent ?? '',
      })),
    );
  }

  /** The names of the rows drawn, top to bottom. */
  async rowNames(): Promise<string[]> {
    return this._list
      .locator('[data-backup="row"]')
      .evaluateAll((rows) => rows.map((r) => r.querySelector('[data-backup="row-name"]')?.textContent ?? ''));
  }

  async tapRow(name: string): Promise<void> {
    await this._list.locator('[data-backup="row"]', { hasText: name }).first().click();
  }

  async emptyText(): Promise<string | null> {
    const empty = this._list.locator('p');
    return (await empty.count()) === 0 ? null : empty.textContent();
  }
}

/** The preview a done row opens. */
export class BackupPreview {
  constructor(private readonly _page: Page) {}

  /** The kind of preview page on top ("image-video", ...), or null. */
  async shownPage(): Promise<string | null> {
    return this._page.evaluate(() => {
      const pages = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter(
        (p) =>
          p.dataset['page'] !== 'backup-task-list' && p.offsetParent !== null && !p.closest('[aria-hidden="true"]'),
      );
      return (
        pages.map((p) => p.dataset['page']).find((name) => name === 'image-video' || name === 'local-image') ?? null
      );
    });
  }
}

/** Whether every row's thumbnail has drawn its picture. */
export async function thumbnailsDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-page="backup-task-list"] [data-backup="row"]')];
    return (
      rows.length > 0 &&
      rows.every((row) => {
        const image = row.querySelector('img');
        return image !== null && image.complete && image.naturalWidth > 0;
      })
    );
  });
}
