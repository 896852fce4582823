/*
 * Runs the log producer against an in-memory IndexedDB and a fake `fetch`, driving it through the
 * client end of its method channel. `producer` builds a host and records the requests it makes and
 * the reports it sends back. Sending goes on in the background after a call is answered, so the
 * tests poll with `vi.waitFor` until the queue, the requests or the reports reach the expected
 * state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import { LogProducerHost, isAllowedEndpoint, logProducerChannelName } from './log_producer_host';

let hosts: LogProducerHost[] = [];
// Closing clears a pending retry timer, which could otherwise fire during a later test.
afterEach(() => {
  for (const host of hosts) host.close();
  hosts = [];
});

/**
 * `answer` plays the intake and is asked for each request, so a test can change the outcome
 * between tries. The fresh `IDBFactory` gives each producer an empty queue although the database
 * name is the same.
 */
function producer(answer: (url: string, init: RequestInit) => Response | Promise<Response>, maxRecords?: number) {
  const { client, host } = createMessengerPair();
  const sent: { url: string; headers: Record<string, string>; body: { logs: Record<string, unknown>[] } }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
    return answer(url, init);
  });
  const server = new LogProducerHost(host, {
    indexedDB: new IDBFactory(),
    fetch: fetch as unknown as typeof globalThis.fetch,
    crypto: globalThis.crypto,
    maxRecords,
  });
  hosts.push(server);
  const channel = new MethodChannel(logProducerChannelName, client);
  const reports: unknown[] = [];
  channel.setMethodCallHandler((call) => void reports.push(call.arguments));
  const init = (endpoint = 'http://127.0.0.1:4100') =>
    channel.invokeMethod<{ code: number; data: { token: string } }>('initProducer', {
      endpoint,
      project: 'p',
      logstore: 's',
      accessKeyId: 'key-1',
      accessKeySecret: 'secret-1',
      securityToken: 'st-1',
    });
  // The host reads only `log` here, so the token may stay empty.
  const add = (log: Record<string, unknown>) => channel.invokeMethod('addLog', { token: '', log });
  return { server, channel, sent, reports, init, add, release: () => channel.setMethodCallHandler(null) };
}

describe('the web host log producer', () => {
  it.each([
    ['https://logs.example.com', true],
    ['http://127.0.0.1:4100', true],
    ['http://localhost:4100', true],
    ['http://127.0.0.12:4100', true],
    ['http://127.0.0.12.example.com', false],
    ['http://127.0.0.1@logs.example.com', false],
    ['http://localhost.example.com', false],
    ['http://logs.example.com', false],
    ['https://', false],
    ['ftp://127.0.0.1', false],
  ])('endpoint %s allowed: %s', (endpoint, allowed) => {
    expect(isAllowedEndpoint(endpoint)).toBe(allowed);
  });

  it('refuses a plain-http endpoint off this machine', async () => {
    const p = producer(() => new Response(null));
    await expect(p.init('http://logs.example.com')).resolves.toEqual({ code: 11, data: { token: '' } });
    p.release();
  });

  it('sends queued records in order, signed, and empties the queue', async () => {
    const p = producer(() => new Response(null, { status: 200 }));
    // No producer is set up yet, so both records wait and later leave in one batch.
    await p.add({ event_name: 'app_start' });
    await p.add({ event_name: 'app_in' });
    const answer = await p.init();
    expect(answer).toEqual({ code: 0, data: { token: 'producer-1' } });
    await vi.waitFor(async () => expect(await p.server.queued()).toEqual([]));
    expect(p.sent).toHaveLength(1);
    expect(p.sent[0]!.url).toBe('http://127.0.0.1:4100/logstores/p/s');
    expect(p.sent[0]!.body.logs.map((r) => r['event_name'])).toEqual(['app_start', 'app_in']);
    expect(p.sent[0]!.headers['x-log-key-id']).toBe('key-1');
    expect(p.sent[0]!.headers['x-log-signature']).toMatch(/^[0-9a-f]{64}$/);
    // The secret only keys the signature and is not part of the request.
    expect(JSON.stringify(p.sent)).not.toContain('secret-1');
    await vi.waitFor(() => expect(p.reports).toEqual([expect.objectContaining({ code: 0 })]));
    p.release();
  });

  it('keeps the records when the intake fails and sends them on a later try', async () => {
    let status = 503;
    const p = producer(() => new Response(null, { status }));
    await p.add({ event_name: 'x' });
    await p.init();
    await vi.waitFor(() => expect(p.sent).toHaveLength(1));
    expect(await p.server.queued()).toHaveLength(1);
    status = 200;
    // The first retry comes after one second, so the wait needs more than the default limit.
    await vi.waitFor(async () => expect(await p.server.queued()).toEqual([]), { timeout: 3000 });
    expect(p.reports.map((r) => (r as { code: number }).code)).toEqual([7, 0]);
    p.release();
  });

  it('drops the oldest records beyond its cap', async () => {
    const p = producer(() => new Response(null), 3);
    // Without `initProducer` nothing is sent, so the cap alone removes records: 1 goes when 4
    // arrives, and 2 when 5 does.
    for (const n of [1, 2, 3, 4, 5]) await p.add({ n });
    expect(await p.server.queued()).toEqual([{ n: 3 }, { n: 4 }, { n: 5 }]);
    p.release();
  });
});
