/*
 * Drives ReporterHost from the app's side of a messenger pair, with an in-memory IndexedDB and a
 * fake fetch that notes each request. A test reports records over the channel, calls "init" and
 * then looks at what was sent or what still waits in the queue. Sending runs on timers after the
 * channel call has answered, so the tests poll or wait. A table test for snapRefreshRate closes
 * the file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import { ReporterHost, reporterChannelName } from './reporter_host';
import { snapRefreshRate } from './high_available_host';

let hosts: ReporterHost[] = [];
afterEach(() => {
  // Closing clears a pending retry timer, so a reporter left failing by one test can't send during
  // the next.
  for (const host of hosts) host.close();
  hosts = [];
});

/**
 * Each call gets its own IDBFactory, so a queue starts empty.
 */
function reporter(options: { intakeUrl?: string; maxRecords?: number; status?: () => number } = {}) {
  const { client, host } = createMessengerPair();
  const sent: { url: string; headers: Record<string, string>; body: Record<string, unknown> }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
    // The status is asked for on each request, so a test can change the answer between calls.
    return new Response('{}', { status: options.status?.() ?? 200 });
  });
  const server = new ReporterHost(host, {
    indexedDB: new IDBFactory(),
    fetch: fetch as unknown as typeof globalThis.fetch,
    crypto: globalThis.crypto,
    intakeUrl: options.intakeUrl ?? 'http://127.0.0.12:4100/kexo',
    maxRecords: options.maxRecords,
  });
  hosts.push(server);
  const channel = new MethodChannel(reporterChannelName, client);
  const init = () =>
    channel.invokeMethod('init', {
      appId: 'vorta',
      appSecret: 'abcdef0123456789',
      prd: '',
      bver: '',
      uid: 'u-1',
      intl: false,
    });
  const report = (logType: string, data: Record<string, string>) =>
    channel.invokeMethod('kexoReport', { logType, data });
  // The "init" post lands in the same list, so it is filtered out, and batches are flattened to
  // one list in sending order.
  const records = () => sent.filter((s) => s.url.endsWith('/records')).flatMap((s) => s.body['records'] as unknown[]);
  return { server, sent, init, report, records };
}

describe('the web host crash reporter', () => {
  it('keeps records until "init", then sends them signed and in order; the key never travels', async () => {
    const r = reporter();
    await r.report('flupv', { w_url: '/' });
    await r.report('fluerr', { w_msg: 'Error|x' });
    expect(r.sent).toEqual([]);
    await r.init();
    await vi.waitFor(() => expect(r.records()).toHaveLength(2));
    // The uid is empty because it is stamped when a record is reported, and both came before
    // "init".
    expect(r.records()).toEqual([
      { logType: 'flupv', data: { w_url: '/' }, uid: '' },
      { logType: 'fluerr', data: { w_msg: 'Error|x' }, uid: '' },
    ]);
    const init = r.sent.find((s) => s.url.endsWith('/init'))!;
    expect(init.body).toEqual({ appId: 'vorta', uid: 'u-1', intl: false });
    // An HMAC-SHA256 is 32 bytes, hence 64 hex digits.
    expect(init.headers['x-kexo-signature']).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(r.sent)).not.toContain('abcdef0123456789');
    // Records are deleted only after the intake's answer, so the queue empties a little later than
    // the send.
    await vi.waitFor(async () => expect(await r.server.queued()).toEqual([]));
  });

  it('keeps at most its cap, dropping the oldest, and keeps them while the intake refuses', async () => {
    const r = reporter({ maxRecords: 3, status: () => 503 });
    await r.init();
    for (const n of ['1', '2', '3', '4', '5']) await r.report('fluidx', { msg: n });
    const queued = (await r.server.queued()) as { data: { msg: string } }[];
    expect(queued.map((q) => q.data.msg)).toEqual(['3', '4', '5']);
  });

  it('sends nothing to an intake that is neither https nor on this machine', async () => {
    const r = reporter({ intakeUrl: 'http://reports.example.com/kexo' });
    await r.init();
    await r.report('flupv', {});
    // Gives the zero-delay send timer time to run; without the wait the check would pass
    // trivially.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.sent).toEqual([]);
  });
});

describe('snapRefreshRate', () => {
  // 1000 / 16.7 is about 60. In the fourth row the mean gap is about 12.7 ms, or 78 Hz, so two
  // long frames must not sway the result; no samples give 60.
  it.each([
    [Array(30).fill(16.7), 60],
    [Array(30).fill(11.1), 90],
    [Array(30).fill(8.3), 120],
    [[...Array(28).fill(8.3), 50, 100], 120],
    [[], 60],
  ])('%j ms apart is %i Hz', (intervals, rate) => {
    expect(snapRefreshRate(intervals)).toBe(rate);
  });
});
