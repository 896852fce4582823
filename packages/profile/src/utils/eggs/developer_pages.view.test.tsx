// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { act } from 'react';
import { EnvironmentMode, UserInfo, navigatorKeys } from '@nimbo/base_sdk';
import { KitDialogRoute } from '@nimbo/ui_kit';
import {
  FakeApiClient,
  FakeTransferComponent,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  typeInto,
  unmountAll,
  type FakeServices,
} from '@nimbo/test_support';
import { openEggButtonEnableProvider, openEggButtonVisibleProvider } from '../../provider/open_egg_button_provider';
import { GlobalOpenEggButton } from './global_open_egg_button';
import { DeveloperModuleScope, type DeveloperModule, type TokenField } from './developer_module';
import { EggPageWidget } from './egg_page_widget';
import { EnvironmentPage } from './environment_page';
import { TokenSettingPage } from './token_setting_page';
import { AppDetailPage } from './app_detail_page';
import { CustomInputDialog } from './custom_input_dialog';
import { WebDebugPage } from './web_debug_page';
import { LogWidget } from './log_widget';
import { FolderDownloadWidget } from './download_folder_page';

enableActEnvironment();
beforeAll(() => setUpTranslations());
// Each test draws into the same document, so its trees are removed before the next one queries the
// page.
afterEach(() => unmountAll());

/** A developer module over plain maps, recording what the pages asked of it. */
function fakeModule({
  writesFail = false,
  storedUser = null as UserInfo | null,
  logLines = null as string[] | null,
  spoilRunningFails = false,
} = {}) {
  // Backs the preference getters and writes alike. It is returned to the test, which can seed a
  // key before drawing and inspect what was stored afterwards.
  const values = new Map<string, unknown>();
  // Records the calls in the order they arrive. Tests compare these lists whole, so an extra or
  // missing call fails them.
  const log = {
    env: [] as EnvironmentMode[],
    tokenHostCleared: 0,
    closed: 0,
    copied: [] as string[],
    spoiledStored: [] as [TokenField, string][],
    spoiledRunning: [] as [TokenField, string][],
    opened: [] as string[],
    debug: [] as string[],
  };
  // The starting mode is the one the environment page shows in row 2, which its tests expect to be
  // checked first.
  let mode = EnvironmentMode.test;
  // Serves both setString and setBool. A refused write answers false and leaves the map untouched,
  // so a page that reads the value again still finds the old one.
  const write = async (key: string, value: unknown) => {
    if (writesFail) return false;
    values.set(key, value);
    return true;
  };
  const module: DeveloperModule = {
    preferences: () => ({
      containsKey: (key) => values.has(key),
      // Only an absent key becomes null. A stored empty text, or a stored false in getBool, passes
      // through the ?? unchanged, which lets the pages tell "never set" from "set to off".
      getString: (key) => (values.get(key) as string | undefined) ?? null,
      getBool: (key) => (values.get(key) as boolean | undefined) ?? null,
      setString: write,
      setBool: write,
    }),
    environment: {
      current: () => mode,
      // Changes the variable that current() reads, so the new mode is visible to the next call as
      // well as being logged.
      update: (next) => {
        mode = next;
        log.env.push(next);
      },
      clearTokenHost: () => void log.tokenHostCleared++,
    },
    packageInfo: async () => ({ version: '2.3.4', buildNumber: '77' }),
    copyText: async (text) => void log.copied.push(text),
    tokens: {
      storedUser: async () => storedUser,
      spoilStored: async (_user, field, value) => void log.spoiledStored.push([field, value]),
      // Rejects before anything is recorded, so a failed call leaves spoiledRunning empty.
      spoilRunning: async (field, value) => {
        if (spoilRunningFails) throw new Error('The disk is full');
        log.spoiledRunning.push([field, value]);
      },
    },
    // Throws so that a page which unexpectedly reaches for the feedback API fails its test instead
    // of going on with a dummy.
    feedback: () => {
      throw new Error('not used');
    },
    closeApp: async () => void log.closed++,
    openInNewTab: async (url) => {
      log.opened.push(url);
      return true;
    },
    liveHolders: () => [],
    debugLog: (line) => void log.debug.push(line),
    logLines: async () => logLines,
    downloadPath: async () => '/storage/Download/Nimbo Drive',
  };
  return { module, values, log };
}

/**
 * Draws a view inside the module scope that useDeveloperModule requires. The fake transfer
 * component is registered before rendering, so it is already in place when the view first looks
 * for it. It is handed back so that tests can examine its calls.
 */
function draw(view: ReactNode, module: DeveloperModule, services: FakeServices = createFakeServices()) {
  const transfer = new FakeTransferComponent();
  services.components.register('transfer', transfer);
  const rendered = renderPageWithServices(
    <DeveloperModuleScope module={module}>{view}</DeveloperModuleScope>,
    services,
  );
  // Queries the document anew on each call, so an assertion after a tap sees the label as it is
  // then. The result is null when no such button is drawn.
  const key = (k: string) => rendered.element.querySelector<HTMLButtonElement>(`[data-key="${k}"]`);
  return { ...rendered, transfer, key };
}

describe('The developer page', () => {
  it('hides the floating button once drawn and shows it again when left by back', async () => {
    const { module } = fakeModule();
    const { container } = draw(<EggPageWidget />, module);
    // The button is hidden only after the page has been drawn, so the test lets one animation
    // frame pass before looking.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(container.read(openEggButtonVisibleProvider).value).toBe(false);
    // Goes through the top route's own willPop, the step at which the page makes the button
    // visible again.
    await act(() => navigatorKeys.root.currentState!.top!.willPop());
    expect(container.read(openEggButtonVisibleProvider).value).toBe(true);
  });

  // Each label names what a tap would do, not the present state. With an empty map "关闭 HTTPS"
  // therefore means HTTPS is on, and "开启苹果审核开关" means the review switch is off.
  it('reads absent switches as HTTPS on, fast upload on and store review off', () => {
    const { module } = fakeModule();
    const { key } = draw(<EggPageWidget />, module);
    expect(
      [key('https'), key('rapid_transfer'), key('isAppstoreReviewing'), key('proxy')].map((b) => b?.textContent),
    ).toEqual(['关闭 HTTPS', '关闭秒传', '开启苹果审核开关', '开启代理']);
  });

  // An empty answer is a real answer: it is stored as an empty proxy and reported as a success.
  // Only a dismissed dialog, tested below, leaves the key absent.
  it.each([
    ['a host', 'proxy.example', 'proxy.example', '代理开启成功，请重启应用'],
    ['an empty text from the keyboard', '', '', '代理开启成功，请重启应用'],
  ])('stores %s as the proxy and toasts', async (_name, answer, stored, toast) => {
    const { module, values } = fakeModule();
    const services = createFakeServices();
    services.dialogs.answer = () => answer;
    const { key } = draw(<EggPageWidget />, module, services);
    tap(key('proxy'));
    await settle();
    expect(values.get('networkProxy')).toBe(stored);
    expect(services.toasts.messages).toEqual([toast]);
  });

  it('stores nothing and toasts nothing when the proxy dialog is dismissed', async () => {
    const { module, values } = fakeModule();
    const services = createFakeServices();
    // No answer is configured for the dialog here, which stands for the user dismissing it.
    const { key } = draw(<EggPageWidget />, module, services);
    tap(key('proxy'));
    await settle();
    expect(values.has('networkProxy')).toBe(false);
    expect(services.toasts.messages).toEqual([]);
  });

  it('turns a stored proxy off, and tells when the store refused', async () => {
    // Runs the accepted and the refused write in turn. Each round has its own module and services,
    // and unmounts at its end so that the next page is drawn into an empty document.
    for (const writesFail of [false, true]) {
      const { module, values } = fakeModule({ writesFail });
      values.set('networkProxy', 'proxy.example');
      const services = createFakeServices();
      const { key } = draw(<EggPageWidget />, module, services);
      expect(key('proxy')?.textContent).toBe('关闭代理');
      tap(key('proxy'));
      await settle();
      expect(services.toasts.messages).toEqual([writesFail ? '代理关闭失败，请重试' : '代理关闭成功，请重启应用']);
      // The label follows the stored value, not the tap. After a refused write the proxy is still
      // stored, so the button still offers to turn it off.
      expect(key('proxy')?.textContent).toBe(writesFail ? '关闭代理' : '开启代理');
      unmountAll();
    }
  });

  it('hands fast upload to the running engine at once and stores it', async () => {
    const { module, values } = fakeModule();
    const { key, transfer } = draw(<EggPageWidget />, module);
    tap(key('rapid_transfer'));
    // Checked before settle on purpose: the engine has to be told during the tap itself, without
    // waiting for the preference to be written.
    expect(transfer.callsOf('fastUploadToggle')).toEqual([[false]]);
    await settle();
    expect(values.get('canFastUpload')).toBe(false);
    expect(key('rapid_transfer')?.textContent).toBe('打开秒传');
  });

  // The columns are whether writes fail, the expected toast and the label afterwards. HTTPS counts
  // as on while nothing is stored, so a successful tap flips the label to "开启 HTTPS" and a refused
  // one keeps "关闭 HTTPS".
  it.each([
    [false, '关闭 HTTPS 成功，重启后生效', '开启 HTTPS'],
    [true, '关闭 HTTPS 失败，请重试', '关闭 HTTPS'],
  ])('HTTPS: with writes failing %s the toast follows the answer', async (writesFail, toast, label) => {
    const { module } = fakeModule({ writesFail });
    const services = createFakeServices();
    const { key } = draw(<EggPageWidget />, module, services);
    tap(key('https'));
    await settle();
    expect(services.toasts.messages).toEqual([toast]);
    expect(key('https')?.textContent).toBe(label);
  });
});

describe('The environment page', () => {
  it('keeps the environment when the dialog is dismissed', async () => {
    const { module, log } = fakeModule();
    const services = createFakeServices();
    services.session.user = { userId: 'u1', accessToken: 't' };
    const { element } = draw(<EnvironmentPage />, module, services);
    const radio = (i: number) => element.querySelector<HTMLInputElement>(`[data-env-row="${i}"] input`)!;
    expect(radio(2).checked).toBe(true);
    tap(radio(1));
    await settle();
    expect(services.dialogs.shown).toHaveLength(1);
    // Dismissing must leave no trace: no mode stored, no token host cleared and the app not
    // closed. The sign-out count is checked separately because the session belongs to the
    // services, not to the module.
    expect(log).toMatchObject({ env: [], tokenHostCleared: 0, closed: 0 });
    expect(services.session.logouts).toBe(0);
    expect(radio(2).checked).toBe(true);
  });

  // The last column is the expected number of sign-outs. Without a session user there is nobody to
  // sign out, yet the mode, the token host and the closing are handled just the same.
  it.each([
    ['signed in', true, 1],
    ['signed out', false, 0],
  ])(
    'on confirm, %s: stores the mode, clears the token host, signs out when needed and closes',
    async (_n, signedIn, logouts) => {
      const { module, log } = fakeModule();
      const services = createFakeServices();
      if (signedIn) services.session.user = { userId: 'u1', accessToken: 't' };
      services.dialogs.answer = () => true;
      const { element } = draw(<EnvironmentPage />, module, services);
      // Row 1 is the preview environment, as the logged mode below shows.
      tap(element.querySelector(`[data-env-row="1"] input`));
      await settle();
      expect(log).toMatchObject({ env: [EnvironmentMode.preview], tokenHostCleared: 1, closed: 1 });
      expect(services.session.logouts).toBe(logouts);
    },
  );

  it('does nothing when the current row is chosen again', async () => {
    const { module } = fakeModule();
    const services = createFakeServices();
    const { element } = draw(<EnvironmentPage />, module, services);
    // The event has to bubble because React listens at the root of the tree, not on the input
    // itself. The row already holds the current mode, so no confirmation may appear.
    element
      .querySelector<HTMLInputElement>(`[data-env-row="2"] input`)!
      .dispatchEvent(new Event('click', { bubbles: true }));
    await settle();
    expect(services.dialogs.shown).toHaveLength(0);
  });
});

describe('The token page', () => {
  const stored = UserInfo.create({ userId: 'u1', accessToken: 'a', refreshToken: 'r' });

  it('changes nothing and toasts nothing with no stored user', async () => {
    const { module, log } = fakeModule();
    const services = createFakeServices();
    const { key } = draw(<TokenSettingPage />, module, services);
    // Lets the asynchronous read of the stored user finish before the buttons are tapped, so the
    // missing user is really what stops them.
    await settle();
    tap(key('stored_refresh_token'));
    tap(key('stored_access_token'));
    await settle();
    expect(log.spoiledStored).toEqual([]);
    expect(services.toasts.messages).toEqual([]);
  });

  it('spoils the persisted and the running tokens with their own placeholders', async () => {
    const { module, log } = fakeModule({ storedUser: stored });
    const services = createFakeServices();
    const { key } = draw(<TokenSettingPage />, module, services);
    await settle();
    for (const k of ['stored_refresh_token', 'stored_access_token', 'running_refresh_token', 'running_access_token'])
      tap(key(k));
    await settle();
    // The log keeps the order of the taps, refresh token first. The placeholders differ between
    // the two groups: the persisted refresh token gets "refresh_token_invalid", the running one
    // plain "invalid".
    expect(log.spoiledStored).toEqual([
      ['refreshToken', 'refresh_token_invalid'],
      ['accessToken', 'access_token_invalid'],
    ]);
    expect(log.spoiledRunning).toEqual([
      ['refreshToken', 'invalid'],
      ['accessToken', 'access_token_invalid'],
    ]);
    // Both sides are sorted because the four operations run independently, and the order in which
    // their toasts appear is not part of the rule.
    expect([...services.toasts.messages].sort()).toEqual(
      [
        'refreshToken已实时设置为失效',
        'AccessToken已实时设置为失效',
        'refreshToken已设置为失效，下次启动生效',
        'AccessToken已设置为失效，下次启动生效',
      ].sort(),
    );
  });

  // The fake rejects before logging, so both lists stay empty. A success toast here would mean
  // that the page spoke before awaiting the session's answer.
  it('says a running token is spoiled only once the session took it', async () => {
    const { module, log } = fakeModule({ storedUser: stored, spoilRunningFails: true });
    const services = createFakeServices();
    const { key } = draw(<TokenSettingPage />, module, services);
    await settle();
    tap(key('running_access_token'));
    await settle();
    expect(log.spoiledRunning).toEqual([]);
    expect(services.toasts.messages).toEqual([]);
  });
});

describe('The app details page', () => {
  it('shows and copies the token masked, and an empty user name as empty', async () => {
    const { module, log } = fakeModule();
    const services = createFakeServices();
    // The token has 25 characters, so it must appear as its first four and the length,
    // "secr…(25)". The user is given no name, which is why the value at index 2 is expected to be
    // empty.
    services.session.user = { userId: 'u1', accessToken: 'secret-access-token-value', defaultDriveId: 'd1' };
    const { element } = draw(
      <AppDetailPage packageInfo={{ version: '2.3.4', buildNumber: '77' }} deviceId="-" />,
      module,
      services,
    );
    const value = (i: number) => element.querySelector(`[data-detail-value="${i}"]`)!;
    expect([0, 1, 2, 3, 4, 5].map((i) => value(i).textContent)).toEqual(['2.3.4', '77', '', 'd1', 'secr…(25)', '-']);
    expect(element.textContent).not.toContain('secret-access-token-value');
    // The context menu event is what triggers the copy. Index 4 is the token and index 2 the empty
    // user name, so the clipboard must receive exactly what is shown, including an empty text.
    for (const i of [4, 2]) act(() => void value(i).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })));
    await settle();
    expect(log.copied).toEqual(['secr…(25)', '']);
    expect(services.toasts.messages).toEqual(['已复制到剪切板：secr…(25)', '已复制到剪切板：']);
  });
});

describe('The web debug page', () => {
  // The columns are the typed text, the addresses handed to the module and the toast, where null
  // means none. An empty field and an unsupported scheme have different messages, and neither
  // reaches openInNewTab.
  it.each([
    ['', [], '请输入URL'],
    ['javascript:alert(1)', [], '无法打开该URL，仅支持http或https地址'],
    ['https://example.com/', ['https://example.com/'], null],
  ])('%j', async (text, opened, toast) => {
    const { module, log } = fakeModule();
    const services = createFakeServices();
    const { element, key } = draw(<WebDebugPage />, module, services);
    typeInto(element.querySelector('input'), text);
    tap(key('web_debug_open'));
    await settle();
    expect(log.opened).toEqual(opened);
    expect(services.toasts.messages).toEqual(toast ? [toast] : []);
  });
});

describe('The text input dialog', () => {
  // Pushes a real dialog route and returns its pending result beside the controls. The promise
  // travels inside an object because an async function adopts a bare promise it returns, and
  // openDialog would then not settle until the dialog had closed.
  async function openDialog() {
    const rendered = renderPageWithServices(<div />);
    const route = new KitDialogRoute<string>((context) => (
      <CustomInputDialog hint="" maxLength={255} context={context} />
    ));
    let result: Promise<string | undefined> | undefined;
    // The void keeps the callback from returning the route's promise. Given a promise, act would
    // become asynchronous and wait for a dialog that nobody has answered yet.
    act(() => void (result = navigatorKeys.root.currentState!.push(route)));
    await settle();
    // Searches the whole body, so the dialog is found wherever the navigator mounts it.
    const body = document.body;
    const field = body.querySelector<HTMLInputElement>('[data-egg-dialog] input')!;
    const confirm = body.querySelector<HTMLButtonElement>('[data-key="custom_input_dialog_comfirm"]')!;
    return { rendered, result: result!, field, confirm, body };
  }

  it('keeps confirm off for an empty text, but the keyboard submit still answers it', async () => {
    const { result, field, confirm } = await openDialog();
    expect(confirm.disabled).toBe(true);
    // Submits the form without a click on the disabled button, as the Enter key of a keyboard can.
    // The route then answers with the empty text, which callers can tell from the undefined of a
    // dismissal.
    act(() => void field.form!.requestSubmit());
    expect(await result).toBe('');
  });

  it('shows the overflow text and hides the clear button past the maximum', async () => {
    const { field, confirm, body } = await openDialog();
    // Each emoji is one code point but two UTF-16 units. 256 of them exceed the limit of 255,
    // while 255 are accepted below although their string length is 510, so the dialog must not
    // compare against length.
    typeInto(field, '😀'.repeat(256));
    expect(confirm.disabled).toBe(true);
    expect(body.querySelector('[data-egg-input-note]')?.getAttribute('data-egg-input-note')).toBe('overflow');
    expect(body.querySelector('[data-egg-input-clear]')).toBeNull();
    typeInto(field, '😀'.repeat(255));
    expect(confirm.disabled).toBe(false);
    expect(body.querySelector('[data-egg-input-clear]')).not.toBeNull();
  });

  it('confirms blanks, a dot and an extension without the leading blanks when the cursor is at the start', async () => {
    const { result, field, confirm } = await openDialog();
    typeInto(field, '   a.txt');
    // The trimming depends on the cursor, so it is placed explicitly after typing. At position 0
    // it stands within the three leading blanks, and "   a.txt" is confirmed as "a.txt".
    field.setSelectionRange(0, 0);
    tap(confirm);
    expect(await result).toBe('a.txt');
  });
});

describe('The log viewer', () => {
  const lines = ['GET /a failed with error', 'Error: boom', 'all fine'];

  function drawLog(logLines: string[] | null, keywords: (string | undefined)[] = []) {
    const { module } = fakeModule({ logLines });
    const services = createFakeServices();
    // Each opening of the filter dialog takes the next keyword. Once the list is used up, shift
    // gives undefined, which the page sees as a dismissal.
    services.dialogs.answer = () => keywords.shift();
    const drawn = draw(<LogWidget />, module, services);
    // Gives either the loading text or the list of lines, so a single assertion tells the two
    // states apart.
    const shown = () =>
      drawn.element.querySelector('[data-log-loading]')
        ? 'loading...'
        : [...drawn.element.querySelectorAll('[data-log-lines] li')].map((li) => li.textContent);
    return { ...drawn, services, shown };
  }

  it('shows "loading..." until a reload brings lines, and keeps it when the logger has none', async () => {
    const empty = drawLog(null);
    // Neither filtering nor reloading may end the loading state while the logger answers null.
    tap(empty.key('log_filter'));
    await settle();
    tap(empty.key('log_reload'));
    await settle();
    expect(empty.shown()).toBe('loading...');
    unmountAll();
    const { key, shown, element } = drawLog(lines);
    expect(shown()).toBe('loading...');
    tap(key('log_reload'));
    await settle();
    expect(shown()).toEqual(lines);
    // The lines scroll: the keyboard reaches them.
    expect(element.querySelector<HTMLElement>('[data-log-lines]')?.tabIndex).toBe(0);
  });

  // The keyword "error" finds only the first line and "Error" only the second, which shows that
  // case matters. A keyword without a match falls back to the loading text, while an empty or
  // dismissed one leaves the three lines unfiltered.
  it.each([
    ['error', ['GET /a failed with error']],
    ['Error', ['Error: boom']],
    ['nothing like it', 'loading...'],
    ['', lines],
    [undefined, lines],
  ])('filters by %j, case-sensitively, and clears back to every line', async (keyword, expected) => {
    const { key, shown } = drawLog(lines, [keyword]);
    tap(key('log_reload'));
    await settle();
    tap(key('log_filter'));
    await settle();
    expect(shown()).toEqual(expected);
    tap(key('log_clear'));
    // Checked without settling, so clearing the filter has to work from the lines already loaded
    // and not from another read.
    expect(shown()).toEqual(lines);
  });
});

describe('The floating entry', () => {
  // Both flags are needed: enable comes from the app's developer option, visible is switched by
  // the developer page as it opens and closes.
  it.each([
    [false, true, false],
    [true, false, false],
    [true, true, true],
  ])('with enable %s and visible %s draws a button: %s', (enabled, visible, drawn) => {
    const { module } = fakeModule();
    const { element, container } = draw(<GlobalOpenEggButton />, module);
    // The flags change after the first drawing, so the button has to follow its providers and not
    // just read them once.
    act(() => {
      container.read(openEggButtonEnableProvider).value = enabled;
      container.read(openEggButtonVisibleProvider).value = visible;
    });
    expect(element.querySelector('[data-egg-button]') !== null).toBe(drawn);
  });
});

describe('The folder download page', () => {
  it('toasts a failed listing and stays at the top entries', async () => {
    const { module } = fakeModule();
    // An Error returned for the listing path stands for a failed request. Other requests get an
    // empty answer, so only the folder listing fails.
    const api = new FakeApiClient((path) =>
      path === '/v2/file/list' ? new Error('Forbidden') : { items: [], root_group_drive: null },
    );
    const services = createFakeServices({ api });
    services.session.user = { userId: 'u1', accessToken: 't', defaultDriveId: 'd1' };
    const { element } = draw(<FolderDownloadWidget />, module, services);
    const rows = () => [...element.querySelectorAll('[data-folder-row]')].map((r) => r.getAttribute('data-folder-row'));
    // This selector takes the first button of the row, which opens the folder. The second one,
    // taken by index 1 further down, starts its download.
    tap(element.querySelector('[data-folder-row="个人空间"] button'));
    await settle();
    expect(services.toasts.messages).toEqual(['文件夹加载失败']);
    // The two top entries are still listed, so a failed listing has not moved the page into the
    // folder.
    expect(rows()).toEqual(['团队空间', '个人空间']);
    tap(element.querySelectorAll('[data-folder-row="个人空间"] button')[1]!);
    await settle();
    // The toast list accumulates over the test, so the earlier listing failure is still at its
    // head.
    expect(services.toasts.messages).toEqual(['文件夹加载失败', '文件夹下载失败']);
  });
});
