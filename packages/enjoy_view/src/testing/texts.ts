// Test support: the API client against the local service, with this package's texts. Only tests
// import this file.
import { ServiceControl, type RunningService } from '@nimbo/service';
import { setUpServiceClient as setUpClient } from '@nimbo/test_support';
import { texts } from './view_texts';

export { englishTexts, setUpTranslations, texts } from './view_texts';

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
