// What the profile module's views are handed by its component, beside the app's services.
import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocale, AppServices, UserInfo, UserRepo } from '@nimbo/base_sdk';
import type { BinaryMessenger } from '@nimbo/platform';
import { ProfileEngine, ProfileNetWork } from '../network/profile_engine';
import type { ProfileNotifierDeps } from '../blocs/profile_notifier';
import type { CheckVersionInfo } from '../component/profile_startup';
import { FeedbackNativeApi } from '../feedback/feedback_api';
import { OtherCache, cacheHostOf, installerFileOf } from '../utils/cache/other_cache';
import type { InspectModule } from '../system_inspect/inspect_port';
import type { ContactModule } from '../contact/contact_info';

export interface ProfileModule {
  /** The host's channels. */
  readonly messenger: () => BinaryMessenger;
  /** The app's version name. */
  readonly versionName: () => string;
  /** The UI language code, "en" or "zh". */
  readonly languageCode: () => string;
  /** The contact document's absolute address. */
  readonly feedbackInfoUrl: () => string;
  readonly userRepo: () => Pick<UserRepo, 'getUserInfo' | 'updateUserInfo'>;
  /** Where an update-check answer goes (the upgrade dialog). */
  readonly checkVersionInfo: CheckVersionInfo;
  /** The signed-in user's settings that other modules follow. */
  readonly userSettings: ProfileUserSettings;
  /** The addresses of the legal documents and the filing register. */
  readonly aboutLinks: () => AboutLinks;
  /** Keeps the locale the next start opens in. */
  readonly saveLocale: (locale: AppLocale) => void;
  /** The engine's network diagnosis; without it the diagnosis page is not offered. */
  readonly inspect?: InspectModule;
  /** The contact page's defaults, QR encoder and chat app; without it the page is not offered. */
  readonly contact?: ContactModule;
  /** Stores a changed user, makes it current and restarts its token refresh; without it a change is only shown. */
  readonly updateUser?: (user: UserInfo) => Promise<unknown>;
}

/** The addresses the about page opens in a new tab. */
export interface AboutLinks {
  readonly agreement: string;
  readonly privacy: string;
  readonly thirdParty: string;
  readonly filing: string;
}

export interface ProfileUserSettings {
  /** Stores the floating assistant's switch and shows or hides it at once. */
  aIFloatBallVisible(visible: boolean): void;
  /** Hands the Wi-Fi-only switch to the transfers, then stores it. */
  enableWifiDownload(on: boolean): Promise<void>;
  setMaxOperationCount(count: number): void;
}

const ProfileModuleContext = createContext<ProfileModule | null>(null);

export function ProfileModuleScope({ module, children }: { module: ProfileModule; children: ReactNode }) {
  return <ProfileModuleContext value={module}>{children}</ProfileModuleContext>;
}

export function useProfileModule(): ProfileModule {
  const module = useContext(ProfileModuleContext);
  if (!module) throw new Error('useProfileModule needs a ProfileModuleScope above it');
  return module;
}

/** The requests of the profile screens, over the app's API client and session. */
export function profileNetWorkOf(
  services: Pick<AppServices, 'api' | 'session'>,
  module: ProfileModule,
): ProfileNetWork {
  const engine = new ProfileEngine({
    api: services.api,
    session: services.session,
    languageCode: module.languageCode,
    feedbackInfoUrl: module.feedbackInfoUrl,
  });
  return new ProfileNetWork(engine, module.versionName);
}

export function profileNotifierDepsOf(services: AppServices, module: ProfileModule): ProfileNotifierDeps {
  return { net: profileNetWorkOf(services, module), userRepo: module.userRepo(), session: services.session };
}

export const feedbackApiOf = (module: ProfileModule) => new FeedbackNativeApi(module.messenger());

export const otherCacheOf = (module: ProfileModule) =>
  new OtherCache(cacheHostOf(module.messenger()), installerFileOf(module.messenger()));
