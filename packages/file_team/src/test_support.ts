// Test support: preferences, translations and the API client against the local service, and a
// recording fake client. Only tests import this file.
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

const texts = (file: string) => JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')) as TranslationTable;

/** The English texts of this package over those of the file-list package. */
export const englishTexts: TranslationTable = {
  ...texts('../../file_base/assets/translations/en_US.arb'),
  ...texts('../assets/translations/en_US.arb'),
};

export async function setUpPreferences(stored: Record<string, [string, unknown]> = {}): Promise<void> {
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
}

export async function setUpTranslations(): Promise<void> {
  if (Translations.i18n.isInitialized) return;
  await Translations.init({ loadTable: async () => englishTexts, deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} });
}

/** The API client against the service's hosts, signed in as the user with the access token. */
export async function setUpServiceClient(hosts: { api: string; token: string }, user: { userId: string; accessToken: string; defaultDriveId?: string }): Promise<void> {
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
  await Request.init(null, new BizInterceptorsWrapper(new InterceptLock()));
  UserManager.instance.user = user;
}

/** An API client that records each post and answers from `answer` (an Error answer is thrown). */
export class FakeApiClient implements ApiClient {
  readonly posts: { path: string; body: Record<string, unknown> }[] = [];

  constructor(private readonly _answer: (path: string, body: Record<string, unknown>) => unknown) {}

  async post<T = unknown>(path: string, args: PostArguments = {}): Promise<T | null> {
    const body = (args.data ?? {}) as Record<string, unknown>;
    this.posts.push({ path, body });
    const answer = this._answer(path, body);
    if (answer instanceof Error) throw answer;
    return (answer ?? null) as T | null;
  }

  async request<T = unknown>(): Promise<T | null> {
    return null;
  }
}
