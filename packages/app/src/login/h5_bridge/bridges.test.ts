import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, type WebViewController } from '@nimbo/platform';
import {
  Environment,
  NavigatorState,
  PageRoute,
  SharedPreferenceManager,
  navigatorKeys,
  router,
} from '@nimbo/base_sdk';
import { hostileAddresses } from '@nimbo/platform/testing';
import { FakeSession } from '@nimbo/test_support';
import { installTestHost } from '../../testing/test_host';
import { GetTokenBridge } from './get_token_bridge';
import { LoginByWeChatBridge } from './login_by_wechat_bridge';
import { OpenUrlBridge } from './open_url_bridge';
import { ShowShareRecordBridge } from './show_share_record_bridge';

const own = {
  api: 'https://api.service.example',
  ui: 'https://ui.service.example',
  token: 'https://token.service.example',
};
const share = 'https://ui.partner.example';
const signIn = 'https://drive.nimbo.example';

const controller = () =>
  ({ loadRequest: vi.fn(async () => {}) }) as unknown as WebViewController & { loadRequest: ReturnType<typeof vi.fn> };
const reply = (text: string | null | undefined) => JSON.parse(text ?? 'null') as unknown;

beforeEach(async () => {
  SharedPreferenceManager.resetForTests();
  Environment.resetForTests();
  await installTestHost({
    prefs: {
      baseUrl: ['String', own.api],
      ui_endPoint: ['String', own.ui],
      token_host_key: ['String', own.token],
      ui_share_host_key: ['String', share],
    },
  });
  await SharedPreferenceManager.instance.setup();
});

describe('"getAccessToken"', () => {
  let session: FakeSession;
  let bridge: GetTokenBridge;
  beforeEach(() => {
    session = new FakeSession();
    bridge = new GetTokenBridge(session);
  });
  const signedIn = () => (session.user = { userId: 'u1', accessToken: 'at-1' });

  it.each([
    ["the domain's UI host", own.ui, {}, { code: 0, result: { access_token: 'at-1', share_token: '' } }],
    [
      "the domain's API host with a share token",
      own.api,
      { shareToken: 'st' },
      { code: 0, result: { access_token: 'at-1', share_token: 'st' } },
    ],
    [
      "a foreign share's page",
      share,
      { shareToken: 'st' },
      { code: 0, result: { access_token: '', share_token: 'st' } },
    ],
    [
      "a foreign share's page without a share token",
      share,
      {},
      { code: 1, result: { access_token: '', share_token: '' } },
    ],
    [
      "a page outside the session's hosts",
      'https://evil.example',
      { shareToken: 'st' },
      { code: 1, result: { access_token: '', share_token: '' } },
    ],
    [
      "the domain's host over another scheme",
      'http://ui.service.example',
      {},
      { code: 1, result: { access_token: '', share_token: '' } },
    ],
  ])('answers %s', async (_label, origin, data, expected) => {
    signedIn();
    expect(reply(await bridge.handlerCalled(data, controller(), { origin }))).toEqual(expected);
  });

  it('answers nothing without a web view controller', async () => {
    signedIn();
    expect(reply(await bridge.handlerCalled({}, null, { origin: own.ui }))).toMatchObject({ code: 1 });
  });

  it.each([
    [{}, { code: 1, result: { access_token: '', share_token: '' } }],
    [{ shareToken: 'st' }, { code: 0, result: { access_token: '', share_token: 'st' } }],
  ])('before sign-in answers %j with %j', async (data, expected) => {
    expect(reply(await bridge.handlerCalled(data, controller(), { origin: own.ui }))).toEqual(expected);
  });
});

describe('"showShareRecord"', () => {
  it('tells the sign-in pages the switch, and nobody else', async () => {
    const session = new FakeSession();
    session.isShowShareRecord = true;
    const bridge = new ShowShareRecordBridge(session);
    expect(reply(await bridge.handlerCalled({}, null, { origin: signIn }))).toEqual({
      code: 0,
      result: { show_share_record_btn: true },
    });
    expect(reply(await bridge.handlerCalled({}, null, { origin: 'https://evil.example' }))).toEqual({ code: 1 });
  });
});

describe('"loginByWeChat"', () => {
  const redirectUrl = (redirectUri: string, state = 's1') =>
    `https://open.wechat.example/connect?redirect_uri=${encodeURIComponent(redirectUri)}${state ? `&state=${state}` : ''}`;
  const data = (redirect: string) => ({ agentId: 'a1', appId: 'wx1', scheme: 'nimbo', redirectUrl: redirect });

  it("loads the service's redirect address with the code, state and app id", async () => {
    const login = { loginByWeChat: vi.fn(async () => 'wx-code') };
    const view = controller();
    const answer = await new LoginByWeChatBridge(login).handlerCalled(
      data(redirectUrl(`${own.ui}/wechat/back?keep=1&code=old`)),
      view,
      { origin: signIn },
    );
    expect(reply(answer)).toEqual({ code: 0 });
    expect(login.loginByWeChat).toHaveBeenCalledWith('a1', 'wx1', 's1', 'nimbo');
    expect(view.loadRequest).toHaveBeenCalledWith(`${own.ui}/wechat/back?keep=1&code=wx-code&state=s1&appid=wx1`);
  });

  it.each([
    ['a redirect without a state', redirectUrl(`${own.ui}/back`, '')],
    ['a redirect to a foreign host', redirectUrl('https://evil.example/back')],
    ['no redirect address', ''],
  ])('refuses %s without asking the host', async (_label, redirect) => {
    const login = { loginByWeChat: vi.fn(async () => 'wx-code') };
    expect(
      reply(await new LoginByWeChatBridge(login).handlerCalled(data(redirect), controller(), { origin: signIn })),
    ).toEqual({ code: -2, result: { msg: '参数无效' } });
    expect(login.loginByWeChat).not.toHaveBeenCalled();
  });

  it.each([
    ['-6', 'cancelled', false],
    ['-4', 'not installed', true],
  ])("passes on the host's error %s", async (code, message, toast) => {
    const kit = await import('@nimbo/ui_kit');
    const shown = vi.spyOn(kit, 'showToast').mockImplementation(() => {});
    const login = {
      loginByWeChat: vi.fn(async () => {
        throw new PlatformException(code, message);
      }),
    };
    const answer = await new LoginByWeChatBridge(login).handlerCalled(
      data(redirectUrl(`${own.ui}/back`)),
      controller(),
      { origin: signIn },
    );
    expect(reply(answer)).toEqual({ code: Number(code), result: { msg: message } });
    expect(shown).toHaveBeenCalledTimes(toast ? 1 : 0);
  });

  it('leaves the page without an answer for an error code that is no whole number', async () => {
    const login = {
      loginByWeChat: vi.fn(async () => {
        throw new PlatformException('oops', 'x');
      }),
    };
    await expect(
      new LoginByWeChatBridge(login).handlerCalled(data(redirectUrl(`${own.ui}/back`)), controller(), {
        origin: signIn,
      }),
    ).rejects.toThrow(PlatformException);
  });
});

describe('"openUrl"', () => {
  let navigator: NavigatorState;

  beforeEach(() => {
    router.resetForTests();
    navigator = new NavigatorState(navigatorKeys.root);
    navigator.push(new PageRoute(() => 'home'));
    navigatorKeys.root.currentState = navigator;
    router.define('vorta://file/star', () => 'stars');
  });

  afterEach(() => {
    navigatorKeys.root.currentState = undefined;
    router.resetForTests();
  });

  it.each(['vorta://file/star', 'vorta:///file/star'])('opens the in-app page of %s', async (url) => {
    expect(reply(await new OpenUrlBridge().handlerCalled({ url }, null, { origin: own.ui }))).toEqual({ code: 0 });
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual([undefined, 'vorta://file/star']));
  });

  it.each([
    ['http', 'http://example.org/a', false, { code: 0 }, 'platformDefault'],
    ['https outside the app', 'https://example.org/a', true, { code: 0 }, 'externalApplication'],
  ])('opens an %s address', async (_label, url, isExternal, expected, mode) => {
    const launch = vi.fn(async () => true);
    expect(reply(await new OpenUrlBridge(launch).handlerCalled({ url, isExternal }, null, { origin: own.ui }))).toEqual(
      expected,
    );
    expect(launch).toHaveBeenCalledWith(url, { external: mode === 'externalApplication' });
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', ''])(
    'opens nothing for %j',
    async (url) => {
      const launch = vi.fn(async () => true);
      expect(reply(await new OpenUrlBridge(launch).handlerCalled({ url }, null, { origin: own.ui }))).toEqual({
        code: 1,
      });
      expect(launch).not.toHaveBeenCalled();
    },
  );

  describe('a route to a web page', () => {
    beforeEach(() => router.define('vorta://web/browser', () => 'browser'));
    const route = (address: string) => `vorta://web/browser?url=${encodeURIComponent(address)}`;

    it('opens the page of a web address', async () => {
      const url = route('https://example.org/a');
      expect(reply(await new OpenUrlBridge().handlerCalled({ url }, null, { origin: own.ui }))).toEqual({ code: 0 });
      await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual([undefined, url]));
    });

    it.each(hostileAddresses)('opens nothing for %j', async (address) => {
      for (const url of [route(address), `vorta:///web/browser?url=${address}`]) {
        expect(reply(await new OpenUrlBridge().handlerCalled({ url }, null, { origin: own.ui }))).toEqual({ code: 1 });
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(navigator.routes).toHaveLength(1);
    });
  });

  it('fails an address that does not parse, and ignores pages outside the service', async () => {
    await expect(
      new OpenUrlBridge().handlerCalled({ url: 'not a url' }, null, { origin: own.ui }),
    ).rejects.toMatchObject({ code: 'invalid_url', message: 'url parameter is invalid.' });
    expect(
      reply(
        await new OpenUrlBridge().handlerCalled({ url: 'https://example.org' }, null, {
          origin: 'https://evil.example',
        }),
      ),
    ).toEqual({ code: 1 });
  });
});
