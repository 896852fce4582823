import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from './service';
import { HOST_ROLES, type HostRole, type StartServiceOptions } from './options';

/**
 * Starts the service for a test: every host on a free port, a fresh data
 * folder (removed by `stop`), the control plane on, no log lines.
 */
export async function startTestService(options: StartServiceOptions = {}): Promise<RunningService> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'nimbo-service-'));
  const hosts: NonNullable<StartServiceOptions['hosts']> = {};
  for (const role of HOST_ROLES as readonly HostRole[]) hosts[role] = { port: 0, ...options.hosts?.[role] };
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
