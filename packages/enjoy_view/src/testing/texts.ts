// Test support: the texts this package shows (its own over those of the modules it stands on) and
// the API client against the local service. Only tests import this file.
import { join } from 'node:path';
import type { TranslationTable } from '@nimbo/base_sdk';
import { ServiceControl, type RunningService } from '@nimbo/service';
import {
  readArbTexts,
  setUpServiceClient as setUpClient,
  setUpTranslations as setUpTables,
  type TranslationTables,
} from '@nimbo/test_support';

const packages = join(import.meta.dirname, '../../..');
const merged = (locale: 'en_US' | 'zh'): TranslationTable =>
  Object.assign({}, ...['base_sdk', 'file_base', 'enjoy_view'].map((p) => readArbTexts(join(packages, p), locale)));

export const englishTexts = merged('en_US');
export const texts: TranslationTables = { en_US: englishTexts, zh: merged('zh') };

export const setUpTranslations = () => setUpTables(texts);

/** Resets the service's data and signs `userId` in, with the API client against its hosts. */
export async function signInAtService(service: RunningService, userId: string): Promise<void> {
  const control = new ServiceControl(service);
  await control.reset();
  const { access_token: accessToken } = (await control.session(userId)) as { access_token: string };
  await setUpClient({ api: service.urls.api, token: service.urls.token }, { userId, accessToken }, texts);
}

/** Posts to the service's control plane (seeds, injected failures). */
export const postControl = (service: RunningService, path: string, body: unknown = {}) =>
  new ServiceControl(service).post(path, body);
