// Test support: this package's texts and the shared set-up bound to them. Only tests import this
// file; the set-up itself is @nimbo/test_support's.
import { join } from 'node:path';
import type { RunningService } from '@nimbo/service';
import {
  readArbTexts,
  setUpServiceClient as setUpClient,
  setUpTranslations as setUpTables,
  type ServiceHosts,
  type SignedInUser,
  type TranslationTables,
} from '@nimbo/test_support';

const here = join(import.meta.dirname, '../..');

/** The English texts of this package. */
export const englishTexts = readArbTexts(here);

/** The texts of this package, by locale. */
export const texts: TranslationTables = { en_US: englishTexts, zh: readArbTexts(here, 'zh') };

export const setUpTranslations = () => setUpTables(texts);

/** The API client against the service's hosts, signed in as `user`, with this package's texts. */
export const setUpServiceClient = (hosts: ServiceHosts, user: SignedInUser) => setUpClient(hosts, user, texts);

/** Posts `body` to the service's control host and answers its JSON reply. */
export async function postControl(service: RunningService, path: string, body: unknown = {}): Promise<unknown> {
  const answer = await fetch(`${service.controlUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return answer.json();
}

/** Resets the service's data and signs `userId` in at it, with the API client against its hosts; answers the access token. */
export async function signInAtService(service: RunningService, userId: string): Promise<string> {
  await postControl(service, '/control/reset');
  const { access_token: accessToken } = (await postControl(service, '/control/session', { user_id: userId })) as {
    access_token: string;
  };
  await setUpServiceClient({ api: service.urls.api, token: service.urls.token }, { userId, accessToken });
  return accessToken;
}
