import type { ReactNode } from 'react';
import type { RootOptions } from 'react-dom/client';
import { StatusBar, initPlatformBinding, platformBinding, type PlatformBinding } from '@nimbo/platform';
import {
  PerformanceGlobal,
  ProviderContainer,
  SharedPreferenceManager,
  SqlstoreHelper,
  Translations,
  UserManager,
  logRejection,
  prefs,
  type AppLocale,
} from '@nimbo/base_sdk';
import { configWidgetRoute } from '@nimbo/ui_kit';
import { KexoManager } from '@nimbo/tracker';
import { installMonitoringBinding, rootErrorHandlers } from './telemetry/monitoring';
import { configHomeRoute } from './utils/home_route';
import { configIndexRoute, configWebviewRoute } from './utils/route_tables';
import { MultiplePackageAssetLoader, translationModules } from './utils/multiple_package_asset_loader';
import { buildRootView } from './app';
import { appProviderContainer, setAppProviderContainer } from './app_globals';
import { createAppServices } from './app_services';
import { init } from './init';

const localeKey = 'locale';

/** The UI root's error callbacks the app hands the host with its root view. */
export type RootErrorHandlers = Pick<RootOptions, 'onCaughtError' | 'onUncaughtError'>;

type RunApp = (root: ReactNode, errors?: RootErrorHandlers) => void;

/** Starts the system: the host hands over its binding and the function that shows the root view. */
export async function main(binding: PlatformBinding, runApp: RunApp): Promise<void> {
  initPlatformBinding(binding);
  await _main(runApp);
}

async function _main(runApp: RunApp): Promise<void> {
  PerformanceGlobal.instance.launchTimeMs = Date.now();
  void StatusBar.setSystemUIOverlayStyle().catch(logRejection('app.start', 'Styling the status bar failed'));
  installMonitoringBinding();
  // A returning user's session database opens while the translations load: the session read of
  // `init` then finds it open. (A failed load of the preferences is logged below.)
  void SharedPreferenceManager.instance.setup().then(
    () => {
      if (prefs()?.getBool('not_first_install') === true) void SqlstoreHelper.instance.openUserDatabase();
    },
    () => {},
  );
  await _initTranslations();
  await SharedPreferenceManager.instance.setup().catch(logRejection('app.start', 'Loading the preferences failed'));
  if (prefs()?.getBool('not_first_install') === true) {
    void KexoManager.instance.run(() => _runApp(runApp));
  } else {
    void _runApp(runApp);
  }
}

async function _initTranslations(): Promise<void> {
  const loader = new MultiplePackageAssetLoader(platformBinding().assets);
  const path = JSON.stringify(translationModules);
  // The chosen locale lives in the preferences, which the translation system loads for itself.
  await SharedPreferenceManager.instance
    .setup()
    .catch(logRejection('app.start', 'Opening the preferences failed; the device language is used'));
  await Translations.init({
    loadTable: (locale: AppLocale) => loader.load(path, locale),
    deviceLocale: platformBinding().locales[0] ?? null,
    savedLocale: prefs()?.getString(localeKey) ?? null,
    saveLocale: (locale) => void prefs()?.setString(localeKey, locale),
  });
}

async function _runApp(runApp: RunApp): Promise<void> {
  try {
    setAppProviderContainer(new ProviderContainer({ services: createAppServices() }));
    configHomeRoute(init);
    configIndexRoute();
    configWidgetRoute();
    configWebviewRoute();
    await init();
    PerformanceGlobal.instance.launchedSignedIn = UserManager.instance.hasAccessToken;
  } catch (error) {
    logRejection('app.start', 'Start-up failed')(error);
  }
  runApp(
    buildRootView(appProviderContainer ?? new ProviderContainer({ services: createAppServices() })),
    rootErrorHandlers,
  );
}
