// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DomainInfoResponse, UserRepo, UserServerProvider } from '@nimbo/base_sdk';
import { connectivityChannelName } from '@nimbo/platform';
import {
  FakeApiClient,
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import type { VersionUpgradeInfo } from '../../models/version_upgrade_info';
import { ProfileModuleScope, type ProfileModule } from '../profile_module';
import { ProfileSetting } from './profile_setting';

enableActEnvironment();
beforeAll(() => setUpTranslations());
afterEach(() => unmountAll());

const ANSWER = {
  latest_version: '9.9.0',
  force_upgrade_version: '',
  download_url: 'https://ui.example/upgrade.apk',
  force_upgrade: false,
  should_upgrade: true,
  description: '',
  title: 'New',
  changelog: 'Fixes',
};

function drawSettings(options: { kinds?: string[]; checks?: (object | Error)[]; assistant?: boolean } = {}) {
  const host = bindTestHost();
  host.messenger.onMethods(connectivityChannelName, { check: () => options.kinds ?? ['wifi'] });
  const checks = [...(options.checks ?? [])];
  const api = new FakeApiClient((path) => (path === '/upgrader/check_app_version' ? (checks.shift() ?? null) : null));
  const services = createFakeServices({ api });
  services.session.user = { userId: 'u1', accessToken: 't', defaultDriveId: 'd1' };
  if (options.assistant !== undefined) {
    services.session.userConfig.domainInfo = DomainInfoResponse.fromJson({
      valueadd_service_config: { ai_assistant_config: { enable: options.assistant } },
    });
  }
  const offered: [VersionUpgradeInfo, boolean][] = [];
  const module: ProfileModule = {
    messenger: () => host.messenger,
    versionName: () => '1.2.3',
    languageCode: () => 'en',
    feedbackInfoUrl: () => '',
    userRepo: () => new UserRepo(new UserServerProvider(api as never)),
    checkVersionInfo: (_c, info, asked) => void offered.push([info, asked]),
    aboutLinks: () => ({ agreement: '', privacy: '', thirdParty: '', filing: '' }),
    saveLocale: () => {},
    userSettings: { aIFloatBallVisible: () => {}, enableWifiDownload: async () => {}, setMaxOperationCount: () => {} },
  };
  const { element } = renderPageWithServices(
    <ProfileModuleScope module={module}>
      <ProfileSetting />
    </ProfileModuleScope>,
    services,
  );
  const row = (id: string) => element.querySelector(`[data-setting-row="${id}"] [data-kit="cell"]`);
  return { element, api, services, offered, row };
}

describe('The settings page', () => {
  it.each([
    ['with the assistant', true, true],
    ['without it', false, false],
    ['without a domain configuration', undefined, false],
  ])('offers the assistant shortcut only for a domain %s', (_name, assistant, shown) => {
    const { row } = drawSettings({ assistant });
    expect(row('ai_switch') !== null).toBe(shown);
  });

  it('shows the version, and offline toasts without asking the service', async () => {
    const { element, row, api, services } = drawSettings({ kinds: ['none'] });
    expect(element.querySelector('[data-setting-row="current_version"]')?.textContent).toContain('1.2.3');
    tap(row('check_for_update'));
    await settle();
    expect(services.toasts.messages).toEqual(['profile_network_disconnect']);
    expect(api.paths).toEqual([]);
  });

  it('hands each answer to the upgrade entry as asked by the user, and a failure after a success shows nothing', async () => {
    const { row, offered } = drawSettings({ checks: [ANSWER, new Error('offline')] });
    tap(row('check_for_update'));
    await settle();
    expect(offered.map(([info, asked]) => [info.latestVersion, asked])).toEqual([['9.9.0', true]]);
    tap(row('check_for_update'));
    await settle();
    expect(offered).toHaveLength(1);
  });

  it.each([
    ['confirmed signs out', true, 1],
    ['cancelled changes nothing', undefined, 0],
  ])('sign-out %s', async (_name, answer, logouts) => {
    const { row, services } = drawSettings();
    services.dialogs.answer = () => answer;
    tap(row('logout'));
    await settle();
    expect(services.dialogs.shown.map((d) => d.kind === 'tips' && d.message)).toEqual([
      'profile_encryption_logout_tip',
    ]);
    expect(services.session.logouts).toBe(logouts);
  });
});
