import { afterEach, describe, expect, it } from 'vitest';
import { NimboComponentManager, type NimboComponent } from '@nimbo/component';
import { HostConfig } from '@nimbo/base_sdk';
import { folderEnvironment } from './folder_environment';
import { allowedShareOrigin } from './folder_naming';

describe('the share hosts a folder listing may go to', () => {
  afterEach(() => NimboComponentManager.resetForTests());

  const shareComponent = (hosts: Record<string, string>): NimboComponent =>
    ({ name: () => 'share', init: () => {}, shareHostOf: (id: string) => hosts[id] ?? null }) as NimboComponent;

  it('takes the host the share component found for that share, and no other share’s', () => {
    NimboComponentManager.instance.register('share', shareComponent({ s1: 'https://api.partner.test' }));
    expect(allowedShareOrigin('https://api.partner.test', folderEnvironment.knownShareHosts('s1'))).toBe(
      'https://api.partner.test',
    );
    expect(allowedShareOrigin('https://api.partner.test', folderEnvironment.knownShareHosts('s2'))).toBeNull();
  });

  it('keeps the own domain’s hosts without a share component', () => {
    expect(folderEnvironment.knownShareHosts('s1')).toContain(HostConfig.instance.apiBaseHost);
    expect(allowedShareOrigin('https://api.partner.test', folderEnvironment.knownShareHosts('s1'))).toBeNull();
  });
});
