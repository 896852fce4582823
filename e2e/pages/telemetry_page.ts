import type { Page } from 'playwright-core';
import type { RunningService } from '@nimbo/service';

type TrackerRecord = Record<string, unknown>;

/** What the service's log intake received, read back through its control plane. */
export class LogIntakeReader {
  constructor(private readonly _service: RunningService) {}

  async records(): Promise<TrackerRecord[]> {
    const res = await fetch(`${this._service.controlUrl}/control/log-intake/records`);
    return ((await res.json()) as { records: TrackerRecord[] }).records;
  }

  async clear(): Promise<void> {
    await fetch(`${this._service.controlUrl}/control/log-intake/clear`, { method: 'POST' });
  }
}

/** The app going to the background and coming back, as the host reports it. */
export class AppLifecycle {
  constructor(private readonly _page: Page) {}

  async setForeground(foreground: boolean): Promise<void> {
    await this._page.evaluate(
      (f) => (window as unknown as { __nimboHost: { setForeground(f: boolean): void } }).__nimboHost.setForeground(f),
      foreground,
    );
  }

  /** The system back key, as the host reports it. */
  async back(): Promise<void> {
    await this._page.evaluate(() => (window as unknown as { __nimboHost: { back(): void } }).__nimboHost.back());
  }
}

export interface ReporterRecord {
  readonly logType: string;
  readonly data: Record<string, string>;
  readonly uid: string;
}

/** What the service's crash reporter intake received, read back through its control plane. */
export class ReporterIntakeReader {
  constructor(private readonly _service: RunningService) {}

  async received(): Promise<{ inits: { uid: string; intl: boolean }[]; records: ReporterRecord[] }> {
    const res = await fetch(`${this._service.controlUrl}/control/reporter-intake/records`);
    return (await res.json()) as { inits: { uid: string; intl: boolean }[]; records: ReporterRecord[] };
  }

  async records(logType?: string): Promise<ReporterRecord[]> {
    const { records } = await this.received();
    return logType ? records.filter((r) => r.logType === logType) : records;
  }

  async clear(): Promise<void> {
    await fetch(`${this._service.controlUrl}/control/reporter-intake/clear`, { method: 'POST' });
  }

  /** Makes the "logs" or "reports" intake answer 503, hang, reset, or work again ("none"). */
  async setFault(intake: 'logs' | 'reports', fault: 'none' | '503' | 'hang' | 'reset'): Promise<void> {
    await fetch(`${this._service.controlUrl}/control/intake-fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ intake, fault }),
    });
  }
}

/** Faults of the page's own code, as a broken click handler or a forgotten promise would make them. */
export class PageFaults {
  constructor(private readonly _page: Page) {}

  /** A click on a control whose handler throws `message`. */
  async clickThrowing(message: string): Promise<void> {
    await this._page.evaluate((m) => {
      const button = document.createElement('button');
      button.textContent = 'fault';
      button.dataset['fault'] = 'click';
      button.addEventListener('click', () => {
        button.remove();
        throw new Error(m);
      });
      document.body.append(button);
    }, message);
    await this._page.click('[data-fault="click"]');
  }

  /** `slow` frames each kept busy for `busyMs`, then quick ones for `quickMs`, each frame changing the page. */
  async slowFrames(slow: number, busyMs: number, quickMs = 2000): Promise<void> {
    await this._page.evaluate(
      ([slowCount, busy, quickFor]) =>
        new Promise<void>((done) => {
          let frame = 0;
          let quickUntil = 0;
          const step = () => {
            const until = performance.now() + (frame < slowCount ? busy : 0);
            while (performance.now() < until) {
              // The frame is kept busy, as a heavy render would.
            }
            document.body.dataset['frame'] = String(frame);
            if (++frame === slowCount) quickUntil = performance.now() + quickFor;
            // Cheap frames follow for a while: on a loaded machine some of them still overrun the budget.
            if (frame < slowCount || performance.now() < quickUntil) requestAnimationFrame(step);
            else done();
          };
          requestAnimationFrame(step);
        }),
      [slow, busyMs, quickMs] as const,
    );
  }

  /** Scripts the app loads from now on fail to load, as on a broken connection. */
  async failScriptLoads(): Promise<void> {
    await this._page.route('**/*.js', (route) => route.abort('connectionfailed'));
  }

  async rejectUnhandled(message: string): Promise<void> {
    await this._page.evaluate((m) => void Promise.reject(new Error(m)), message);
  }
}

/** Requests the page makes with its own fetch, as feature code would. */
export class PageRequests {
  constructor(private readonly _page: Page) {}

  /** Fetches `url` from the page and answers its status, or -1 when no answer came. */
  async fetch(url: string): Promise<number> {
    return this._page.evaluate(
      (u) =>
        fetch(u).then(
          (r) => r.status,
          () => -1,
        ),
      url,
    );
  }
}

/** A finger on the screen that moves the list under it, as a user reading down a long list. */
export class TouchScroller {
  constructor(private readonly _page: Page) {}

  async touchAndScroll(durationMs: number): Promise<void> {
    const { width, height } = this._page.viewportSize() ?? { width: 390, height: 844 };
    await this._page.mouse.move(width / 2, height / 2);
    await this._page.mouse.down();
    await this._page.mouse.up();
    const until = Date.now() + durationMs;
    while (Date.now() < until) {
      await this._page.mouse.wheel(0, 120);
      await this._page.waitForTimeout(50);
    }
  }
}
