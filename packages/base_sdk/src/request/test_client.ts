// Test support: the API client set up against given service hosts. Only tests import this file.
import { readFileSync } from 'node:fs';
import { TestMessenger, initPlatformBinding, secureStorageChannelName, testPlatformBinding } from '@nimbo/platform';
import { Environment } from '../config/environment';
import { HostConfig } from '../config/host_config';
import { Translations, type TranslationTable } from '../i18n/translations';
import { Logger, type LogRecord } from '../log/logger';
import { SqlstoreHelper } from '../user/sqlstore_helper';
import { UserManager } from '../user/user_manager';
import { PackageInfoWrapper } from '../utils/package_info';
import { SharedPreferenceManager, preferencesChannelName } from '../utils/shared_preference_manager';
import { InterceptLock } from './intercept_lock';
import { BizInterceptorsWrapper } from './interceptors';
import { Request } from './request';

/** The English texts of this package's translation file. */
export const englishTexts = JSON.parse(
  readFileSync(new URL('../../assets/translations/en_US.arb', import.meta.url), 'utf8'),
) as TranslationTable;

export interface TrackedEvent {
  readonly name: string;
  /**
   * An empty object when the event was reported without parameters, never undefined.
   */
  readonly params: Record<string, unknown>;
}

export interface TestClient {
  /**
   * The live array the tracker pushes to, in the order of reporting; it keeps growing after set-up
   * returns.
   */
  readonly events: TrackedEvent[];
  readonly records: LogRecord[];
  readonly interceptor: BizInterceptorsWrapper;
  /** Stops listening to the log records. */
  dispose(): void;
}

/**
 * A fresh process as far as the API client goes: preferences in memory, English texts, plain http
 * towards loopback hosts, the given hosts stored, a recording tracker and `Request.init` done.
 */
export async function setUpTestClient(hosts: { api: string; token: string; share?: string }): Promise<TestClient> {
  SharedPreferenceManager.resetForTests();
  SqlstoreHelper.resetForTests();
  UserManager.resetForTests();
  // Also clears the tracker sink and the cached user agent, so the recording tracker has to be set
  // after this call.
  Request.resetForTests();
  Environment.resetForTests();
  PackageInfoWrapper.resetForTests();
  // Maps each key to its type and value: setting "a" to 1 with type "Int" stores ["Int", 1]. It is
  // created per call, so nothing carries over between clients.
  const stored: Record<string, [string, unknown]> = {};
  const messenger = new TestMessenger();
  messenger.onMethods(preferencesChannelName, {
    // Hands out a shallow copy, so a later `set` does not change an answer already given.
    getAll: () => ({ ...stored }),
    set: (args) => {
      const { key, type, value } = args as { key: string; type: string; value: unknown };
      stored[key] = [type, value];
      return true;
    },
  });
  const secrets = new Map<string, string>();
  messenger.onMethods(secureStorageChannelName, {
    // Map.get gives undefined for an unknown key; the handler turns that into null, while a stored
    // empty string is returned as it is.
    read: (args) => secrets.get((args as { key: string }).key) ?? null,
    write: (args) => void secrets.set((args as { key: string }).key, (args as { value: string }).value),
    delete: (args) => void secrets.delete((args as { key: string }).key),
    containsKey: (args) => secrets.has((args as { key: string }).key),
  });
  // The handlers are registered and the binding is installed before the set-up calls that follow.
  initPlatformBinding(testPlatformBinding(messenger));
  await SharedPreferenceManager.instance.setup();
  await PackageInfoWrapper.setup();
  // Translations are not among the resets above, so texts initialised by an earlier call in the
  // same process are kept.
  if (!Translations.i18n.isInitialized) {
    await Translations.init({
      loadTable: async () => englishTexts,
      deviceLocale: 'en-US',
      savedLocale: null,
      saveLocale: () => {},
    });
  }
  Environment.setSchemeFromFlag(false);
  const config = HostConfig.instance;
  config.apiBaseHost = hosts.api;
  config.tokenHost = hosts.token;
  if (hosts.share) config.apiShareHost = hosts.share;
  const events: TrackedEvent[] = [];
  // Missing parameters become {}, so a test can read `params` without a check.
  Request.tracker = { event: (name, params = {}) => events.push({ name, params }) };
  const interceptor = new BizInterceptorsWrapper(new InterceptLock());
  await Request.init(null, interceptor);
  const records: LogRecord[] = [];
  // Attached last, so `records` holds nothing logged during set-up. The root logger is shared:
  // until `dispose` is called, this array also collects what later tests log.
  const stop = Logger.root.onRecord((record) => records.push(record));
  return { events, records, interceptor, dispose: stop };
}
