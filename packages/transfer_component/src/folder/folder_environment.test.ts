/*
 * Checks which hosts the listing of a shared folder may be sent to. Each case passes the list from
 * folderEnvironment.knownShareHosts to allowedShareOrigin, with a registered share component or
 * with only folderSetup.hosts filled in. Both sources are module-wide, so they are cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NimboComponentManager, type NimboComponent } from '@nimbo/component';
import { FakeHosts } from '@nimbo/test_support';
import { folderEnvironment } from './folder_environment';
import { allowedShareOrigin } from './folder_naming';
import { folderSetup } from './folder_setup';

describe('the share hosts a folder listing may go to', () => {
  afterEach(() => {
    NimboComponentManager.resetForTests();
    folderSetup.hosts = null;
  });

  const shareComponent = (hosts: Record<string, string>): NimboComponent =>
    ({ name: () => 'share', init: () => {}, shareHostOf: (id: string) => hosts[id] ?? null }) as NimboComponent;

  it('takes the host the share component found for that share, and no other share’s', () => {
    NimboComponentManager.instance.register('share', shareComponent({ s1: 'https://api.partner.test' }));
    expect(allowedShareOrigin('https://api.partner.test', folderEnvironment.knownShareHosts('s1'))).toBe(
      'https://api.partner.test',
    );
    // The stub answers null for s2, and allowedShareOrigin skips empty entries, so a host named
    // for s1 does not carry over to another share.
    expect(allowedShareOrigin('https://api.partner.test', folderEnvironment.knownShareHosts('s2'))).toBeNull();
  });

  it('keeps the own domain’s hosts without a share component', () => {
    const hosts = new FakeHosts();
    folderSetup.hosts = hosts;
    expect(folderEnvironment.knownShareHosts('s1')).toContain(hosts.apiBaseHost);
    expect(allowedShareOrigin('https://api.partner.test', folderEnvironment.knownShareHosts('s1'))).toBeNull();
  });
});
