import { afterEach, describe, expect, it } from 'vitest';
import type { NimboTransferComponent } from '@nimbo/base_sdk';
import { clearStandInCalls, createTransferStandIn, standInCalls } from './stand_ins';

describe('recording stand-ins', () => {
  afterEach(() => {
    clearStandInCalls();
  });

  it('record hand-off maps without their share tokens and passwords', () => {
    const transfer = createTransferStandIn();
    const request = { fileId: 'f1', shareToken: 'secret-token', sharePwd: 'secret-pwd', nested: [{ password: 'p' }] };
    (transfer as unknown as NimboTransferComponent).createDownloadTask([request]);
    const recorded = JSON.stringify(standInCalls);
    expect(recorded).not.toMatch(/secret|"p"/);
    expect(recorded).toContain('"fileId":"f1"');
    expect(request.shareToken).toBe('secret-token');
  });
});
