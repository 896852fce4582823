/*
 * Checks the statistics and state text rules on parsed links, without rendering a page. Each case
 * overrides a few keys of one small link, so the limits and dates in the tables decide the
 * outcome. Time is passed in as a fixed instant, which keeps the expiry cases independent of the
 * day they run.
 */
import { describe, expect, it } from 'vitest';
import { MyShareDetailsResponse } from '../../repositories/share_models';
import { shareStatistics, shareStatusKey } from './share_details_rules';

const link = (json: Record<string, unknown>) =>
  MyShareDetailsResponse.fromJson({ share_id: 's1', status: 'enabled', access_count: 4, ...json });

describe('the statistics', () => {
  it.each([
    [
      'forbidden preview, limit 0, 3 previews',
      { disable_preview: true, preview_limit: 0, preview_count: 3 },
      '0',
      true,
    ],
    [
      'allowed preview without limit',
      { disable_preview: false, preview_limit: 0, preview_count: 3 },
      'file_share_details_permission_count',
      false,
    ],
    ['3 of 5 previews', { disable_preview: false, preview_limit: 5, preview_count: 3 }, '5', false],
    ['6 of 5 previews', { disable_preview: false, preview_limit: 5, preview_count: 6 }, '5', true],
  ])('%s', (_name, json, limit, exceeded) => {
    // Looked up by key, not position, so the case doesn't depend on column order.
    const previews = shareStatistics(link(json), false).find((s) => s.key === 'previews');
    expect([previews?.count, previews?.limit, previews?.exceeded]).toEqual([json.preview_count, limit, exceeded]);
  });

  it('drops the save and download column where the domain forbids downloads, and sums saves and downloads', () => {
    const json = { save_count: 2, download_count: 3, disable_download: false, save_download_limit: 4 };
    expect(shareStatistics(link(json), true).map((s) => s.key)).toEqual(['visits', 'previews']);
    // 2 saves and 3 downloads share one count of 5, which is beyond the limit of 4.
    expect(shareStatistics(link(json), false)[2]).toMatchObject({ count: 5, limit: '4', exceeded: true });
  });
});

describe('the state text', () => {
  // Months count from zero in Date.UTC, so this is 10 January 2026, between the two expiry dates
  // below. The cancelled case has a future expiry to show that status is tested before the date.
  const now = Date.UTC(2026, 0, 10);
  it.each([
    ['no expiry', { expiration: '' }, null],
    ['valid', { expiration: '2026-02-01T00:00:00.000Z' }, 'file_my_share_effective'],
    ['expired', { expiration: '2026-01-01T00:00:00.000Z' }, 'file_my_share_invalid'],
    ['cancelled', { status: 'disabled', expiration: '2026-02-01T00:00:00.000Z' }, 'file_my_share_cancelled'],
  ])('%s', (_name, json, key) => {
    expect(shareStatusKey(link(json), now)).toBe(key);
  });
});
