// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { Translations, type PageContext } from '@nimbo/base_sdk';
import { MsgwireCodec, PlatformException, msgwireChannelName } from '@nimbo/platform';
import {
  FakeTransferComponent,
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  mountWithServices,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { ProfileModuleScope, type ProfileModule } from '../profile_module';
import { ProfileSetLanguagePage, UpDownloadSetPage } from './transfer_language_pages';

enableActEnvironment();
beforeAll(() => setUpTranslations());
afterEach(() => unmountAll());

const switchChannel = msgwireChannelName('nimbo_platform', 'AppLanguageSwitchApi', 'switchLanguage');

function draw(view: ReactNode, { switchFails = false } = {}) {
  const host = bindTestHost();
  const pops: unknown[] = [];
  host.messenger.onMethods('dev.uiframe/platform', { 'SystemNavigator.pop': () => void pops.push(1) });
  host.messenger.onMsgwire(
    switchChannel,
    () => {
      if (switchFails) throw new PlatformException('refused', 'no');
    },
    { codec: new MsgwireCodec(), result: 'none' },
  );
  const services = createFakeServices();
  services.session.user = { userId: 'u1', accessToken: 't' };
  const transfer = new FakeTransferComponent();
  services.components.register('transfer', transfer);
  const stored: number[] = [];
  const saved: string[] = [];
  const module = {
    messenger: () => host.messenger,
    userSettings: { setMaxOperationCount: (n: number) => stored.push(n), enableWifiDownload: async () => {} },
    saveLocale: (l: string) => saved.push(l),
  } as unknown as ProfileModule;
  const { element } = renderPageWithServices(<ProfileModuleScope module={module}>{view}</ProfileModuleScope>, services);
  const row = (id: string) => element.querySelector(`[data-setting-row="${id}"] [data-kit="cell"]`);
  const switched = () => host.messenger.calls.filter((c) => c.channel === switchChannel).map((c) => c.args);
  return { element, services, transfer, stored, saved, pops, row, switched };
}

describe('the transfer settings', () => {
  it('applies a count chosen in the sheet to the transfers, stores it and shows it', async () => {
    const { element, services, transfer, stored, row } = draw(<UpDownloadSetPage />);
    expect(element.querySelector('[data-setting-row="up_down_load_set"]')?.textContent).toContain('2');
    tap(row('up_down_load_set'));
    const sheet = services.dialogs.shown[0];
    if (sheet?.kind !== 'sheet' || typeof sheet.child !== 'function') throw new Error('no sheet');
    const closed: unknown[] = [];
    const context = { mounted: true, navigator: { removeRoute: (_r: unknown, v: unknown) => closed.push(v) } };
    const drawn = mountWithServices(sheet.child(context as unknown as PageContext), services);
    expect([...drawn.element.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['1', '2', '3']);
    tap(drawn.element.querySelectorAll('button')[2]);
    await settle();
    expect(transfer.calls.filter((c) => c.operation === 'setCurrentOperationCount').map((c) => c.args)).toEqual([[3]]);
    expect([stored, closed]).toEqual([[3], [3]]);
    expect(element.querySelector('[data-setting-row="up_down_load_set"]')?.textContent).toContain('3');
  });
});

describe('the language page', () => {
  it('does nothing for the language in use', async () => {
    const current = Translations.locale === 'zh' ? 'zh' : 'en';
    const { row, services } = draw(<ProfileSetLanguagePage />);
    tap(row(`language_${current}`));
    await settle();
    expect(services.dialogs.shown).toEqual([]);
  });

  it.each([
    ['agreed: saves the choice, tells the host and closes the app', true, false, ['zh'], [['zh']], 1],
    ['dismissed: changes nothing', undefined, false, [], [], 0],
    ['a host that refuses keeps the app open', true, true, ['zh'], [['zh']], 0],
  ])('the other language, %s', async (_name, answer, switchFails, saved, switched, pops) => {
    const page = draw(<ProfileSetLanguagePage />, { switchFails });
    page.services.dialogs.answer = () => answer;
    tap(page.row('language_zh'));
    await settle();
    expect([page.saved, page.switched(), page.pops.length]).toEqual([saved, switched, pops]);
  });
});
