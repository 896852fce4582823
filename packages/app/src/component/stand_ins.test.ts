import { afterEach, describe, expect, it } from 'vitest';
import type { PageContext, ShareRequest } from '@nimbo/base_sdk';
import { clearStandInCalls, createShareStandIn, standInCalls } from './stand_ins';

describe('recording stand-ins', () => {
  afterEach(() => {
    clearStandInCalls();
  });

  it('record hand-off maps without their share tokens and passwords', () => {
    const share = createShareStandIn();
    const request = { fileId: 'f1', shareToken: 'secret-token', sharePwd: 'secret-pwd', nested: [{ password: 'p' }] };
    void share.handleShareAction({} as PageContext, [request] as unknown as ShareRequest);
    const recorded = JSON.stringify(standInCalls);
    expect(recorded).not.toMatch(/secret|"p"/);
    expect(recorded).toContain('"fileId":"f1"');
    expect(request.shareToken).toBe('secret-token');
  });
});
