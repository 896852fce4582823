export interface TestHostOptions {
  prefs?: Record<string, [string, unknown]>;
  downloadDir?: string | Error;
  /** The deployment's settings in the binding. */
  settings?: Record<string, string>;
}

/**
 * A host for start-up tests: preferences in a map, the platform calls answered and recorded.
 * It binds the copy of the platform package that is loaded now, so call it after resetting modules.
 */
export async function installTestHost({
  prefs = {},
  downloadDir = '/storage/Download',
  settings = {},
}: TestHostOptions = {}) {
  const { PlatformException, initPlatformBinding, msgwireChannelName, testPlatformBinding, userManageCodec } =
    await import('@nimbo/platform');
  const { TestMessenger } = await import('@nimbo/platform/testing');
  const { userSessionSyncCodec } = await import('@nimbo/platform_native');
  const messenger = new TestMessenger();
  messenger.onMethods('dev.uiframe/shared_preferences', {
    getAll: () => ({ ...prefs }),
    set: (args) => {
      const { key, type, value } = args as { key: string; type: string; value: unknown };
      prefs[key] = [type, value];
      return true;
    },
  });
  messenger.onMethods('com.orvane.vorta/nimbo_platform_method', { 'platform.init': () => null });
  messenger.onMethods('com.quorvel.vaultbox/mainactivity', {
    'download.dir': () => {
      if (downloadDir instanceof Error) throw new PlatformException('no_dir', downloadDir.message);
      return downloadDir;
    },
    'webView.userAgent': () => 'TestAgent/1.0',
    'appSupport.dir': () => '/storage/AppSupport',
  });
  messenger.onMethods('dev.uiframe/image_cache', { setLimits: () => null });
  messenger.onMethods('dev.uiframe/device_info', {
    deviceInfo: () => ({
      model: 'Test Phone',
      manufacturer: 'Test',
      release: '14',
      osVersion: 'TEST.1',
      displayDiagonalInches: 6,
    }),
  });
  const secrets = new Map<string, string>();
  messenger.onMethods('dev.uiframe/secure_storage', {
    read: (args) => secrets.get((args as { key: string }).key) ?? null,
    write: (args) => {
      const { key, value } = args as { key: string; value: string };
      secrets.set(key, value);
      return null;
    },
    delete: (args) => {
      secrets.delete((args as { key: string }).key);
      return null;
    },
    containsKey: (args) => secrets.has((args as { key: string }).key),
  });
  messenger.onMethods('dev.uiframe/platform', { 'SystemChrome.setSystemUIOverlayStyle': () => null });
  messenger.onMethods('dev.uiframe/navigation', {});
  for (const [pkg, iface, op, codec] of [
    ['nimbo_platform', 'UserManageApi', 'notifyLogin', userManageCodec],
    ['nimbo_platform', 'UserManageApi', 'notifyAccessTokenRefreshed', userManageCodec],
    ['nimbo_platform', 'UserManageApi', 'notifyLogout', userManageCodec],
    ['nimbo_platform_native', 'UserSessionSyncNativeApi', 'clearAllSessionData', userSessionSyncCodec],
    ['nimbo_platform_native', 'UserSessionSyncNativeApi', 'updateAllSessionData', userSessionSyncCodec],
    ['nimbo_platform_native', 'UserSessionSyncNativeApi', 'updateAccessToken', userSessionSyncCodec],
    ['nimbo_platform_native', 'UserSessionSyncNativeApi', 'updateRefreshToken', userSessionSyncCodec],
    ['nimbo_platform_native', 'UserSessionSyncNativeApi', 'updateExpireTime', userSessionSyncCodec],
  ] as const) {
    messenger.onMsgwire(msgwireChannelName(pkg, iface, op), () => null, { codec, result: 'none' });
  }
  initPlatformBinding(testPlatformBinding(messenger, { settings }));
  return {
    messenger,
    prefs,
    secrets,
    methods: () => messenger.calls.map((c) => c.method ?? c.channel.split('.').pop()),
  };
}

/**
 * Loads start-up and the modules it registers as lazy components. Tests that start the app run this in
 * `beforeAll`: the first load of a package transforms all of it, which on a busy machine can take
 * longer than a test may.
 */
export const loadLazyComponents = () =>
  Promise.all([
    import('../init'),
    import('@nimbo/transfer_component'),
    import('@nimbo/share_view'),
    import('@nimbo/detail_view'),
    import('@nimbo/photo_album_picker'),
    import('@nimbo/enjoy_view'),
  ]);

/** How long `loadLazyComponents` may take. */
export const lazyComponentsTimeoutMs = 120_000;
