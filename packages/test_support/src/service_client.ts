import {
  BizInterceptorsWrapper,
  Environment,
  HostConfig,
  InterceptLock,
  PackageInfoWrapper,
  Request,
  SqlstoreHelper,
  UserManager,
} from '@nimbo/base_sdk';
import { setUpPreferences } from './host';
import { setUpTranslations, type TranslationTables } from './translations';

export interface ServiceHosts {
  readonly api: string;
  readonly token: string;
  readonly share?: string;
}

export interface SignedInUser {
  readonly userId: string;
  readonly accessToken: string;
  readonly defaultDriveId?: string;
}

/**
 * A fresh process as far as the API client goes: preferences in memory, the translations over
 * `texts`, plain http towards the given hosts and `Request.init` done, signed in as `user` (none
 * when null). Answers the interceptor the clients carry.
 */
export async function setUpServiceClient(
  hosts: ServiceHosts,
  user: SignedInUser | null,
  texts: TranslationTables = {},
): Promise<BizInterceptorsWrapper> {
  SqlstoreHelper.resetForTests();
  UserManager.resetForTests();
  Request.resetForTests();
  Environment.resetForTests();
  PackageInfoWrapper.resetForTests();
  await setUpPreferences();
  await PackageInfoWrapper.setup();
  await setUpTranslations(texts);
  Environment.setSchemeFromFlag(false);
  const config = HostConfig.instance;
  config.apiBaseHost = hosts.api;
  config.tokenHost = hosts.token;
  if (hosts.share) config.apiShareHost = hosts.share;
  const interceptor = new BizInterceptorsWrapper(new InterceptLock(), config);
  interceptor.accessTokenSource = () => UserManager.instance.accessToken;
  await Request.init(null, interceptor, config);
  if (user) UserManager.instance.user = user;
  return interceptor;
}
