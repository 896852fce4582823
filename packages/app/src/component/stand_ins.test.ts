import { afterEach, describe, expect, it } from 'vitest';
import type { PageContext } from '@nimbo/base_sdk';
import { FileModel, ProviderContainer } from '@nimbo/base_sdk';
import { NimboShareViewComponentImpl, shareModuleProvider } from '@nimbo/share_view';
import { FakeHosts, createFakeServices } from '@nimbo/test_support';
import { clearStandInCalls, createPhotoPickerStandIn, standInCalls } from './stand_ins';

describe('recording stand-ins', () => {
  afterEach(() => {
    // The log is one array shared by the whole module, so calls left in it would show up in the
    // next test.
    clearStandInCalls();
  });

  it('record hand-off maps without their share tokens and passwords', () => {
    const album = createPhotoPickerStandIn() as unknown as Record<string, (...args: unknown[]) => unknown>;
    // The password inside a list covers the recursive path through arrays and nested maps.
    const request = { fileId: 'f1', shareToken: 'secret-token', sharePwd: 'secret-pwd', nested: [{ password: 'p' }] };
    // openFiles has no configured answer; the proxy creates the method on first access and only
    // records the call.
    void album['openFiles']!({} as PageContext, [request]);
    const recorded = JSON.stringify(standInCalls);
    expect(recorded).not.toMatch(/secret|"p"/);
    expect(recorded).toContain('"fileId":"f1"');
    // Redaction builds new objects, so the caller's map must keep its real token.
    expect(request.shareToken).toBe('secret-token');
  });

  it('the share component answers from the share module, and sign-out empties its token cache', async () => {
    const container = new ProviderContainer({ services: createFakeServices() });
    const share = new NimboShareViewComponentImpl({
      container: () => container,
      clipboard: () => ({ registerHandler: () => {} }),
      shareHosts: () => new FakeHosts(),
    });
    const tokens = container.read(shareModuleProvider).value.tokens;
    tokens.setShareHost('s1', 'http://127.0.0.8:1');
    const file = new FileModel({ driveId: 'd', fileId: 'f', shareId: 's1' });
    expect(await share.getFileSharePwd('s1')).toBe('');
    expect(await share.hasSharePermission({ mounted: true } as PageContext, file, 'print')).toBe(false);
    expect(await share.goToShareDetails({ mounted: true } as PageContext, '', 'd', 'k3y9')).toBe(false);
    share.signOut();
    expect(tokens.shareHostOf('s1')).toBeNull();
    container.dispose();
  });
});
