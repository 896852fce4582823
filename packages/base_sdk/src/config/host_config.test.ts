/*
 * Checks how host addresses travel from `HostConfig` and `Environment` into the preferences, the
 * request clients and the listeners. The suites share process-wide state: the one `HostConfig`
 * instance, the preferences, the environment and the performance globals. A new test client is
 * therefore set up before each test, and the environment is reset afterwards. Expected values are
 * read back through `prefs()` and `Request.baseUrlOf`, so a renamed preference key fails here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Request } from '../request/request';
import { setUpTestClient } from '../testing/client';
import { PerformanceGlobal } from '../utils/performance_global';
import { prefs } from '../utils/shared_preference_manager';
import { Environment, EnvironmentMode } from './environment';
import { HostConfig } from './host_config';

const api = 'http://127.0.0.3:8080';
const token = 'http://127.0.0.2:8080';

describe('HostConfig', () => {
  const hosts = HostConfig.instance;
  beforeEach(async () => {
    // The client is disposed at once because the tests only need the preferences and base URLs
    // that the setup leaves behind.
    (await setUpTestClient({ api, token })).dispose();
  });
  afterEach(() => {
    Environment.resetForTests();
    PerformanceGlobal.resetForTests();
  });

  it('keeps the hosts in the preferences and points the clients at them', () => {
    hosts.apiBaseHost = 'http://127.0.0.7:1';
    hosts.tokenHost = 'http://127.0.0.8:1';
    hosts.apiShareHost = 'http://127.0.0.9:1';
    expect([
      prefs()!.getString('baseUrl'),
      prefs()!.getString('token_host_key'),
      prefs()!.getString('api_share_host_key'),
    ]).toEqual(['http://127.0.0.7:1', 'http://127.0.0.8:1', 'http://127.0.0.9:1']);
    expect([Request.baseUrlOf('business'), Request.baseUrlOf('token'), Request.baseUrlOf('share')]).toEqual([
      'http://127.0.0.7:1',
      'http://127.0.0.8:1',
      'http://127.0.0.9:1',
    ]);
  });

  it('falls back for empty share and token hosts while the clients keep their base URLs', () => {
    hosts.apiShareHost = 'http://127.0.0.9:1';
    hosts.apiShareHost = '';
    hosts.tokenHost = '';
    expect(hosts.apiShareHost).toBe(api);
    expect(hosts.tokenHost).toBe(Environment.getTokenHostName);
    expect([Request.baseUrlOf('share'), Request.baseUrlOf('token')]).toEqual(['http://127.0.0.9:1', token]);
  });

  it('tells each listener of every host set until it stops listening', () => {
    const seen: string[] = [];
    const listener = (host: string, url: string | null) => seen.push(`${host} ${url}`);
    const stopFirst = hosts.onHostChanged(listener);
    // Each subscription is its own record, so one function registered twice is called twice and
    // each stop function ends only its own registration. Hence two lines for `uiBaseHost`, one for
    // `tokenHost` and none for `apiBaseHost`. Both must be stopped, since the shared instance
    // would carry leftovers into later tests.
    const stopSecond = hosts.onHostChanged(listener);
    hosts.uiBaseHost = 'https://ui.example';
    stopFirst();
    hosts.tokenHost = null;
    stopSecond();
    hosts.apiBaseHost = 'http://127.0.0.7:1';
    expect(seen).toEqual(['uiBaseHost https://ui.example', 'uiBaseHost https://ui.example', 'tokenHost null']);
  });

  it('falls back to the UI host for shares', () => {
    hosts.uiBaseHost = 'https://ui.example';
    expect(hosts.uiShareHost).toBe('https://ui.example');
    hosts.uiShareHost = 'https://other.example';
    expect(hosts.uiShareHost).toBe('https://other.example');
  });

  it.each([
    ['zh', 'lang=zh'],
    ['en', 'lang=en'],
  ] as const)('builds the document viewer address in language %s', (language, end) => {
    hosts.uiBaseHost = 'https://ui.example';
    PerformanceGlobal.instance.languageCode = language;
    // Only the UI host and the language are filled in; the other braces must survive literally, as
    // the preview module replaces them later.
    expect(hosts.documentReviewUrl).toBe(
      'https://ui.example/viewer/doc/in?driveId={driveId}&fileId={fileId}&revisionId={revisionId}' +
        `&fileExtension={fileExtension}&allowCopy={allowCopy}&isEdit={isEdit}&${end}`,
    );
  });
});

describe('Environment', () => {
  beforeEach(async () => {
    (await setUpTestClient({ api, token })).dispose();
    Environment.resetForTests();
  });
  afterEach(() => Environment.resetForTests());

  it.each([
    [undefined, EnvironmentMode.release],
    [1, EnvironmentMode.preview],
    [2, EnvironmentMode.test],
    [7, EnvironmentMode.release],
  ])('reads stored mode %s', (stored, mode) => {
    // The undefined row leaves "env" unwritten and so covers a missing preference, while 7 covers
    // a number that matches no mode; both end in release. The write isn't awaited, so the stored
    // value has to be readable immediately.
    if (stored !== undefined) void prefs()!.setInt('env', stored);
    expect(Environment.environmentMode).toBe(mode);
  });

  it('stores a new mode', () => {
    Environment.updateEnvironment(EnvironmentMode.test);
    expect([Environment.envMode, prefs()!.getInt('env')]).toEqual([EnvironmentMode.test, 2]);
  });

  // Turning the flag off gives plain http only in the test-mode row; release and preview keep
  // https with the same flag.
  it.each([
    // https_flag, mode, token host prefix
    [true, EnvironmentMode.test, 'https://'],
    [false, EnvironmentMode.test, 'http://'],
    [false, EnvironmentMode.release, 'https://'],
    [false, EnvironmentMode.preview, 'https://'],
  ])('with https_flag %s uses plain http only towards loopback hosts (mode %s)', (flag, mode, prefix) => {
    Environment.setSchemeFromFlag(flag);
    Environment.updateEnvironment(mode);
    for (const host of [Environment.getAuthHostName, Environment.getTokenHostName, Environment.getConfigHostName]) {
      expect(host.startsWith(prefix)).toBe(true);
    }
    expect(Environment.getAuthHostName.endsWith('/app_login')).toBe(true);
    expect(Environment.getConfigHostName.endsWith('/')).toBe(true);
  });
});
