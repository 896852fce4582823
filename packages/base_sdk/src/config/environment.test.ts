/*
 * Checks how Environment combines stored preferences, deployment settings and fixed hosts into a
 * mode and its URLs. Each test first calls `deployment` to build a fresh process state, then
 * usually applies the scheme flag before reading the host getters, since the scheme is worked out
 * only at that call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { SharedPreferenceManager, preferencesChannelName } from '../utils/shared_preference_manager';
import { Environment, EnvironmentMode } from './environment';

/** A process whose host names the deployment's service in its settings. */
async function deployment(settings: Record<string, string>, stored: Record<string, [string, unknown]> = {}) {
  SharedPreferenceManager.resetForTests();
  // Environment caches its mode on first use, so a mode from an earlier test would otherwise hide
  // the new settings.
  Environment.resetForTests();
  const messenger = new TestMessenger();
  // Stored preferences are given as pairs of a type name and a value, such as `['Int', 0]`.
  messenger.onMethods(preferencesChannelName, { getAll: () => ({ ...stored }), set: () => true });
  initPlatformBinding(testPlatformBinding(messenger, { settings }));
  await SharedPreferenceManager.instance.setup();
}

describe('Environment in a deployment with its own service', () => {
  afterEach(() => {
    Environment.resetForTests();
    resetPlatformBindingForTests();
  });

  const local = {
    environment: 'test',
    httpsFlag: 'false',
    authHost: '127.0.0.5:4100',
    tokenHost: '127.0.0.2:4101',
    configHost: '127.0.0.5:4100',
  };

  it("uses the deployment's hosts and plain http towards them", async () => {
    await deployment(local);
    Environment.setSchemeFromFlag(null);
    expect([
      Environment.envMode,
      Environment.getAuthHostName,
      Environment.getTokenHostName,
      Environment.getConfigHostName,
    ]).toEqual([
      EnvironmentMode.test,
      'http://127.0.0.5:4100/app_login',
      'http://127.0.0.2:4101',
      'http://127.0.0.5:4100/',
    ]);
  });

  it('keeps a stored mode and a stored "https_flag" over the deployment\'s defaults', async () => {
    // A stored index of 0 is a real choice of release, not an absent value, so the "test" setting
    // is not consulted. Release also ignores the host settings and keeps its fixed names.
    await deployment(local, { env: ['Int', 0], https_flag: ['Bool', true] });
    Environment.setSchemeFromFlag(true);
    expect([Environment.envMode, Environment.getTokenHostName]).toEqual([
      EnvironmentMode.release,
      'https://token.nimbo.example',
    ]);
  });

  // "toString" exists on every plain object's prototype, so it is rejected only because the lookup
  // accepts own keys.
  it.each([['toString'], ['staging'], ['']])('ignores an environment setting of %j', async (name) => {
    await deployment({ environment: name });
    expect(Environment.environmentMode).toBe(EnvironmentMode.release);
  });

  it.each([
    [EnvironmentMode.preview, 'http://127.0.0.14:4200/app_login', 'http://127.0.0.13:4201'],
    [EnvironmentMode.test, 'http://127.0.0.5:4100/app_login', 'http://127.0.0.2:4101'],
    [EnvironmentMode.release, 'https://drive.nimbo.example/app_login', 'https://token.nimbo.example'],
  ])('gives mode %s the hosts the deployment names for it', async (mode, auth, token) => {
    // Both sets of hosts are present in every row, so the stored mode alone decides: preview reads
    // the prefixed settings, test the plain ones, release neither.
    await deployment(
      { ...local, previewAuthHost: '127.0.0.14:4200', previewTokenHost: '127.0.0.13:4201' },
      { env: ['Int', mode] },
    );
    Environment.setSchemeFromFlag(null);
    expect([Environment.getAuthHostName, Environment.getTokenHostName]).toEqual([auth, token]);
  });

  it('still upgrades plain http towards hosts that are not loopback', async () => {
    await deployment({ ...local, authHost: 'sign-in.example' });
    Environment.setSchemeFromFlag(null);
    // The flag asks for http, yet this name is not a loopback host, so `schemeFor` answers https.
    expect(Environment.getAuthHostName).toBe('https://sign-in.example/app_login');
  });
});
