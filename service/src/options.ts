import { fileURLToPath } from 'node:url';

/** The hosts the client talks to; each listens on its own loopback address. "content" takes upload parts. */
export type HostRole = 'token' | 'api' | 'share' | 'ui' | 'content' | 'logs' | PartnerHostRole | PreviewHostRole;
/** The API and UI hosts of the second seeded domain, served with `partnerDomain` only. */
export type PartnerHostRole = 'partner_api' | 'partner_ui';
export const PARTNER_HOST_ROLES: readonly PartnerHostRole[] = ['partner_api', 'partner_ui'];

/**
 * The preview environment's token and UI hosts, served with `previewEnvironment` only: second
 * addresses of the token and UI hosts, answering as they do, so that a client switched to the
 * preview environment reaches the service under other names.
 */
export type PreviewHostRole = 'preview_token' | 'preview_ui';
export const PREVIEW_HOST_ROLES: readonly PreviewHostRole[] = ['preview_token', 'preview_ui'];
/** The host each preview host answers as. */
export const PREVIEW_HOST_OF: Readonly<Record<PreviewHostRole, 'token' | 'ui'>> = {
  preview_token: 'token',
  preview_ui: 'ui',
};

export const HOST_ROLES: readonly HostRole[] = ['token', 'api', 'share', 'ui', 'content', 'logs'];

export interface HostAddress {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The host name in the service's addresses, when clients reach `host` by a name (mapped to it). */
  name?: string;
}

/** The partner hosts' addresses are there only when they are served. */
export type ServiceUrls = Record<HostRole, string>;

export interface StartServiceOptions {
  /** Database and blobs live here. Default: `.data/service` under the repository. */
  dataDir?: string;
  hosts?: Partial<Record<HostRole, Partial<HostAddress>>>;
  /** Built static files served by the UI host, with an index.html fallback. */
  appDir?: string;
  /** Starts the test control plane on 127.0.0.1. */
  control?: boolean;
  /** Port of the control plane; default 0 (a free port). */
  controlPort?: number;
  /** Seeds the demo domain into an empty database. Default true. */
  seed?: boolean;
  /** Password of every seeded user. Default: env NIMBO_SEED_PASSWORD or "demo-pass-1". */
  seedPassword?: string;
  /** No log lines. */
  quiet?: boolean;
  /** Seeds a second domain ("partner") and serves its API and UI hosts. Default false. */
  partnerDomain?: boolean;
  /** Also serves the preview environment's token and UI hosts (named in the deployment settings). Default false. */
  previewEnvironment?: boolean;
}

export const DEFAULT_PORT = 8080;

export const DEFAULT_HOSTS: Readonly<Record<HostRole, string>> = {
  token: '127.0.0.2',
  api: '127.0.0.3',
  share: '127.0.0.4',
  ui: '127.0.0.5',
  content: '127.0.0.7',
  logs: '127.0.0.12',
  partner_api: '127.0.0.8',
  partner_ui: '127.0.0.10',
  preview_token: '127.0.0.13',
  preview_ui: '127.0.0.14',
};

export const DEFAULT_SEED_PASSWORD = 'demo-pass-1';

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../.data/service', import.meta.url));

export function resolveHosts(
  given: StartServiceOptions['hosts'],
  roles: readonly HostRole[] = HOST_ROLES,
): Record<HostRole, HostAddress> {
  const out = {} as Record<HostRole, HostAddress>;
  for (const role of roles) {
    const g = given?.[role];
    const port = g?.port ?? DEFAULT_PORT;
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new Error(`Invalid port for the ${role} host: ${String(port)}`);
    }
    out[role] = { host: g?.host ?? DEFAULT_HOSTS[role], port, ...(g?.name ? { name: g.name } : {}) };
  }
  const seen = new Map<string, HostRole>();
  for (const role of roles) {
    const name = out[role].host.toLowerCase();
    const other = seen.get(name);
    if (other) {
      throw new Error(`The ${other} and ${role} hosts must differ by host name (both are ${name})`);
    }
    seen.set(name, role);
  }
  return out;
}

export function resolveSeedPassword(given: string | undefined): string {
  return given ?? (process.env['NIMBO_SEED_PASSWORD'] || DEFAULT_SEED_PASSWORD);
}

/** Parses "host:port" (or a bare host, which keeps the default port). */
export function parseHostPort(text: string): Partial<HostAddress> {
  const value = text.trim();
  const colon = value.lastIndexOf(':');
  if (colon < 0) return { host: value };
  const host = value.slice(0, colon);
  const portText = value.slice(colon + 1);
  const port = Number(portText);
  if (portText === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid port in "${text}"`);
  }
  return host === '' ? { port } : { host, port };
}
