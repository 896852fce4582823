/*
 * Drives the sign-in notifier without a browser or a network. Fake services stand in for the code
 * exchange, the dialogs and connectivity, while the provider container, preferences, host
 * configuration and user session are the real classes. A typical test builds a page with `page()`,
 * sends it an address, a back press or a page event, and then looks at the stored values, the
 * calls on the fakes and the recorded toasts and dialogs. Preferences and session are shared
 * singletons, so they are reset before each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeServices } from '@nimbo/test_support';
import { PlatformException, type WebViewController } from '@nimbo/platform';
import {
  Environment,
  HostConfig,
  NavigatorState,
  NimboAppError,
  PageRoute,
  ProviderContainer,
  SharedPreferenceManager,
  SqlstoreHelper,
  UserManager,
  contextOf,
  navigatorKeys,
  prefs,
} from '@nimbo/base_sdk';
import { installTestHost } from '../testing/test_host';
import {
  loginPageAddress,
  loginWebPageProvider,
  type LoginPageServices,
  type LoginWebPageNotifier,
} from './login_web_page_notifier';

/**
 * `api` and `ui` lie below the first service host in `settings`, and `token` equals the second
 * one, port included, so a redirect naming all three is accepted.
 */
const service = {
  api: 'https://api.service.example',
  ui: 'https://ui.service.example',
  token: 'http://127.0.0.2:8080',
};
const settings = {
  serviceHosts: 'https://service.example, http://127.0.0.2:8080',
  signInDomains: 'service.example',
  qrAuthScheme: 'nimbowork://auth',
  qrAuthMethod: 'loginByEmployeeApp',
};

/**
 * The device id "dev-9" differs from the "dev-7" of the refusal tests, so a saved id tells which
 * path stored it.
 */
const tokenAnswer = {
  user_id: 'u1',
  user_name: 'alice',
  access_token: 'at-1',
  refresh_token: 'rt-1',
  token_type: 'Bearer',
  expires_in: 7200,
  expire_time: '2030-01-01T00:00:00Z',
  device_id: 'dev-9',
};

/**
 * URLSearchParams encodes the values, so JSON remarks or a nested address stay one parameter.
 */
function redirect(params: Record<string, string>): string {
  return `http://localhost/token?${new URLSearchParams(params).toString()}`;
}

/**
 * Everything a redirect carries except a code and an error. Tests add `code` to ask for an
 * exchange or `error` to ask for the dialog.
 */
const full = {
  api_endpoint: service.api,
  ui_endpoint: service.ui,
  sv_endpoint: service.token,
  domain_id: 'd1',
  is_intl: 'true',
  redirect_uri: 'http://localhost/token',
  product_type: 'vorta',
  remarks: '{"login_type":"zandr"}',
};

type FakeServices = { [K in keyof LoginPageServices]: LoginPageServices[K] & ReturnType<typeof vi.fn> };

/**
 * The defaults describe a connected device and a sign-in that succeeds. Overrides are spread last,
 * so they win. The policy dialog calls `onClose` at once, as if the user had dismissed it, which
 * lets a test see what follows the dialog.
 */
function fakeServices(overrides: Partial<LoginPageServices> = {}): FakeServices {
  return {
    getToken: vi.fn(async () => tokenAnswer),
    signedDeviceInfo: vi.fn(async () => ({
      device_signature: 'c2ln',
      device_signature_algorithm: 'rsa',
      device_info: 'aW5mbw==',
    })),
    saveDeviceId: vi.fn(async () => {}),
    showPolicyDialog: vi.fn(async (_context, _userId, _deviceId, onClose: () => void) => onClose()),
    toNextPage: vi.fn(async () => {}),
    loginByEmployeeApp: vi.fn(async () => null),
    checkConnectivity: vi.fn(async () => ['wifi']),
    onConnectivityChanged: vi.fn(() => ({ cancel: vi.fn() })),
    closeApp: vi.fn(async () => {}),
    ...overrides,
  } as never;
}

/**
 * `history` is read when `canGoBack` is called, not when the controller is built; by default there
 * is nothing to go back to.
 */
function fakeController(history = { canGoBack: false }) {
  return {
    canGoBack: vi.fn(async () => history.canGoBack),
    goBack: vi.fn(async () => {}),
    getTitle: vi.fn(async () => 'Other site'),
  } as unknown as WebViewController & { goBack: ReturnType<typeof vi.fn>; getTitle: ReturnType<typeof vi.fn> };
}

/** Lets the notifier's first connectivity check answer. */
async function settle(): Promise<void> {
  // Only microtasks are awaited, so this also finishes under the fake timers of the double-press
  // test, where waiting on a timeout would hang.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('the sign-in page', () => {
  let navigator: NavigatorState;
  let container: ProviderContainer | undefined;

  /** The page's notifier as the page holds it: read from the container and watched. */
  async function page(overrides: Partial<LoginPageServices> = {}) {
    const services = fakeServices(overrides);
    navigator = new NavigatorState(navigatorKeys.root);
    // The sign-in page lies on top of another route, so a test can pop it and unmount its context
    // while the navigator still has a page.
    navigator.push(new PageRoute(() => 'below'));
    navigator.push(new PageRoute(() => 'sign-in'));
    const app = createFakeServices();
    container = new ProviderContainer({ services: app });
    const provider = loginWebPageProvider(contextOf(navigator, navigator.top!), services);
    const rebuild = vi.fn();
    // Listening holds the provider as a mounted page would. Calling the returned `unwatch` plays
    // the closing of that page.
    const unwatch = container.listen(provider, rebuild);
    const notifier = container.read(provider);
    await settle();
    // Forgets the rebuilds caused by the first connectivity answer, so a test sees only those it
    // causes itself.
    rebuild.mockClear();
    return { notifier, services, rebuild, unwatch, container, toasts: app.toasts, dialogs: app.dialogs };
  }

  const decide = (notifier: LoginWebPageNotifier, url: string) =>
    notifier.handleNavigatorChange({ url, isMainFrame: true });

  // Gathers what a redirect may change from the places where the app keeps it. It needs the
  // preferences to be set up, since `prefs()` is taken as non-null.
  const stored = () => ({
    api: HostConfig.instance.apiBaseHost,
    ui: HostConfig.instance.uiBaseHost,
    token: prefs()!.getString('token_host_key'),
    domainId: UserManager.instance.domainId,
    isIntl: UserManager.instance.isIntl,
    productType: prefs()!.getString('productType'),
    loginType: prefs()!.getString('loginType'),
  });

  beforeEach(async () => {
    SharedPreferenceManager.resetForTests();
    SqlstoreHelper.resetForTests();
    UserManager.resetForTests();
    Environment.resetForTests();
    // The old values differ from those in `full`, so a test can tell a kept value from a stored
    // one. No product type is given, so a null one later means that the redirect never got as far
    // as storing it.
    await installTestHost({
      settings,
      prefs: {
        baseUrl: ['String', 'https://old-api.service.example'],
        ui_endPoint: ['String', 'https://old-ui.service.example'],
        token_host_key: ['String', 'https://old-token.service.example'],
        domainId: ['String', 'd0'],
        loginType: ['String', 'before'],
      },
    });
    // Has to follow the installation of the host, because this is where the preferences above are
    // loaded.
    await SharedPreferenceManager.instance.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  // The container is disposed even when a test fails midway, and real timers return, so neither a
  // live notifier nor a fake clock reaches the next test.
  afterEach(() => {
    container?.dispose();
    container = undefined;
    UserManager.resetForTests();
    vi.useRealTimers();
  });

  describe('taking a sign-in redirect', () => {
    it('stores the hosts and identifiers, exchanges the code with the signed device description and leaves', async () => {
      const { notifier, services } = await page();
      expect(await decide(notifier, redirect({ ...full, code: 'c1' }))).toBe('prevent');
      expect(stored()).toEqual({
        api: service.api,
        ui: service.ui,
        token: service.token,
        domainId: 'd1',
        isIntl: true,
        productType: 'vorta',
        loginType: 'zandr',
      });
      const form = services.getToken.mock.calls[0]![0] as Record<string, string>;
      // Compared as a list of entries because `toEqual` on objects ignores key order. The five
      // keys of the exchange form come first, in their fixed order, and the three device fields
      // follow.
      expect(Object.entries(form)).toEqual([
        ['code', 'c1'],
        ['client_id', ''],
        ['redirect_uri', 'http://localhost/token'],
        ['product_type', 'vorta'],
        ['domain_id', 'd1'],
        ['device_signature', 'c2ln'],
        ['device_signature_algorithm', 'rsa'],
        ['device_info', 'aW5mbw=='],
      ]);
      expect(UserManager.instance.accessToken).toBe('at-1');
      // The id comes from the token answer and is kept under the domain the redirect named.
      expect(services.saveDeviceId).toHaveBeenCalledWith('d1', 'dev-9');
      expect(services.toNextPage).toHaveBeenCalledTimes(1);
    });

    // Each row names only the values it is about. Remarks holding a list or a number leave the
    // login type at "before", while an object without `login_type` overwrites it with empty text.
    // No row has a code or an error, so there is neither an exchange nor a dialog.
    it.each<[string, Record<string, string>, Partial<ReturnType<typeof stored>>]>([
      [
        'empty endpoints and domain keep what was stored',
        { api_endpoint: '', ui_endpoint: '', sv_endpoint: '', domain_id: '' },
        {
          api: 'https://old-api.service.example',
          ui: 'https://old-ui.service.example',
          token: 'https://old-token.service.example',
          domainId: 'd0',
        },
      ],
      ['no product type gives "kelvo"', {}, { productType: 'kelvo' }],
      ['"is_intl" of "TRUE" is false', { is_intl: 'TRUE' }, { isIntl: false }],
      ['"is_intl" of "1" is false', { is_intl: '1' }, { isIntl: false }],
      ['remarks that are a list leave the login type', { remarks: '["zandr"]' }, { loginType: 'before' }],
      ['remarks that are a number leave the login type', { remarks: '7' }, { loginType: 'before' }],
      ['remarks without a login type empty it', { remarks: '{"other":1}' }, { loginType: '' }],
    ])('%s', async (_label, params, expected) => {
      const { notifier, services, dialogs } = await page();
      expect(await decide(notifier, redirect(params))).toBe('prevent');
      expect(stored()).toMatchObject(expected);
      expect(services.getToken).not.toHaveBeenCalled();
      expect(dialogs.shown).toEqual([]);
    });

    it('ends at remarks that are no JSON: hosts stored, no product type, no dialog or exchange', async () => {
      const { notifier, services, dialogs } = await page();
      expect(await decide(notifier, redirect({ ...full, remarks: '{oops', code: 'c1', error: 'X' }))).toBe('prevent');
      // Shows the order of the steps: hosts and domain are stored before the remarks are parsed,
      // the product type after. "{oops" stops the work in between, so the error "X" and the code
      // "c1" are not looked at either.
      expect(stored()).toMatchObject({ api: service.api, domainId: 'd1', productType: null, loginType: 'before' });
      expect(services.getToken).not.toHaveBeenCalled();
      expect(dialogs.shown).toEqual([]);
    });

    it.each([
      ['GlobalPermissionForbidden', 'AccessFail', 'access_failed', 'ip_limit_access_tips'],
      ['GlobalPermissionForbidden', 'Other', 'login_failed', 'ip_limit_tips'],
      ['NotFound.Authentication', 'x', 'login_failed', 'login_user_not_found'],
      ['IncorrectUserStatus', '', 'login_failed', 'incorrect_user_status'],
      ['OperationNotSupport', '', 'login_failed', 'user_not_enterprise'],
      ['SomethingElse', '', 'login_failed', 'login_failed'],
    ])('shows the failure dialog for %s (%s) and exchanges nothing', async (error, errorMessage, title, message) => {
      const { notifier, services, dialogs } = await page();
      expect(await decide(notifier, redirect({ ...full, error, error_message: errorMessage, code: 'c1' }))).toBe(
        'prevent',
      );
      // Texts appear as their translation keys here. The message joins the reason and the advice
      // with a comma, so "IncorrectUserStatus" gives
      // "incorrect_user_status,contact_enterprise_administrator".
      expect(dialogs.shown).toEqual([
        expect.objectContaining({ kind: 'tips', title, message: `${message},contact_enterprise_administrator` }),
      ]);
      expect(services.getToken).not.toHaveBeenCalled();
      // The error does not undo the earlier step: hosts and domain from the same redirect stay
      // stored. It does win over the code, which is left unused.
      expect(stored()).toMatchObject({ api: service.api, domainId: 'd1' });
    });

    // A redirect is taken whole or not at all. With a foreign `api_endpoint`, the acceptable
    // `ui_endpoint` and `sv_endpoint` beside it are not stored either, so hosts of two deployments
    // never get mixed. The navigation is prevented in these cases too, so the web view does not
    // open the address.
    it.each([
      [
        'a foreign page whose address holds the loopback address',
        `https://evil.example/phish?next=${redirect({ ...full, code: 'c1' })}`,
      ],
      [
        'the loopback address on another path',
        `http://localhost/token2?${new URLSearchParams({ ...full, code: 'c1' })}`,
      ],
      [
        'the loopback address over https',
        `https://localhost/token?${new URLSearchParams({ ...full, code: 'c1' })}&http://localhost/token`,
      ],
      [
        'a redirect naming a foreign API host',
        redirect({ ...full, api_endpoint: 'https://api.evil.example', code: 'c1' }),
      ],
      [
        'a redirect naming a look-alike host',
        redirect({ ...full, ui_endpoint: 'https://service.example.evil.example', code: 'c1' }),
      ],
      [
        'a redirect with plain http towards a service host',
        redirect({ ...full, api_endpoint: 'http://api.service.example', code: 'c1' }),
      ],
      [
        'a redirect naming a service host on another port',
        redirect({ ...full, sv_endpoint: 'http://127.0.0.2:6666', code: 'c1' }),
      ],
      [
        'a redirect with a path in a host',
        redirect({ ...full, sv_endpoint: 'https://token.service.example/x', code: 'c1' }),
      ],
    ])('stores nothing for %s', async (_label, url) => {
      const { notifier, services } = await page();
      expect(await decide(notifier, url)).toBe('prevent');
      expect(stored()).toMatchObject({
        api: 'https://old-api.service.example',
        ui: 'https://old-ui.service.example',
        token: 'https://old-token.service.example',
        domainId: 'd0',
        loginType: 'before',
      });
      expect(services.getToken).not.toHaveBeenCalled();
    });

    // The counterpart of the rows above: these addresses must still load. The last one holds the
    // loopback address unencoded in its query, so finding that text in an address is not enough to
    // make it a redirect.
    it.each([
      ['the sign-in page', 'https://ui.service.example/app_login?lang=en'],
      ['another identity service', 'https://id.other.example/login?redirect=https%3A%2F%2Fui.service.example'],
      [
        'the authorisation page even with the loopback address in its query',
        `https://drive.nimbo.example/v2/oauth/authorize?redirect_uri=http://localhost/token&x=1`,
      ],
    ])('loads %s normally', async (_label, url) => {
      const { notifier } = await page();
      expect(await decide(notifier, url)).toBe('navigate');
    });

    it('hands the employee app its QR address and tells when it is not installed', async () => {
      const { notifier, services, toasts } = await page({
        loginByEmployeeApp: vi.fn(async () => {
          throw new PlatformException('-4', 'not installed');
        }),
      });
      // The navigation is prevented although the hand-over fails, and the whole address goes to
      // the host method, ticket included. The exception's code "-4" ends in the toast about the
      // app not being installed.
      expect(await decide(notifier, 'nimbowork://auth?ticket=1')).toBe('prevent');
      expect(services.loginByEmployeeApp).toHaveBeenCalledWith('nimbowork://auth?ticket=1');
      expect(toasts.messages).toEqual(['login_employee_app_not_installed']);
    });
  });

  describe('the code exchange', () => {
    // Builds the answer that counts as a refused device: status 403 with the code "PolicyDenied".
    // The ids have no fields of their own and travel inside the message text.
    const denied = (message: string) =>
      new NimboAppError('denied', undefined, {
        status: 403,
        data: { code: 'PolicyDenied', message },
        headers: {},
        statusText: '',
        config: {},
      } as never);

    it('reports a device refused by the domain with the ids from the message and steps back', async () => {
      const { notifier, services, toasts } = await page({
        getToken: vi.fn(async () => {
          throw denied('not allowed: {"device_id":"dev-7","user_id":"u1"} (policy)');
        }),
      });
      const controller = fakeController({ canGoBack: true });
      notifier.onWebViewCreated(controller);
      await notifier.loginWebToken('c1', 'd1', 'kelvo', 'http://localhost/token');
      expect(services.showPolicyDialog).toHaveBeenCalledWith(expect.anything(), 'u1', 'dev-7', expect.any(Function));
      // The refused device's id is saved too, under the domain that was passed to the exchange.
      expect(services.saveDeviceId).toHaveBeenCalledWith('d1', 'dev-7');
      // The step back starts when the dialog closes and first awaits `canGoBack`, so it may still
      // be under way when `loginWebToken` returns.
      await vi.waitFor(() => expect(controller.goBack).toHaveBeenCalled());
      expect(toasts.shown).toEqual([]);
    });

    it('shows empty ids when the refusal has no braces', async () => {
      const { notifier, services } = await page({
        getToken: vi.fn(async () => {
          throw denied('device not allowed');
        }),
      });
      await notifier.loginWebToken('c1', 'd1', 'kelvo', 'http://localhost/token');
      expect(services.showPolicyDialog).toHaveBeenCalledWith(expect.anything(), '', '', expect.any(Function));
      // An empty id is not saved, so a refusal without ids cannot replace a known device id with
      // nothing.
      expect(services.saveDeviceId).not.toHaveBeenCalled();
    });

    it('shows nothing when the refusal arrives after the page closed', async () => {
      let refuse!: () => void;
      const { notifier, services, toasts } = await page({
        getToken: vi.fn(
          () => new Promise((_resolve, reject) => (refuse = () => reject(denied('{"device_id":"d","user_id":"u"}')))),
        ),
      });
      const done = notifier.loginWebToken('c1', 'd1', 'kelvo', 'http://localhost/token');
      // `refuse` exists only once `getToken` has been called, and the device description is
      // awaited before that. Refusing earlier would call an undefined function.
      await vi.waitFor(() => expect(refuse).toBeDefined());
      // Unmounts the page's context while the exchange is still open. The container keeps the
      // notifier alive, so the refusal does arrive and has to be dropped because of the context.
      navigator.pop();
      refuse();
      await done;
      expect(services.showPolicyDialog).not.toHaveBeenCalled();
      expect(toasts.shown).toEqual([]);
    });

    it('leaves the page for a user who became current even when a step after that failed', async () => {
      const { notifier, services, toasts } = await page();
      // Fails at a point where the access token is already in place. The notifier goes by the
      // session and not by the error: staying would show a sign-in page to a user who is signed
      // in.
      UserManager.instance.userInfoInitCallback = async () => {
        throw new Error('the host did not take the session');
      };
      await notifier.loginWebToken('c1', 'd1', 'kelvo', 'http://localhost/token');
      expect(UserManager.instance.accessToken).toBe('at-1');
      expect(services.toNextPage).toHaveBeenCalledTimes(1);
      expect(toasts.shown).toEqual([]);
    });

    // A null `answer` marks the row in which signing the device description fails, before any
    // exchange. The last two rows do carry an access token, yet no session may come of them: one
    // has no user id, the other a blank one.
    it.each([
      [
        'a refused code',
        () => {
          throw new NimboAppError('bad', undefined, {
            status: 400,
            data: { code: 'InvalidParameter.Code', message: 'x' },
            headers: {},
            statusText: '',
            config: {},
          } as never);
        },
        'common_error_server_error',
      ],
      ['a device description that cannot be signed', null, 'login_failed'],
      ['an answer that is no user record', () => ({ access_token: 'at' }), 'login_failed'],
      ['a record the session refuses', () => ({ user_id: ' ', access_token: 'at' }), 'login_failed'],
    ])('tells the user of %s and stays', async (_label, answer, message) => {
      const { notifier, services, toasts } = await page({
        getToken: vi.fn(async () => answer?.()),
        ...(answer === null
          ? {
              signedDeviceInfo: vi.fn(async () => {
                throw new PlatformException('null-error', 'no memory');
              }),
            }
          : {}),
      });
      await notifier.loginWebToken('c1', 'd1', 'kelvo', 'http://localhost/token');
      expect(toasts.messages).toEqual([message]);
      expect(services.toNextPage).not.toHaveBeenCalled();
      expect(UserManager.instance.hasAccessToken).toBe(false);
    });
  });

  describe('back', () => {
    it('steps back through the web history without arming the double press', async () => {
      const { notifier, services, toasts } = await page();
      const controller = fakeController({ canGoBack: true });
      notifier.onWebViewCreated(controller);
      await notifier.onBack();
      // Two presses in direct succession: had the first one armed the double press, the second
      // could have closed the app.
      await notifier.onBack();
      expect(controller.goBack).toHaveBeenCalledTimes(2);
      expect(toasts.shown).toEqual([]);
      expect(services.closeApp).not.toHaveBeenCalled();
    });

    it('closes the app on a second press within 2 seconds; later, it warns again', async () => {
      // Set before the page is built, so the notifier runs on the fake clock from its start.
      vi.useFakeTimers();
      const { notifier, services, toasts } = await page();
      notifier.onWebViewCreated(fakeController());
      expect(await notifier.handleBackEvent()).toBe(false);
      expect(toasts.messages).toEqual(['home_double_click_to_quit_app']);
      // At 2001 ms the window of 2 seconds has just passed, so the next press counts as a first
      // one and warns again. The `onBack` after it comes with no time between and closes the app.
      await vi.advanceTimersByTimeAsync(2001);
      expect(await notifier.handleBackEvent()).toBe(false);
      expect(toasts.messages).toEqual(['home_double_click_to_quit_app', 'home_double_click_to_quit_app']);
      await notifier.onBack();
      expect(services.closeApp).toHaveBeenCalledTimes(1);
      notifier.dispose();
    });
  });

  describe('a finished page', () => {
    // The controller reports "Other site" in all three rows. The first title is empty all the
    // same, because "ui.service.example" lies below the sign-in domain "service.example"; in the
    // third, the failed load outweighs that and brings the bar back.
    it.each([
      ["the service's own sign-in page", 'https://ui.service.example/app_login', '', ''],
      ['a page of another site', 'https://id.other.example/', '', 'Other site'],
      ["the service's page that failed to load", 'https://ui.service.example/app_login', 'load', 'loading_failed'],
    ])('titles %s', async (_label, url, failure, title) => {
      const { notifier, rebuild } = await page();
      notifier.onWebViewCreated(fakeController());
      if (failure) notifier.onHttpError({ statusCode: 502, url });
      // Drops a rebuild the error may have caused, so the one checked below belongs to the
      // finished page.
      rebuild.mockClear();
      await notifier.onPageFinished(url);
      expect(notifier.state.title).toBe(title);
      expect(notifier.state.showsTitleBar).toBe(title !== '');
      expect(rebuild).toHaveBeenCalledWith(notifier.state);
    });

    it('shows no bar for a page titled "Login"', async () => {
      const { notifier } = await page();
      const controller = fakeController();
      controller.getTitle.mockResolvedValue('Login');
      notifier.onWebViewCreated(controller);
      await notifier.onPageFinished('https://id.other.example/');
      // The title stays in the state and only the bar is hidden, so `showsTitleBar` does not
      // simply mean that the title has text.
      expect([notifier.state.title, notifier.state.showsTitleBar]).toEqual(['Login', false]);
    });
  });

  it('shows the network-error view until connectivity is known, and while offline; lets go of it when the page closes', async () => {
    let changed!: (kinds: readonly string[]) => void;
    let answer!: (kinds: readonly string[]) => void;
    const cancel = vi.fn();
    // The first check is left unanswered until `answer` is called, which makes the state before
    // any answer visible. It counts as offline.
    const { notifier, unwatch, container } = await page({
      checkConnectivity: vi.fn(() => new Promise<readonly string[]>((resolve) => (answer = resolve))) as never,
      onConnectivityChanged: vi.fn((listener) => {
        changed = listener;
        return { cancel };
      }),
    });
    expect(notifier.state.connected).toBe(false);
    answer(['none']);
    await settle();
    expect(notifier.state.connected).toBe(false);
    changed(['wifi']);
    expect(notifier.state.connected).toBe(true);
    changed(['none']);
    expect(notifier.state.connected).toBe(false);
    unwatch();
    // Removing the last listener does not dispose the provider on the spot; a few microtasks later
    // the subscription is cancelled and the container is empty.
    await settle();
    expect(cancel).toHaveBeenCalledOnce();
    expect(container.size).toBe(0);
    expect(notifier.mounted).toBe(false);
  });

  it('opens the single-sign-on logout for "zandr" users, with the sign-in address to come back to', async () => {
    // Replaces the host from the shared setup. The preferences have to be reset and loaded again
    // afterwards, or the login type would still be "before" and no logout address would be built.
    await installTestHost({
      settings: { ...settings, ssoLogoutUrl: 'https://sso.example/ssoLogout.htm', ssoAppName: 'drive app' },
      prefs: { loginType: ['String', 'zandr'] },
    });
    SharedPreferenceManager.resetForTests();
    await SharedPreferenceManager.instance.setup();
    // Both values are encoded: the space in the app name becomes "%20", and the "?lang=zh" of the
    // return address stays inside `BACK_URL` and does not become part of the logout page's own
    // query.
    expect(loginPageAddress()).toBe(
      `https://sso.example/ssoLogout.htm?APP_NAME=drive%20app&BACK_URL=${encodeURIComponent('https://drive.nimbo.example/app_login?lang=zh')}`,
    );
  });
});

it('has every text of the sign-in pages in both languages', () => {
  const keys = [
    'login_failed',
    'access_failed',
    'ip_limit_access_tips',
    'ip_limit_tips',
    'login_user_not_found',
    'incorrect_user_status',
    'user_not_enterprise',
    'contact_enterprise_administrator',
    'login_fail_dialog_title',
    'login_fail_dialog_content',
    'login_user_id',
    'login_device_id',
    'login_time',
    'login_copy_info',
    'file_album_file_copy_success',
    'loading_failed',
    'home_double_click_to_quit_app',
    'login_employee_app_not_installed',
    'wechat_login_error_app_not_installed',
    'wechat_login_error_failed_retry',
    'webview_close',
    'webview_go_back',
    'webview_go_forward',
    'webview_reload',
  ];
  // Reads the translation files themselves, since the tests above see keys in place of texts and
  // would not notice a missing one.
  for (const locale of ['en_US', 'zh']) {
    const table = JSON.parse(
      readFileSync(new URL(`../../assets/translations/${locale}.arb`, import.meta.url), 'utf8'),
    ) as Record<string, string>;
    // An empty text counts as missing as well. Comparing the filtered list with an empty one makes
    // a failure print the keys that lack a text.
    expect(keys.filter((key) => !table[key])).toEqual([]);
  }
});
