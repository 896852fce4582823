import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from './service';
import { HOST_ROLES, PARTNER_HOST_ROLES, PREVIEW_HOST_ROLES, type HostRole, type StartServiceOptions } from './options';

/**
 * Starts the service for a test: every host on a free port, a fresh data
 * folder (removed by `stop`), the control plane on, no log lines.
 */
export async function startTestService(options: StartServiceOptions = {}): Promise<RunningService> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'nimbo-service-'));
  const hosts: NonNullable<StartServiceOptions['hosts']> = {};
  const roles: readonly HostRole[] = [
    ...HOST_ROLES,
    ...(options.partnerDomain ? PARTNER_HOST_ROLES : []),
    ...(options.previewEnvironment ? PREVIEW_HOST_ROLES : []),
  ];
  for (const role of roles) hosts[role] = { port: 0, ...options.hosts?.[role] };
  let service: RunningService;
  try {
    service = await startService({ control: true, quiet: true, ...options, dataDir, hosts });
  } catch (error) {
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  if (!ownDir) return service;
  return {
    ...service,
    stop: async () => {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A control-plane or host answer: its status and its JSON body ({} when empty). */
export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/** The control plane of a running service (started with `control: true`), as tests steer it. */
export class ServiceControl {
  private readonly _service: () => RunningService;

  /** Takes the service, or a function that answers it once it runs. */
  constructor(service: RunningService | (() => RunningService)) {
    this._service = typeof service === 'function' ? service : () => service;
  }

  private _url(path: string): string {
    const base = this._service().controlUrl;
    if (base === null) throw new Error('The service runs without its control plane');
    return base + path;
  }

  /** POSTs a JSON body to a control path; answers whatever status comes back. */
  async post(path: string, body: unknown = {}): Promise<Answer> {
    return answerOf(
      await fetch(this._url(path), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
  }

  /** GETs a control path ("/control/state", "/control/requests?path=..."). */
  async get(path: string): Promise<Answer> {
    return answerOf(await fetch(this._url(path)));
  }

  /** Back to the seeded data, with no failures, switches, calls or requests recorded. */
  async reset(): Promise<void> {
    this._ok('/control/reset', await this.post('/control/reset'));
  }

  /** A signed-in session without the sign-in pages: the user record with a fresh token pair. */
  async session(userId: string): Promise<Record<string, unknown>> {
    return this._ok(`session of ${userId}`, await this.post('/control/session', { user_id: userId }));
  }

  /** How many calls (preflights excepted) reached `path` on `host` since the last reset. */
  async calls({ host, path }: { host?: HostRole; path?: string } = {}): Promise<number> {
    const query = new URLSearchParams({
      ...(host === undefined ? {} : { host }),
      ...(path === undefined ? {} : { path }),
    });
    const answer = this._ok('/control/calls', await this.get(`/control/calls?${query}`));
    return answer['count'] as number;
  }

  private _ok(what: string, answer: Answer): Record<string, unknown> {
    if (answer.status !== 200) throw new Error(`${what} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  }
}
