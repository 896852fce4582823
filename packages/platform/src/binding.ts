import type { BinaryMessenger } from './channel/messenger';
import type { SqlDatabaseFactory } from './sql/sql_database';
import { createMemoryDatabaseFactory, lazyDatabaseFactory } from './sql/memory_database';

/** Reads the app's bundled files (translations) by their asset path. */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

/** The app's package information. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** What the host hands the client when it starts it. */
export interface PlatformBinding {
  /** Carries every channel between the client and the host. */
  readonly messenger: BinaryMessenger;
  readonly assets: AssetBundle;
  /** The app's SQLite databases. */
  readonly databases: SqlDatabaseFactory;
  /** The device's preferred locales, most preferred first (for example "zh-CN", "en-US"). */
  readonly locales: readonly string[];
  readonly packageInfo: PackageInfo;
  /** Settings of the deployment (legal addresses and the like). */
  readonly settings: Readonly<Record<string, string>>;
  /** Release builds keep debug lines quiet. */
  readonly release: boolean;
}

let _binding: PlatformBinding | undefined;

export function initPlatformBinding(binding: PlatformBinding): void {
  _binding = binding;
}

export function platformBinding(): PlatformBinding {
  if (!_binding) throw new Error('The platform binding is not set up: the host starts the client with it');
  return _binding;
}

export function hasPlatformBinding(): boolean {
  return _binding !== undefined;
}

export function resetPlatformBindingForTests(): void {
  _binding = undefined;
}

/** Where the unit tests' leak check (test_support) listens for messengers whose handlers it follows. */
const messengerCreatedHook = Symbol.for('nimbo.leakCheck.messengerCreated');

/** A binding for unit tests over the given messenger, with quiet defaults for the rest. */
export function testPlatformBinding(
  messenger: BinaryMessenger,
  overrides: Partial<Omit<PlatformBinding, 'messenger'>> = {},
): PlatformBinding {
  (globalThis as { [messengerCreatedHook]?: (messenger: BinaryMessenger) => void })[messengerCreatedHook]?.(messenger);
  return {
    messenger,
    assets: { loadString: async () => '{}' },
    databases: lazyDatabaseFactory(createMemoryDatabaseFactory),
    locales: ['en-US'],
    packageInfo: { appName: 'Nimbo Drive', packageName: 'com.quorvel.nimbodrive', version: '1.0.0', buildNumber: '1' },
    settings: {},
    release: true,
    ...overrides,
  };
}
