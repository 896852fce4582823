/*
 * Registers hooks that start the app server and then a browser before the tests, and end both
 * afterwards. The returned object exists before either has started, so its getters look up the
 * shared variables at each access.
 */
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, type BrowserSession } from './chromium';
import { startAppServer, type AppServer } from './app_server';

export interface Journey {
  readonly server: AppServer;
  readonly browser: BrowserSession;
}

/** The service with the test build (or `appDir`) and a browser on a fresh profile, for the tests of one file. */
export function journey(
  options: {
    appDir?: string;
    browserArgs?: readonly string[];
    letterHosts?: boolean;
    partnerDomain?: boolean;
    previewEnvironment?: boolean;
  } = {},
): Journey {
  let server: AppServer | undefined;
  let browser: BrowserSession | undefined;
  beforeAll(async () => {
    server = await startAppServer({
      ...(options.appDir === undefined ? {} : { appDir: options.appDir }),
      ...(options.letterHosts ? { letterHosts: true } : {}),
      ...(options.partnerDomain ? { partnerDomain: true } : {}),
      ...(options.previewEnvironment ? { previewEnvironment: true } : {}),
    });
    browser = await launchBrowser(options.browserArgs ? { args: options.browserArgs } : {});
  });
  // The browser goes first, so its pages are gone when the server stops; the optional calls cover
  // a start that failed halfway.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The journey has not started: use it inside the tests');
    return value;
  };
  // Destructuring this in a describe body would run the getters before beforeAll and throw.
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
  };
}
