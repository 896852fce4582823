/*
 * Supplies the profile component with what it needs from the rest of the app: services, settings,
 * the network diagnosis, the contact page's data and the user settings. Nearly everything is
 * handed over as a function, so the container, platform binding and singletons are looked up when
 * the component asks, not when it is built. The share module is reached through dynamic imports
 * inside the contact object. Absent values turn into null, an empty string or a built-in path
 * before they reach the component.
 */
import {
  HostConfig,
  PackageInfoWrapper,
  PerformanceGlobal,
  UserManager,
  UserRepo,
  UserServerProvider,
  prefs,
} from '@nimbo/base_sdk';
import { platformBinding } from '@nimbo/platform';
import {
  CustomParameters,
  InspectBridge,
  InspectCallback,
  InspectCallbackImp,
  type InspectResult,
} from '@nimbo/transfer_sdk';
import { NimboProfileComponentImpl, ProfileManager, installerFileOf } from '@nimbo/profile';
import { appProviderContainer } from '../app_globals';

/** The upgrade dialog; the installer lies in the app's folder on external storage. */
const profileManager = new ProfileManager({
  // The container may not exist yet, or may exist without services, so hasServices is checked
  // before services is read; callers get null in both cases.
  services: () => (appProviderContainer?.hasServices ? appProviderContainer.services : null),
  packagePath: () => installerFileOf(platformBinding().messenger).path(),
});

/** The public web site's contact document: a deployment setting, else the domain's web host. */
function feedbackInfoUrl(): string {
  // The || also skips an empty setting, which ?? would keep. If the host is empty too, the result
  // is the relative path "/feedback_info".
  const site = platformBinding().settings['publicSiteUrl'] || HostConfig.instance.uiBaseHost || '';
  // Trailing slashes go first, so a site ending in "//" still gives a single slash before the
  // document name.
  return `${site.replace(/\/+$/, '')}/feedback_info`;
}

/** The engine's network diagnosis, over the transfer package's one bridge. */
const inspect = {
  setupCallbacks: () => InspectCallback.setup(InspectCallbackImp.instance),
  bridge: () => {
    // Looked up once per bridge() call; the returned functions close over it, so a start and its
    // later stop or callback changes reach the same instance.
    const bridge = InspectBridge.instance;
    return {
      // The named fields become positional arguments. driveId and both probe hosts share the type
      // string | null, so swapping them would still compile.
      start: (p: {
        accessToken: string;
        driveId: string | null;
        probeHost1: string | null;
        probeHost2: string | null;
      }) => bridge.start(new CustomParameters(p.accessToken, p.driveId, p.probeHost1, p.probeHost2)),
      stop: () => bridge.stop(),
      restart: () => bridge.restart(),
      setProgressCallback: (cb: ((index: number, status: number) => void) | null) => bridge.setProgressCallback(cb),
      setCompleteCallback: (cb: ((result: InspectResult, finished: boolean) => void) | null) =>
        bridge.setCompleteCallback(cb),
    };
  },
  /** Deployment settings "diagnosisProbeHost1" and "diagnosisProbeHost2". */
  probeHosts: (): readonly [string | null, string | null] => {
    const settings = platformBinding().settings;
    // An empty setting counts as not configured and becomes null.
    return [settings['diagnosisProbeHost1'] || null, settings['diagnosisProbeHost2'] || null];
  },
};

/** The contact page's defaults ("contactTinkra", "contactEmail", "contactQr"), QR codes and chat app. */
const contact = {
  defaults: () => {
    const settings = platformBinding().settings;
    return {
      tinkra: settings['contactTinkra'] ?? '',
      email: settings['contactEmail'] ?? '',
      qr: settings['contactQr'] ?? '',
    };
  },
  // The share module loads with the page that needs it, not at start.
  qrMatrix: async (text: string) => (await import('@nimbo/share_view')).encodeShareQr(text),
  chatApp: {
    // Repeated dynamic imports resolve to the same module, so only the first use in a process pays
    // for loading it.
    isInstalled: async () => (await import('@nimbo/share_view')).NimboSharekit.CheckInstallTinkra(),
    open: async () => (await import('@nimbo/share_view')).NimboSharekit.openTinkraApp(),
  },
  saveImage: async (bytes: Uint8Array, name: string) =>
    (await import('@nimbo/share_view')).NimboPhotoAlbum.saveImage(bytes, name),
};

export function createProfileComponent(): NimboProfileComponentImpl {
  return new NimboProfileComponentImpl({
    services: () => (appProviderContainer?.hasServices ? appProviderContainer.services : null),
    messenger: () => platformBinding().messenger,
    // Gives an empty string as long as the package information is not set up.
    versionName: () => PackageInfoWrapper.info?.version ?? '',
    languageCode: () => PerformanceGlobal.instance.languageCode,
    feedbackInfoUrl,
    userRepo: () => new UserRepo(new UserServerProvider()),
    gesturePageShowing: () => PerformanceGlobal.instance.gesturePageShowing,
    checkVersionInfo: (context, info, askedByUser) => profileManager.checkVersionInfo(context, info, askedByUser),
    aboutLinks: () => {
      const settings = platformBinding().settings;
      // Here ?? keeps a setting that is present but empty: a missing agreementUrl gives
      // "/legal/agreement.html", while "" stays "".
      return {
        agreement: settings['agreementUrl'] ?? '/legal/agreement.html',
        privacy: settings['privacyUrl'] ?? '/legal/privacy.html',
        thirdParty: settings['thirdPartyUrl'] ?? '/legal/third-party.html',
        filing: settings['filingRegisterUrl'] ?? '/legal/filing.html',
      };
    },
    // Nothing is stored while prefs() is null, and the caller does not wait for the write.
    saveLocale: (locale) => void prefs()?.setString('locale', locale),
    inspect,
    contact,
    // A process without IndexedDB (the unit tests' Node) counts no launches.
    ...(typeof indexedDB === 'undefined' ? {} : { objectDatabase: { indexedDB, IDBKeyRange } }),
    // The wrapping arrow keeps updateUser bound to the manager; passing the bare method would lose
    // its this. The same holds for the user settings below.
    updateUser: (user) => UserManager.instance.updateUser(user),
    userSettings: {
      aIFloatBallVisible: (visible) => UserManager.instance.aIFloatBallVisible(visible),
      enableWifiDownload: (on) => UserManager.instance.enableWifiDownload(on),
      setMaxOperationCount: (count) => UserManager.instance.setMaxOperationCount(count),
    },
  });
}
