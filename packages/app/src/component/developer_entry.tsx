// The developer area over every page, in builds made with the developer option only.
import { Suspense, lazy } from 'react';
import { SystemNavigator, UrlLauncher, Clipboard, platformBinding } from '@nimbo/platform';
import {
  Environment,
  HostConfig,
  Log,
  PackageInfoWrapper,
  SqlstoreHelper,
  UserInfo,
  UserManager,
  prefs,
} from '@nimbo/base_sdk';
import { FeedbackNativeApi, loadDeveloperArea, type DeveloperModule } from '@nimbo/profile';
import { appDownloadPath, appProviderContainer } from '../app_globals';

declare const __NIMBO_DEVELOPER_AREA__: boolean | undefined;

/**
 * Whether this build carries the developer pages: a build-time option (the test build, or
 * NIMBO_DEVELOPER_AREA=1). Without it the condition is false where the bundle is made, and the
 * pages' chunk is left out.
 */
export const developerAreaBuilt = typeof __NIMBO_DEVELOPER_AREA__ !== 'undefined' && __NIMBO_DEVELOPER_AREA__;

/** The app-wide preference that shows the developer entry in such a build. */
export const developerEntryPreference = 'developerEntry';

const developerModule: DeveloperModule = {
  preferences: () => prefs(),
  environment: {
    current: () => Environment.envMode,
    update: (mode) => Environment.updateEnvironment(mode),
    clearTokenHost: () => {
      HostConfig.instance.tokenHost = '';
    },
  },
  packageInfo: async () => {
    await PackageInfoWrapper.setup();
    const info = PackageInfoWrapper.info;
    return { version: info?.version ?? '', buildNumber: info?.buildNumber ?? '' };
  },
  copyText: (text) => Clipboard.setData(text),
  tokens: {
    storedUser: async () => (await SqlstoreHelper.instance.queryUser())?.[0] ?? null,
    spoilStored: (user, field, value) =>
      SqlstoreHelper.instance.createOrUpdateUser(UserInfo.copyWith(user, { [field]: value })),
    spoilRunning: async (field, value) => {
      const user = UserManager.instance.user;
      if (!user) throw new Error('Nobody is signed in');
      if (!(await UserManager.instance.updateUser(UserInfo.copyWith(user, { [field]: value }))))
        throw new Error('The spoiled token was not taken');
    },
  },
  feedback: () => new FeedbackNativeApi(platformBinding().messenger),
  closeApp: () => SystemNavigator.pop(),
  openInNewTab: (url) => UrlLauncher.launch(url),
  liveHolders: () =>
    (appProviderContainer?.liveNotifiers() ?? []).map(({ name, notifier }) => ({
      name,
      typeName: notifier.constructor.name,
      readState: () => notifier.state as unknown,
    })),
  debugLog: (line) => Log.d(line),
  logLines: () => Log.getStringOfLogFile(),
  downloadPath: async () => appDownloadPath,
};

// The log viewer shows what the debug log keeps: in this build it keeps its lines (redacted).
if (developerAreaBuilt) Log.keepLines = true;

const DeveloperArea = developerAreaBuilt
  ? lazy(() => loadDeveloperArea().then((area) => ({ default: area.DeveloperArea })))
  : null;

/** Stacked over the navigator's pages by the root view; nothing at all in a build without the option. */
export function DeveloperEntry() {
  if (!DeveloperArea) return null;
  return (
    <Suspense fallback={null}>
      <DeveloperArea module={developerModule} enabled={prefs()?.getBool(developerEntryPreference) === true} />
    </Suspense>
  );
}
