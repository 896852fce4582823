import { describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { NimboAppError } from '@nimbo/base_sdk';
import { FakeApiClient } from '@nimbo/test_support';
import { UserDriveInfo } from '../models/user_drive_info';
import { UserGeneralInfo } from '../models/user_general_info';
import { VersionUpgradeInfo } from '../models/version_upgrade_info';
import { ProfileEngine, ProfileNetWork, upgradeLang } from './profile_engine';

const VERSION = {
  latest_version: '2.0.0',
  force_upgrade_version: '1.0.0',
  download_url: 'https://dl.example/a.apk',
  force_upgrade: false,
  should_upgrade: true,
  description: 'd',
  title: 't',
  changelog: 'c',
};

const serverError = (code: string) => {
  const config = { url: '/v2/drive/get', headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  return NimboAppError.from(
    new AxiosError('failed', undefined, config, undefined, {
      status: 400,
      statusText: '',
      data: { code, message: code },
      headers: {},
      config,
    }),
  );
};

function engineWith(answer: (path: string) => unknown, session = { userId: 'u1', driveId: 'd1', domainId: null }) {
  const api = new FakeApiClient((path) => answer(path));
  const engine = new ProfileEngine({
    api,
    session,
    languageCode: () => 'en',
    feedbackInfoUrl: () => 'https://site.example/feedback_info',
  });
  return { api, engine };
}

describe('VersionUpgradeInfo', () => {
  it('reads and writes the eight keys in order', () => {
    const info = VersionUpgradeInfo.fromJson(VERSION);
    expect(info.shouldUpgrade).toBe(true);
    expect(Object.keys(VersionUpgradeInfo.toJson(info))).toEqual(Object.keys(VERSION));
  });

  it.each([
    ['no changelog', { ...VERSION, changelog: undefined }],
    ['a null force_upgrade', { ...VERSION, force_upgrade: null }],
    ['a text should_upgrade', { ...VERSION, should_upgrade: 'true' }],
    ['not a map', [VERSION]],
  ])('fails on %s', (_name, json) => {
    expect(() => VersionUpgradeInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('UserGeneralInfo', () => {
  it('keeps a null group element as an empty group', () => {
    const info = UserGeneralInfo.fromJson({
      parent_group: [null, { group_name: 'A', group_id: 'g' }],
      account: [null],
    });
    expect(info.parentGroup).toEqual([{ groupName: null }, { groupName: 'A' }]);
    expect(info.account?.[0]?.identity).toBeNull();
  });

  it.each([
    ['a numeric group id', { parent_group: [{ group_id: 5 }] }],
    ['a text created_at', { account: [{ created_at: '1' }] }],
    ['a map nick_name', { nick_name: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => UserGeneralInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('UserDriveInfo', () => {
  it.each([
    [1536.9, 1536],
    [-2, -2],
    [-2.7, -2],
  ])('truncates total_size %s to %s', (raw, size) => {
    expect(UserDriveInfo.fromJson({ total_size: raw }).totalSize).toBe(size);
  });

  it('leaves an absent used size empty and writes thirteen keys', () => {
    const drive = UserDriveInfo.fromJson({ drive_id: 'd1', total_size: 10 });
    expect(drive.usedSize).toBeNull();
    expect(Object.keys(UserDriveInfo.toJson(drive))).toHaveLength(13);
    expect(UserDriveInfo.toText(drive)).toMatch(/^Drive: \{\n {2}domainId/);
  });
});

describe('ProfileEngine', () => {
  it.each([
    ['en', 'en-US'],
    ['zh', 'zh-CN'],
    ['fr', 'zh-CN'],
  ])('sends lang for %s as %s', (code, lang) => {
    expect(upgradeLang(code)).toBe(lang);
  });

  it('checks the version on the token client with a null domain id when none is stored', async () => {
    const { api, engine } = engineWith(() => VERSION);
    const net = new ProfileNetWork(engine, () => '1.2.3');
    expect((await net.getVersionInfo()).latestVersion).toBe('2.0.0');
    expect(api.posts[0]).toMatchObject({
      path: '/upgrader/check_app_version',
      args: { useTokenClient: true },
      body: { version: '1.2.3', platform: 'android', domain_id: null, lang: 'en-US' },
    });
  });

  it('asks for the signed-in user with groups and accounts', async () => {
    const { api, engine } = engineWith(() => ({ nick_name: 'N' }));
    expect((await engine.getUserGeneral()).nickName).toBe('N');
    expect(api.bodies[0]).toEqual({ user_id: 'u1', extra_return_info: ['group', 'account'] });
  });

  it.each([
    ['a server error', () => serverError('InternalError')],
    ['a transport failure', () => new Error('network down')],
    ['no answer', () => null],
  ])('gives no drive on %s', async (_name, answer) => {
    const { engine } = engineWith(answer);
    await expect(engine.getUserDriveInfo()).resolves.toBeNull();
  });

  it('fails on a malformed drive answer and sends the default drive id', async () => {
    const { api, engine } = engineWith(() => ({ total_size: '10' }));
    await expect(engine.getUserDriveInfo()).rejects.toThrow(TypeError);
    expect(api.bodies[0]).toEqual({ drive_id: 'd1' });
  });

  it('passes a failing general request on', async () => {
    const { engine } = engineWith(() => null);
    await expect(engine.getUserGeneral()).rejects.toThrow(TypeError);
  });
});
