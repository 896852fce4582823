import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '@nimbo/service';
import { testAppDir } from './app_server';

type Hosts = NonNullable<Parameters<typeof startService>[0]>['hosts'];

export interface RestartableAppServer {
  /** The service running now; a new one after each `startService`. */
  readonly service: RunningService;
  readonly running: boolean;
  readonly appUrl: string;
  readonly dataDir: string;
  /** Stops the service as an update or a crash would: open answers are cut. */
  stopService(): Promise<void>;
  /** Starts the service again on the same data folder and the same addresses. */
  startService(): Promise<void>;
  /** Stops the service and removes its data folder. */
  stop(): Promise<void>;
}

const loopback = {
  token: '127.0.0.2',
  api: '127.0.0.3',
  share: '127.0.0.4',
  ui: '127.0.0.5',
  content: '127.0.0.7',
  logs: '127.0.0.12',
};

/**
 * The service with the test build on free ports and a fresh data folder, which can be stopped and
 * started again: the second start takes the ports the first one got, so the app's addresses hold.
 */
export async function startRestartableAppServer({ appDir = testAppDir }: { appDir?: string } = {}) {
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`The app is not built in ${appDir}: run "npm run build" and "npm run build:test" first`);
  const dataDir = mkdtempSync(join(tmpdir(), 'nimbo-e2e-restart-'));
  const start = (hosts: Hosts) => startService({ dataDir, appDir, control: true, quiet: true, hosts });
  let first: RunningService;
  try {
    first = await start(
      Object.fromEntries(Object.entries(loopback).map(([role, host]) => [role, { host, port: 0 }])) as Hosts,
    );
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const pinned = Object.fromEntries(
    Object.entries(loopback).map(([role, host]) => [
      role,
      { host, port: Number(new URL(first.urls[role as keyof typeof loopback]).port) },
    ]),
  ) as Hosts;
  let service: RunningService | null = first;
  const appUrl = `${first.urls.ui}/`;
  const server: RestartableAppServer = {
    get service() {
      if (!service) throw new Error('The service is stopped');
      return service;
    },
    get running() {
      return service !== null;
    },
    appUrl,
    dataDir,
    async stopService() {
      await service?.stop();
      service = null;
    },
    async startService() {
      if (service) throw new Error('The service runs already');
      service = await start(pinned);
    },
    async stop() {
      await service?.stop();
      service = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
