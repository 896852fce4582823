// Test support: the app's API client set up against given service hosts, and a recording fake
// client. Only tests import this file.
import { readFileSync } from 'node:fs';
import { TestMessenger, initPlatformBinding, testPlatformBinding } from '@nimbo/platform';
import {
  BizInterceptorsWrapper,
  Environment,
  HostConfig,
  InterceptLock,
  PackageInfoWrapper,
  Request,
  SharedPreferenceManager,
  Translations,
  UserManager,
  preferencesChannelName,
  type ApiClient,
  type PostArguments,
  type TranslationTable,
} from '@nimbo/base_sdk';

/** The English texts of this package. */
export const englishTexts = JSON.parse(
  readFileSync(new URL('../assets/translations/en_US.arb', import.meta.url), 'utf8'),
) as TranslationTable;

/** The stored preferences of the in-memory store, by key: [type, value]. */
export type StoredPreferences = Record<string, [string, unknown]>;

/** A fresh preference store over `stored` (kept across calls, as a device keeps it). */
export async function setUpPreferences(stored: StoredPreferences = {}): Promise<StoredPreferences> {
  SharedPreferenceManager.resetForTests();
  const messenger = new TestMessenger();
  messenger.onMethods(preferencesChannelName, {
    getAll: () => ({ ...stored }),
    set: (args) => {
      const { key, type, value } = args as { key: string; type: string; value: unknown };
      stored[key] = [type, value];
      return true;
    },
  });
  initPlatformBinding(testPlatformBinding(messenger));
  await SharedPreferenceManager.instance.setup();
  return stored;
}

export async function setUpTranslations(): Promise<void> {
  if (Translations.i18n.isInitialized) return;
  await Translations.init({ loadTable: async () => englishTexts, deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} });
}

/** The API client against the service's hosts, signed in as the user with the access token. */
export async function setUpServiceClient(hosts: { api: string; token: string; share?: string }, user: { userId: string; accessToken: string }): Promise<void> {
  UserManager.resetForTests();
  Request.resetForTests();
  Environment.resetForTests();
  PackageInfoWrapper.resetForTests();
  await setUpPreferences();
  await PackageInfoWrapper.setup();
  await setUpTranslations();
  Environment.setSchemeFromFlag(false);
  const config = HostConfig.instance;
  config.apiBaseHost = hosts.api;
  config.tokenHost = hosts.token;
  if (hosts.share) config.apiShareHost = hosts.share;
  await Request.init(null, new BizInterceptorsWrapper(new InterceptLock()));
  UserManager.instance.user = user;
}

export interface RecordedPost {
  readonly path: string;
  readonly args: PostArguments;
}

/** An API client that records each post and answers from `answer`. */
export class FakeApiClient implements ApiClient {
  readonly posts: RecordedPost[] = [];

  constructor(private readonly _answer: (path: string, body: Record<string, unknown>, call: number) => unknown) {}

  async post<T = unknown>(path: string, args: PostArguments = {}): Promise<T | null> {
    this.posts.push({ path, args });
    const answer = this._answer(path, (args.data ?? {}) as Record<string, unknown>, this.posts.length - 1);
    if (answer instanceof Error) throw answer;
    return (answer ?? null) as T | null;
  }

  async request<T = unknown>(): Promise<T | null> {
    return null;
  }

  /** The bodies sent, in order. */
  get bodies(): Record<string, unknown>[] {
    return this.posts.map((p) => p.args.data as Record<string, unknown>);
  }
}
