/*
 * Runs the app's start-up, user-ready, token-refresh and sign-out steps against a test host and
 * checks what gets registered and what reaches the host, engine and tracker. Start-up keeps its
 * state in module singletons, so each test resets the module cache and imports the modules again;
 * boot does this for most of them, while two tests do it by hand. Preferences must be set up
 * before init, which reads them at once. Much of the work is started without being awaited, so
 * many checks poll with vi.waitFor.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedTransferEngine, testMessengerLink } from '@nimbo/test_support';
import {
  installTestHost,
  lazyComponentsTimeoutMs,
  loadLazyComponents,
  type TestHostOptions,
} from './testing/test_host';

/** Stops the transfer component of the last start (its timer, subscriptions and report receiver). */
let stopTransfer: (() => Promise<void> | undefined) | undefined;

// Waits for the disposal, so that the old component is finished before the next test loads new
// modules. A test that registered no transfer component has nothing to dispose.
afterEach(async () => {
  await stopTransfer?.();
  stopTransfer = undefined;
});

/**
 * A type-only import is erased when compiled, so it does not load the module ahead of the reset in
 * boot.
 */
type Registry = typeof import('@nimbo/component').NimboComponentManager;
type NimboComponentWithDispose = import('@nimbo/component').NimboComponent & { dispose(): Promise<void> };

/**
 * The component is looked up when stopping, not here, because init registers "transfer" only after
 * this has been called.
 */
function stopsTransfer(registry: Registry): void {
  stopTransfer = () => registry.instance.getComponent<NimboComponentWithDispose>('transfer')?.dispose();
}

/** A fresh process: every module (and singleton) loaded anew over a new test host. */
async function boot(options: TestHostOptions = {}) {
  // Only imports made after this call see new singletons, which is why the app's modules are
  // imported dynamically below and not at the top.
  vi.resetModules();
  const host = await installTestHost(options);
  const sdk = await import('@nimbo/base_sdk');
  const component = await import('@nimbo/component');
  const startup = await import('./init');
  const globals = await import('./app_globals');
  const { NimboTrackerConfig } = await import('@nimbo/tracker');
  // init reads not_first_install through prefs(); without this step it would take every start for
  // a first install.
  await sdk.SharedPreferenceManager.instance.setup();
  stopsTransfer(component.NimboComponentManager);
  // The transfer engine: it records what the transfer module sends.
  const engine = new ScriptedTransferEngine(testMessengerLink(host.messenger), {} as never);
  // The tracker's user fields now in force.
  const trackerUser = () => {
    // Read at each call, so a test can compare the fields before and after a step.
    const { domain_id, domain_name, user_id, user_name, product_type } = NimboTrackerConfig.common;
    return [domain_id, domain_name, user_id, user_name, product_type];
  };
  return {
    host,
    engine,
    sdk,
    startup,
    globals,
    trackerUser,
    trackerConfig: NimboTrackerConfig,
    registrations: () => [...component.NimboComponentManager.instance.registrations],
  };
}

/**
 * The extra entries are spread last, so a test can add preferences or override the acceptance
 * flag.
 */
const accepted = (more: Record<string, [string, unknown]> = {}): TestHostOptions => ({
  prefs: { not_first_install: ['Bool', true], ...more },
});

describe('start-up', () => {
  beforeAll(loadLazyComponents, lazyComponentsTimeoutMs);
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('sets up nothing on a first install', async () => {
    // Started without preferences, so not_first_install is not true and init returns right after
    // the package information.
    const { startup, registrations, host, sdk } = await boot();
    await startup.init();
    expect(registrations()).toEqual([]);
    expect(sdk.NimboLoginComponent.getInstance()).toBeUndefined();
    expect(host.methods()).toEqual(['getAll']);
  });

  it('after acceptance sets up the platform, the client and the four components in order', async () => {
    const { startup, globals, registrations, host, sdk, engine } = await boot(
      accepted({ https_flag: ['Bool', false] }),
    );
    await startup.init();
    // The other seven components are registered by the user-ready step, which does not run here
    // because no user is stored.
    expect(registrations()).toEqual(['login', 'share', 'transfer', 'detail']);
    // The transfer module's own channels (engine, foreground service, connectivity, secure store) come in between.
    const platformCalls = host.messenger.calls
      // The preview and share modules load after start-up: the one asks for its folder, the other
      // sets up the share kit, whenever they have loaded.
      .filter(
        (c) =>
          !/transfer|connectivity|secure_storage/.test(c.channel) &&
          !['appSupport.dir', 'shareInit'].includes(c.method ?? ''),
      )
      .map((c) => c.method ?? c.channel.split('.').pop());
    // The order follows the awaits in init. The end of the list matches its last statements: the
    // orientation set-up, then the two ImageCache limits.
    expect(platformCalls).toEqual([
      'getAll',
      'platform.init',
      'deviceInfo',
      'webView.userAgent',
      'download.dir',
      'setPreferredOrientations',
      'setLimits',
      'setLimits',
    ]);
    expect(sdk.Environment.scheme).toBe('http:');
    expect(globals.appDownloadPath).toBe('/storage/Download/Nimbo Drive');
    // init starts setupTransferSdk without awaiting it, and the transfer module itself loads
    // lazily, so the message can arrive after init has returned.
    await vi.waitFor(() => expect(engine.sent('setup')).toHaveLength(1));
    expect(engine.sent('setup')[0]).toEqual([
      expect.objectContaining({ authorization: '', userAgent: 'android/1.0.0(Android 14;Test Phone)' }),
    ]);
    // canFastUpload is not among the stored preferences, so the default of true is sent.
    await vi.waitFor(() => expect(engine.sent('setEnableFastUpload')).toEqual([[true]]));
    // The preview module's set-up stores the host's application-support folder.
    await vi.waitFor(() => expect(sdk.PerformanceGlobal.instance.appSupportPath).toBe('/storage/AppSupport'), {
      timeout: 20_000,
    });
    expect(host.methods().filter((m) => m === 'appSupport.dir')).toHaveLength(1);
  });

  it('starts the UI without transfers, preview and session when the download folder cannot be read', async () => {
    // Does not use boot, because main runs the whole start-up itself.
    vi.resetModules();
    await installTestHost({ ...accepted(), downloadDir: new Error('denied') });
    const { main } = await import('./main');
    const { NimboComponentManager } = await import('@nimbo/component');
    const { platformBinding } = await import('@nimbo/platform');
    const { Level, Logger } = await import('@nimbo/base_sdk');
    const failures: unknown[] = [];
    Logger.named('app.start').onRecord((r) => void (r.level === Level.SEVERE && failures.push(r.error)));
    // main receives resolve as its callback for showing the UI, so the promise settles only if the
    // start gets that far despite the failure.
    const shown = new Promise((resolve) => void main(platformBinding(), resolve));
    await expect(shown).resolves.toBeDefined();
    // Both are registered before init reads the download folder. The rejection leaves init at that
    // point, so "transfer" and "detail" are never registered and the session is not set up.
    expect(NimboComponentManager.instance.registrations).toEqual(['login', 'share']);
    expect(failures).not.toEqual([]);
  });

  it('runs the user-ready steps for a stored user and tells the host last', async () => {
    vi.resetModules();
    const host = await installTestHost(accepted());
    const { SharedPreferenceManager, SqlstoreHelper, UserInfo, LogConfigInfoProvider } =
      await import('@nimbo/base_sdk');
    const { NimboComponentManager } = await import('@nimbo/component');
    stopsTransfer(NimboComponentManager);
    const { init } = await import('./init');
    await SharedPreferenceManager.instance.setup();
    // The user must be stored before init, since the session set-up inside it is what leads to the
    // user-ready callback.
    await SqlstoreHelper.instance.createUser(
      UserInfo.create({ userId: 'u1', userName: 'Alice', accessToken: 'tok', expireTime: '2026-12-31' }),
    );
    await init();
    // The first four come from init, the remaining seven from registerComponentManager, in the
    // order of their register calls.
    expect(NimboComponentManager.instance.registrations).toEqual([
      'login',
      'share',
      'transfer',
      'detail',
      'filePhotoPicker',
      'enjoyView',
      'teamFile',
      'index',
      'album',
      'profile',
      'qrcode',
    ]);
    // userReady sends this only after telemetry and the domain data have been awaited, so seeing
    // it shows that those steps completed without throwing.
    await vi.waitFor(() => expect(host.methods()).toContain('notifyLogin'));
    const login = host.messenger.calls.find((c) => c.channel.endsWith('.notifyLogin'));
    expect(login?.args).toEqual([
      expect.objectContaining({ userId: 'u1', userName: 'Alice', accessToken: 'tok', expireTime: '2026-12-31' }),
    ]);
    // Telemetry asked for the log-service settings through the API client, which reported the call.
    await vi.waitFor(() => expect(LogConfigInfoProvider.instance.retrying).toBe(true));
    // Filters the host's calls anew each time, so the polling below also sees log entries that
    // arrive late.
    const httpPaths = () =>
      host.messenger.calls
        .filter((c) => c.channel === 'orvane_logrix/uiframe_sdk' && c.method === 'addLog')
        .map((c) => (c.args as { log: Record<string, unknown> }).log)
        .filter((r) => r['event_name'] === 'http')
        .map((r) => r['path']);
    await vi.waitFor(() => expect(httpPaths()).toContain('/v2/app/get_logging_info'));
    // Ends the log-settings retries, which would otherwise go on after the test.
    LogConfigInfoProvider.instance.stopLogging();
  });

  it("gives the tracker the domain's name once the domain configuration has come in", async () => {
    const { startup, sdk, trackerUser } = await boot(accepted());
    await startup.init();
    const session = sdk.UserManager.instance;
    // Set directly, so the test can call the user-ready steps one at a time.
    session.user = { userId: 'u1', userName: 'Alice', accessToken: 'tok' };
    // The domain name appears only when this mock is called, which leaves it missing for the first
    // setupTracker.
    vi.spyOn(session, 'updateDomainInfo').mockImplementation(async () => {
      session.userConfig.domainInfo = sdk.DomainInfoResponse.fromJson({ domain_name: 'Acme' });
    });
    // The other loads are stubbed because onInitUserCallBack waits for all of them together before
    // it synchronises.
    vi.spyOn(session, 'updateDriveInfo').mockResolvedValue();
    vi.spyOn(session, 'updateVortaDrives').mockResolvedValue();
    vi.spyOn(session.sync, 'syncUserData').mockResolvedValue();
    await startup.setupTracker();
    expect(trackerUser()[1]).toBe('');
    await startup.onInitUserCallBack();
    // Positions 1 to 3 are the domain name, user id and user name; the domain id and product type
    // are left out.
    expect(trackerUser().slice(1, 4)).toEqual(['Acme', 'u1', 'Alice']);
    // A later start of telemetry (the next user-ready) reads the configuration in force.
    await startup.setupTracker();
    expect(trackerUser()[1]).toBe('Acme');
    sdk.LogConfigInfoProvider.instance.stopLogging();
  });

  it('restarts running transfers on the first token refresh of the process only', async () => {
    const { startup, sdk, engine, registrations } = await boot(accepted());
    await startup.init();
    expect(registrations()).toContain('transfer');
    const transfer = sdk.NimboTransferComponent.getInstance() as unknown as { dataLoaded: unknown };
    // The lazily loaded component must have its data before the refresh, or the spied scheduling
    // might not be reached.
    await vi.waitFor(() => expect(transfer.dataLoaded).toBe(true));
    // The component schedules through its two managers.
    const { TaskManager } = await import('@nimbo/transfer_component');
    const schedule = vi.spyOn(TaskManager.prototype, 'scheduleRunningTask');
    // A token is required: onRefreshTokenCallBack returns at once without one.
    sdk.UserManager.instance.user = { userId: 'u1', accessToken: 'tok-2' };
    await startup.onRefreshTokenCallBack();
    await startup.onRefreshTokenCallBack();
    await vi.waitFor(() => expect(engine.sent('setAccessToken')).toEqual([['tok-2'], ['tok-2']]));
    // The first refresh schedules once in each of the two managers, giving 2; if the second
    // refresh restarted transfers as well, the count would be 4.
    expect(schedule).toHaveBeenCalledTimes(2);
  });

  it('signs out without navigating when no page is mounted', async () => {
    const { startup, sdk, host, trackerUser, trackerConfig } = await boot(accepted());
    await startup.init();
    sdk.UserManager.instance.user = { userId: 'u1', accessToken: 'tok' };
    // Fills all five fields first, so that finding them empty later proves the sign-out cleared
    // them.
    trackerConfig.updateUserInfo('d1', 'Domain', 'u1', 'alice', 'vorta');
    const stopLogging = vi.spyOn(sdk.LogConfigInfoProvider.instance, 'stopLogging');
    await sdk.UserManager.instance.logout();
    // The sign-out callback does not await its host calls, so they are polled for, in whatever
    // order they come.
    await vi.waitFor(() =>
      expect(host.methods()).toEqual(expect.arrayContaining(['notifyLogout', 'clearAllSessionData'])),
    );
    expect(trackerUser()).toEqual(['', '', '', '', '']);
    expect(stopLogging).toHaveBeenCalledOnce();
    // With no root page mounted there is no context either, so signedOut skips the navigation to
    // the sign-in page.
    expect(sdk.navigatorKeys.root.currentState).toBeUndefined();
  });
});
