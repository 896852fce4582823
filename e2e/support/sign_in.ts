import type { RunningService } from '@nimbo/service';
import type { TestHooks } from '../pages/test_hooks';
import { ServiceControl } from './service_control';

export interface SignedInUser {
  readonly userId: string;
  readonly userName: string;
  readonly domainId: string;
  readonly accessToken: string;
}

/**
 * Makes the seeded user current in the app with a real session of the service and its hosts, as
 * the sign-in pages would leave it (without going through them).
 */
export async function signInWithSession(
  hooks: TestHooks,
  service: RunningService,
  userId: string,
  options: { defaultDriveId?: string } = {},
): Promise<SignedInUser> {
  const session = await new ServiceControl(service).session(userId);
  const urls = service.urls;
  await hooks.signIn({
    userId: session.user_id,
    domainId: session.domain_id,
    accessToken: session.access_token,
    userName: session.user_name,
    ...(options.defaultDriveId === undefined ? {} : { defaultDriveId: options.defaultDriveId }),
    hosts: {
      apiBaseHost: urls.api,
      apiShareHost: urls.share,
      uiBaseHost: urls.ui,
      uiShareHost: urls.ui,
      tokenHost: urls.token,
    },
  });
  return {
    userId: session.user_id,
    userName: session.user_name,
    domainId: session.domain_id,
    accessToken: session.access_token,
  };
}
