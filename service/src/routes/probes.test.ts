/*
 * Fetches the probe addresses on the web host and checks their statuses and the slow one's delay.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_helpers';

describe('the measuring probes', () => {
  const t = useTestService({});

  it.each([
    ['/probe/missing', 404],
    ['/probe/missing.png', 404],
    ['/probe/slow?ms=150', 200],
  ])('%s answers %i', async (path, status) => {
    const started = Date.now();
    const res = await fetch(`${t.service.urls.ui}${path}`);
    expect(res.status).toBe(status);
    // Leaves 10 ms of slack under the 150 asked for.
    if (path.includes('slow')) expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});
