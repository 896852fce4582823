import { hasPlatformBinding, platformBinding } from '@nimbo/platform';
import { prefs } from '../utils/shared_preference_manager';

/** The server environments, in the order of their stored index. */
export enum EnvironmentMode {
  release = 0,
  preview = 1,
  test = 2,
}

interface EnvironmentHosts {
  /** host[:port] of the web sign-in page. */
  readonly auth: string;
  /** host[:port] of the token service. */
  readonly token: string;
  /** host[:port] of the static host serving configuration documents. */
  readonly config: string;
}

/** The fixed hosts of each environment (deployment settings). The test hosts are the local service's. */
export const environmentHosts: Readonly<Record<EnvironmentMode, EnvironmentHosts>> = {
  [EnvironmentMode.release]: {
    auth: 'drive.nimbo.example',
    token: 'token.nimbo.example',
    config: 'static.nimbo.example',
  },
  [EnvironmentMode.preview]: {
    auth: 'preview-drive.nimbo.example',
    token: 'preview-token.nimbo.example',
    config: 'preview-static.nimbo.example',
  },
  [EnvironmentMode.test]: { auth: '127.0.0.5:8080', token: '127.0.0.2:8080', config: '127.0.0.5:8080' },
};

/** A setting of the deployment the host runs the app in ("" when absent). */
function deploymentSetting(key: string): string {
  return hasPlatformBinding() ? (platformBinding().settings[key] ?? '') : '';
}

const modeNames: Readonly<Record<string, EnvironmentMode>> = {
  release: EnvironmentMode.release,
  preview: EnvironmentMode.preview,
  test: EnvironmentMode.test,
};

/** The settings that name a mode's hosts in a deployment; release has fixed names only. */
const settingPrefixes: Readonly<Record<EnvironmentMode, string | null>> = {
  [EnvironmentMode.release]: null,
  [EnvironmentMode.preview]: 'preview',
  [EnvironmentMode.test]: '',
};

/**
 * The hosts of a mode. A deployment may name its own service as the test environment through
 * the settings "authHost", "tokenHost" and "configHost" (host[:port]), and as the preview
 * environment through "previewAuthHost", "previewTokenHost" and "previewConfigHost".
 */
function hostsOf(mode: EnvironmentMode): EnvironmentHosts {
  const fixed = environmentHosts[mode];
  const prefix = settingPrefixes[mode];
  if (prefix === null) return fixed;
  const setting = (name: string) =>
    deploymentSetting(prefix ? `${prefix}${name[0]!.toUpperCase()}${name.slice(1)}` : name);
  return {
    auth: setting('authHost') || fixed.auth,
    token: setting('tokenHost') || fixed.token,
    config: setting('configHost') || fixed.config,
  };
}

/** True for "localhost", names under ".localhost", 127.0.0.0/8 and ::1. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  return /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The server environment and the request scheme. The scheme comes from the preference
 * "https_flag" at start-up; plain http is used only towards loopback hosts even when the flag
 * is false, every other host keeps https.
 */
export class Environment {
  private static _scheme: 'https:' | 'http:' = 'https:';
  private static _mode: EnvironmentMode | undefined;

  /** The scheme the "https_flag" asks for. */
  static get scheme(): 'https:' | 'http:' {
    return Environment._scheme;
  }

  /**
   * Absent or true gives "https:", false gives "http:". An absent flag takes the deployment's
   * setting "httpsFlag" when it is "false" (a local service).
   */
  static setSchemeFromFlag(httpsFlag: boolean | null | undefined): void {
    const flag = httpsFlag ?? (deploymentSetting('httpsFlag') === 'false' ? false : null);
    Environment._scheme = flag === false ? 'http:' : 'https:';
  }

  /** The scheme used towards `hostname`: http only when asked for and the host is a loopback one. */
  static schemeFor(hostname: string): 'https:' | 'http:' {
    return Environment._scheme === 'http:' && isLoopbackHost(hostname) ? 'http:' : 'https:';
  }

  /** `url` with plain http turned into https unless http is allowed towards its host. */
  static secureUrl(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    if (parsed.protocol !== 'http:' || Environment.schemeFor(parsed.hostname) === 'http:') return url;
    return 'https:' + url.slice(url.indexOf(':') + 1);
  }

  /**
   * The mode stored under "env"; when none is stored, the deployment's setting "environment"
   * ("release", "preview" or "test"); else, and for an unknown index, release.
   */
  static get environmentMode(): EnvironmentMode {
    const index = prefs()?.getInt('env');
    if (index === null || index === undefined) {
      const named = deploymentSetting('environment');
      return Object.hasOwn(modeNames, named) ? modeNames[named]! : EnvironmentMode.release;
    }
    return index === EnvironmentMode.preview || index === EnvironmentMode.test ? index : EnvironmentMode.release;
  }

  static get envMode(): EnvironmentMode {
    return (Environment._mode ??= Environment.environmentMode);
  }

  /** Stores the mode for the next start and makes it current. */
  static updateEnvironment(mode: EnvironmentMode): void {
    void prefs()?.setInt('env', mode);
    Environment._mode = mode;
  }

  static get getAuthHostName(): string {
    return `${Environment._origin(hostsOf(Environment.envMode).auth)}/app_login`;
  }

  static get getTokenHostName(): string {
    return Environment._origin(hostsOf(Environment.envMode).token);
  }

  static get getConfigHostName(): string {
    return `${Environment._origin(hostsOf(Environment.envMode).config)}/`;
  }

  private static _origin(host: string): string {
    const hostname = host.replace(/:\d+$/, '');
    return `${Environment.schemeFor(hostname)}//${host}`;
  }

  /** Puts the scheme and the mode back as at process start; for tests only. */
  static resetForTests(): void {
    Environment._scheme = 'https:';
    Environment._mode = undefined;
  }
}
