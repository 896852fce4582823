/*
 * Checks how share requests are compared, validated and printed. The cases build their requests
 * through one helper that fills in the same password, so the printing case can show that the
 * password stays out of the text.
 */
import { describe, expect, it } from 'vitest';
import { ShareRequest } from './share_request';

const request = (shareId: string, domainId: string) =>
  new ShareRequest({ shareId, domainId, pwd: 'secret', fromPage: 'other', source: 'clipboard' });

describe('ShareRequest', () => {
  it.each([
    ['s1', 'd1', true],
    ['s1', 'd2', false],
    ['s2', 'd1', false],
  ])('share %s of domain %s is the same share as s1 of d1: %s', (shareId, domainId, same) => {
    expect(request('s1', 'd1').isSameShare(request(shareId, domainId))).toBe(same);
  });

  // The domain id may be empty: validity depends on the length of the share id alone.
  it('is valid only with a share id', () => {
    expect(request('s1', '').isValid).toBe(true);
    expect(request('', 'd1').isValid).toBe(false);
  });

  it('prints ids and source but not the password', () => {
    expect(String(request('s1', 'd1'))).toBe(
      'ShareRequest(shareId: s1, domainId: d1, source: ShareEntrySource.clipboard)',
    );
  });
});
