import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService, type RunningService } from '@nimbo/service';
import { serviceHostNames } from './chromium';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The build that `npm start` serves; NIMBO_APP_DIR names another. */
export const productionAppDir = process.env['NIMBO_APP_DIR'] ?? join(repo, 'host/dist');
/** The test build ("npm run build:test"): the same app with its test hooks; NIMBO_TEST_APP_DIR names another. */
export const testAppDir = process.env['NIMBO_TEST_APP_DIR'] ?? join(repo, 'host/dist-test');

export interface AppServer {
  readonly service: RunningService;
  /** The address of the app on the UI host. */
  readonly appUrl: string;
  stop(): Promise<void>;
}

/** Starts the service on free ports with a fresh data folder, serving the test build (or `appDir`). */
export async function startAppServer({
  appDir = testAppDir,
  partnerDomain = false,
  previewEnvironment = false,
  letterHosts = false,
}: {
  appDir?: string;
  /** Also the second seeded domain, on hosts of its own. */
  partnerDomain?: boolean;
  /** Also the preview environment's token and UI hosts. */
  previewEnvironment?: boolean;
  /**
   * The service's addresses carry the names of `serviceHostNames` (the browser maps them to the
   * same loopback addresses); then only the browser reaches the service through `service.urls`.
   */
  letterHosts?: boolean;
} = {}): Promise<AppServer> {
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`The app is not built in ${appDir}: run "npm run build" and "npm run build:test" first`);
  const dataDir = mkdtempSync(join(tmpdir(), 'nimbo-e2e-'));
  const port = { port: 0 };
  const named = (role: keyof typeof serviceHostNames) => (letterHosts ? { name: serviceHostNames[role].name } : {});
  const service = await startService({
    dataDir,
    appDir,
    control: true,
    quiet: true,
    hosts: {
      token: { host: '127.0.0.2', ...port, ...named('token') },
      api: { host: '127.0.0.3', ...port, ...named('api') },
      share: { host: '127.0.0.4', ...port, ...named('share') },
      ui: { host: '127.0.0.5', ...port, ...named('ui') },
      content: { host: '127.0.0.7', ...port, ...named('content') },
      logs: { host: '127.0.0.12', ...port },
      ...(partnerDomain
        ? {
            partner_api: { host: '127.0.0.8', ...port, ...named('partner_api') },
            partner_ui: { host: '127.0.0.9', ...port, ...named('partner_ui') },
          }
        : {}),
      ...(previewEnvironment
        ? { preview_token: { host: '127.0.0.13', ...port }, preview_ui: { host: '127.0.0.14', ...port } }
        : {}),
    },
    partnerDomain,
    previewEnvironment,
  });
  return {
    service,
    appUrl: `${service.urls.ui}/`,
    stop: async () => {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
