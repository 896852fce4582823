/*
 * Runs the whole service in one process: a Fastify server per host role, plain HTTP listeners for
 * preview roles and an optional control server, over one database and blob store. Options are
 * resolved before the database opens; then come migration, seeding, servers, routes and listening.
 * Each address is written into one shared object as its listener comes up, and the route modules
 * and CORS check read that same object. The returned handle closes everything, and a failed start
 * closes what it had opened before it rethrows.
 */
import { existsSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from './context';
import { createControlServer } from './control/server';
import { BlobStore } from './db/blobs';
import { migrate, openDatabase } from './db/database';
import { needsSeed, seedDemo } from './db/seed';
import { seedPartnerDomain } from './db/seed_partner';
import { FailureInjector } from './http/failures';
import { RequestLog } from './http/request_log';
import { createHostRouter, type HostRouter, type HostRouters } from './http/router';
import { createServer, markAliasRole } from './http/server';
import {
  DEFAULT_DATA_DIR,
  HOST_ROLES,
  PARTNER_HOST_ROLES,
  PREVIEW_HOST_OF,
  PREVIEW_HOST_ROLES,
  resolveHosts,
  resolveSeedPassword,
  type HostRole,
  type ServiceUrls,
  type StartServiceOptions,
} from './options';
import { ROUTE_MODULES } from './routes/index';
import { RefreshSwitch } from './store/tokens';

export interface RunningService {
  readonly urls: ServiceUrls;
  /** Base URL of the control plane, or null without one. */
  readonly controlUrl: string | null;
  readonly dataDir: string;
  /**
   * Closed by stop(), so it must not be used afterwards.
   */
  readonly db: Database;
  stop(): Promise<void>;
}

function urlOf(app: FastifyInstance, host: string): string {
  const { port } = app.server.address() as AddressInfo;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startService(options: StartServiceOptions = {}): Promise<RunningService> {
  // Partner roles get servers of their own, while preview roles stay in a separate list because
  // they reuse the server of another role.
  const roles = options.partnerDomain ? [...HOST_ROLES, ...PARTNER_HOST_ROLES] : HOST_ROLES;
  const previewRoles = options.previewEnvironment ? PREVIEW_HOST_ROLES : [];
  const hosts = resolveHosts(options.hosts, [...roles, ...previewRoles]);
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  // existsSync goes first because statSync throws on a missing path.
  if (appDir !== undefined && !(existsSync(appDir) && statSync(appDir).isDirectory())) {
    throw new Error(`App folder not found: ${appDir}`);
  }
  const quiet = options.quiet ?? false;
  const log = (message: string): void => {
    if (!quiet) console.log(`[service] ${message}`);
  };
  const seedPassword = resolveSeedPassword(options.seedPassword);

  const db = openDatabase(dataDir);
  const blobs = new BlobStore(join(dataDir, 'blobs'));
  // Filled as each server is created, so a start that fails halfway can still close the earlier
  // ones.
  const servers: FastifyInstance[] = [];
  const aliases: Server[] = [];
  const closeAliases = () =>
    Promise.allSettled(
      aliases.map((alias) => {
        // close() waits for connections in use, so they are cut here. Its callback ignores the
        // error given for an alias that never listened, so the promise still settles.
        alias.closeAllConnections();
        return new Promise<void>((done) => alias.close(() => done()));
      }),
    );
  try {
    migrate(db);
    // When needsSeed answers false the partner domain is not added either, even if its option is
    // newly on.
    if ((options.seed ?? true) && needsSeed(db)) {
      seedDemo(db, blobs, seedPassword);
      if (options.partnerDomain) seedPartnerDomain(db, blobs, seedPassword);
      log('seeded the demo domain');
    }

    // Starts empty and is filled while listening; it must be mutated, not replaced, because ctx
    // keeps this reference.
    const urls = {} as ServiceUrls;
    const refresh = new RefreshSwitch();
    const ctx: ServiceContext = { db, dataDir, blobs, urls, seedPassword, refresh, log };
    const requests = new RequestLog();
    const failures = new FailureInjector();
    // Read at each call, since the UI address is unknown when the servers are created. Until then
    // it is undefined and matches no origin.
    const uiOrigin = (): string | undefined => urls.ui;

    const apps = {} as Record<HostRole, FastifyInstance>;
    const routers = {} as HostRouters;
    for (const role of roles) {
      const app = await createServer({
        role,
        requests,
        failures,
        logError: (error, request) => {
          if (!quiet) console.error(`[service] ${role} ${request.method} ${request.url} failed:`, error);
        },
        ...(role === 'ui'
          ? appDir === undefined
            ? {}
            : { appDir }
          : { allowOrigin: (origin: string) => origin === uiOrigin() }),
      });
      servers.push(app);
      apps[role] = app;
      (routers as Partial<Record<HostRole, HostRouter>>)[role] = createHostRouter(role, app);
    }
    // Runs once all routers exist, so a module can add routes to several hosts, and before
    // listening, after which Fastify refuses new routes.
    for (const register of ROUTE_MODULES) register(routers, ctx);

    for (const role of roles) {
      const app = apps[role];
      await app.listen({ host: hosts[role].host, port: hosts[role].port });
      urls[role] = urlOf(app, hosts[role].name ?? hosts[role].host);
    }
    // A preview host is a second address of its host: the same routes, counted under its own name.
    for (const role of previewRoles) {
      const app = apps[PREVIEW_HOST_OF[role]];
      const alias = createHttpServer((request, response) => {
        // Marked before routing, so that the shared app can tell which host the request came in
        // on.
        markAliasRole(request, role);
        app.routing(request, response);
      });
      aliases.push(alias);
      await new Promise<void>((listening, failed) => {
        // Listen failures such as a taken port arrive as an event; this turns them into a
        // rejection that reaches the cleanup below.
        alias.once('error', failed);
        alias.listen(hosts[role].port, hosts[role].host, () => listening());
      });
      const { port } = alias.address() as AddressInfo;
      urls[role] = `http://${hosts[role].name ?? hosts[role].host}:${port}`;
    }

    let controlUrl: string | null = null;
    if (options.control) {
      const control = await createControlServer({
        db,
        blobs,
        ctx,
        requests,
        failures,
        refresh,
        // Skips the needsSeed check, unlike the start, but still writes nothing when seeding is
        // turned off.
        reseed: () => {
          if (options.seed ?? true) seedDemo(db, blobs, seedPassword);
          if ((options.seed ?? true) && options.partnerDomain) seedPartnerDomain(db, blobs, seedPassword);
        },
        logError: (error) => {
          if (!quiet) console.error('[service] control request failed:', error);
        },
      });
      servers.push(control);
      // Bound to loopback whatever the host options say; port 0 lets the system pick a free one.
      await control.listen({ host: '127.0.0.1', port: options.controlPort ?? 0 });
      controlUrl = urlOf(control, '127.0.0.1');
    }

    let stopping: Promise<void> | undefined;
    return {
      urls,
      controlUrl,
      dataDir,
      db,
      stop: () => {
        // Repeated calls share one promise, so the database is closed once. Aliases go before the
        // servers they feed, and the database last, because running requests may still use it.
        stopping ??= (async () => {
          refresh.close();
          await closeAliases();
          await Promise.allSettled(servers.map((s) => s.close()));
          db.close();
        })();
        return stopping;
      },
    };
  } catch (error) {
    await closeAliases();
    // allSettled keeps a failing close from replacing the error that stopped the start.
    await Promise.allSettled(servers.map((s) => s.close()));
    db.close();
    throw error;
  }
}
