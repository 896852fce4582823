import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService, type RunningService } from '@nimbo/service';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const builtAppDir = join(repo, 'host/dist');

export interface AppServer {
  readonly service: RunningService;
  /** The address of the app on the UI host. */
  readonly appUrl: string;
  stop(): Promise<void>;
}

/** Starts the service on free ports with a fresh data folder, serving the built app (or `appDir`). */
export async function startAppServer({ appDir = builtAppDir }: { appDir?: string } = {}): Promise<AppServer> {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('The app is not built: run "npm run build" first');
  const dataDir = mkdtempSync(join(tmpdir(), 'nimbo-e2e-'));
  const port = { port: 0 };
  const service = await startService({
    dataDir,
    appDir,
    control: true,
    quiet: true,
    hosts: {
      token: { host: '127.0.0.2', ...port },
      api: { host: '127.0.0.3', ...port },
      share: { host: '127.0.0.4', ...port },
      ui: { host: '127.0.0.5', ...port },
    },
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
