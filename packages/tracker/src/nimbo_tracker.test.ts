/*
 * Checks the exact records that page, app and custom events produce, their key order included, and
 * how the log producer is started. A fake producer collects the records and a clock moved by hand
 * makes durations exact, so no test here needs a network or real elapsed time. Route changes are
 * tested through the observer, which feeds the same tracker.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageRoute } from '@nimbo/base_sdk';
import { NimboTrackerImpl } from './nimbo_tracker_impl';
import { NimboTrackerConfigImpl } from './nimbo_tracker_config';
import { NimboTrackerRouterObserverImpl } from './nimbo_tracker_router_observer';
import { NimboDeviceInfo, SystemInfo } from './system_info';
import { LogrixManagerImpl, producerEndpoint, type LogProducerClient } from './logrix/logrix_manager';

/**
 * Keeps tracked records apart from the other producer calls, which land in `calls` in the order
 * made. A record is stored before `addLog` decides the outcome, so a rejecting `addLog` still
 * leaves it in `records`.
 */
function recordingProducer(addLog: (record: Record<string, unknown>) => Promise<unknown> = async () => 0) {
  const records: Record<string, unknown>[] = [];
  const producer: LogProducerClient & { calls: unknown[][] } = {
    token: '',
    calls: [],
    initProducer: async (settings) => void producer.calls.push(['initProducer', settings]),
    // Has to return a promise, because `updateConfig` chains `catch` on the result.
    setAccessKey: async (...args) => void producer.calls.push(['setAccessKey', ...args]),
    addLog: (record) => {
      records.push(record);
      return addLog(record);
    },
    setLogCallback: () => producer.calls.push(['setLogCallback']),
  };
  return { producer, records };
}

/**
 * The tracker reads `now` through a closure, so `advance(100)` moves its clock from 1000 to 1100
 * without waiting. `events` maps the records anew at each call and so sees those sent since.
 */
function tracked(start = 1_000) {
  let now = start;
  const { producer, records } = recordingProducer();
  const config = new NimboTrackerConfigImpl();
  const tracker = new NimboTrackerImpl(
    () => producer,
    config,
    () => now,
  );
  const events = () => records.map((r) => r['event_name']);
  return { tracker, config, records, events, advance: (ms: number) => (now += ms) };
}

const route = (name: string | undefined, args?: Record<string, unknown>) =>
  new PageRoute(() => null, { settings: { name, arguments: args } });

describe('NimboTrackerImpl', () => {
  it('starts every record with the seven common fields in order; a later key keeps its place', () => {
    const { tracker, config, records } = tracked();
    config.updateUserInfo('d1', 'Domain', 'u1', 'alice', 'vorta');
    // `user_id` is already among the common fields. Assigning an existing key in a JavaScript
    // object changes its value but not its position, so the override stays sixth while `mode` goes
    // to the end.
    tracker.event('search', { mode: 'name', user_id: 'override' });
    expect(Object.keys(records[0]!)).toEqual([
      'domain_id',
      'domain_name',
      'product_type',
      'client',
      'client_version',
      'user_id',
      'user_name',
      'event_name',
      'mode',
    ]);
    expect(records[0]).toMatchObject({ domain_id: 'd1', product_type: 'vorta', user_id: 'override' });
  });

  it('lets a "name" or "event_name" parameter replace its own value', () => {
    const { tracker, records } = tracked();
    // A custom event has no `name` of its own, hence the undefined in the first expected pair.
    tracker.event('x', { event_name: 'y' });
    tracker.pageIn('p', { name: 'q' });
    expect(records.map((r) => [r['event_name'], r['name']])).toEqual([
      ['y', undefined],
      ['page_in', 'q'],
    ]);
  });

  it('sends nothing for an empty page name, or a page_out with no page entered', () => {
    const { tracker, records } = tracked();
    tracker.pageIn('');
    tracker.pageOut();
    expect(records).toEqual([]);
    expect(tracker.currentPageName).toBe('');
  });

  it('sends two page_out records for the same page, the second longer', () => {
    const { tracker, records, advance } = tracked();
    tracker.pageIn('a');
    advance(100);
    tracker.pageOut();
    advance(50);
    tracker.pageOut();
    // Leaving a page clears neither its name nor its entry time. Entered at 1000 and left at 1100
    // and 1150, it gives 100 and then 150, both counted from the same entry. The slice skips the
    // `page_in` record.
    expect(records.slice(1).map((r) => [r['name'], r['duration']])).toEqual([
      ['a', 100],
      ['a', 150],
    ]);
  });

  // With no entry time recorded, the start counts as 0 and the duration is the whole clock value.
  it('appOut before any appIn measures from the epoch', () => {
    const { tracker, records } = tracked(1_700_000_000_000);
    tracker.appOut();
    expect(records).toEqual([expect.objectContaining({ event_name: 'app_out', duration: 1_700_000_000_000 })]);
  });

  it('re-enters the visible page on appIn and leaves it before app_out', () => {
    const { tracker, events, records, advance } = tracked();
    tracker.appIn();
    tracker.pageIn('vorta://transfer');
    advance(30);
    tracker.appOut();
    advance(10);
    tracker.appIn();
    // The first `appIn` has no page to re-enter and sends only `app_in`. On the second, the
    // remembered page is entered again before `app_in` is sent, the mirror of `appOut`, which
    // leaves the page first.
    expect(events()).toEqual(['app_in', 'page_in', 'page_out', 'app_out', 'page_in', 'app_in']);
    // The app was entered at 1000 and left at 1030; the later advance of 10 falls outside this
    // span.
    expect(records[3]!['duration']).toBe(30);
  });

  it('drops secret route arguments from page_in', () => {
    const { tracker, records } = tracked();
    tracker.pageIn('share', { share_id: 's1', sharePwd: 'x', access_token: 't', sign: 'z', api_key: 'k' });
    expect(records[0]).toMatchObject({ name: 'share', share_id: 's1' });
    expect(Object.keys(records[0]!)).not.toEqual(expect.arrayContaining(['sharePwd']));
    // `share_id` has to survive while `sharePwd` goes, so a filter matching the word "share" would
    // fail here.
    for (const key of ['sharePwd', 'access_token', 'sign', 'api_key']) expect(records[0]).not.toHaveProperty(key);
  });

  it('logs a failing send once and never throws it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { producer } = recordingProducer(() => Promise.reject(new Error('no host')));
    const tracker = new NimboTrackerImpl(() => producer, new NimboTrackerConfigImpl());
    tracker.appStart();
    tracker.appIn();
    // The rejections are handled in microtasks, which have all run by the time this timer fires.
    // Two events failed by then, yet one warning is expected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('NimboTrackerConfig', () => {
  it('appends the six device keys after the user fields; a later user update keeps every place', async () => {
    // The stub fills the static fields that `init` reads after `setup`, so the expected device
    // values are fixed instead of coming from the machine running the test.
    const setup = vi.spyOn(SystemInfo, 'setup').mockImplementation(async () => {
      SystemInfo.device = new NimboDeviceInfo('Pixel 8', '14', 'Android', 'build-7');
      SystemInfo.packageInfo = { appName: 'Nimbo', packageName: 'p', version: '2.1.0', buildNumber: '7' };
    });
    const config = new NimboTrackerConfigImpl();
    await config.init();
    // Updating after `init` is the case at risk: a config that rebuilt its fields here could drop
    // the device keys or move them ahead of the user fields.
    config.updateUserInfo('', '', '', '', '');
    expect(Object.entries(config.common).slice(7)).toEqual([
      ['platform', 'app.Android'],
      ['os', 'Android'],
      ['os_version', '14'],
      ['device_id', 'build-7'],
      ['device', 'Pixel 8'],
      ['code_version', '2.1.0'],
    ]);
    expect(Object.keys(config.common).slice(0, 7)).toEqual([
      'domain_id',
      'domain_name',
      'product_type',
      'client',
      'client_version',
      'user_id',
      'user_name',
    ]);
    setup.mockRestore();
  });
});

describe('NimboTrackerRouterObserver', () => {
  it('turns pushes and pops into page views', () => {
    const { tracker, records } = tracked();
    const observer = new NimboTrackerRouterObserverImpl(tracker);
    const root = route('/');
    const list = route('vorta://file/list', { folder: 'f1' });
    const detail = route('vorta://file/detail');
    // There is no previous route, so the first push sends a `page_in` without a `page_out`.
    observer.didPush(root, undefined);
    observer.didPush(list, root);
    observer.didPush(detail, list);
    observer.didPop(detail, list);
    // Returning to the root is reported as entering `file`, although pushing the same route was
    // reported as `/`.
    observer.didPop(list, root);
    // Popping the login page or a route without a name adds no record, so the expected list ends
    // with the return to `file`.
    observer.didPop(route('/login'), root);
    observer.didPop(route(undefined), root);
    expect(records.map((r) => `${String(r['event_name'])} ${String(r['name'])}`)).toEqual([
      'page_in /',
      'page_out /',
      'page_in vorta://file/list',
      'page_out vorta://file/list',
      'page_in vorta://file/detail',
      'page_out vorta://file/detail',
      'page_in vorta://file/list',
      'page_out vorta://file/list',
      'page_in file',
    ]);
    // Arguments of the pushed route become fields of its `page_in` record.
    expect(records[2]).toMatchObject({ folder: 'f1' });
  });
});

describe('LogrixManager', () => {
  it('starts the producer with the settings and renews its keys', async () => {
    const { producer } = recordingProducer();
    const manager = new LogrixManagerImpl();
    // `init` returns without doing anything when no producer is bound, so binding comes first.
    manager.bind(producer);
    await manager.init({
      logProject: 'p',
      logStore: 's',
      traceInstance: null,
      accessKeyId: 'id',
      accessKeySecret: 'sec',
      securityToken: 'tok',
      expiration: null,
      endpoint: 'logs.example.com',
    });
    // Not awaited, as it returns nothing; the fake notes the call synchronously, so it can be
    // checked at once.
    manager.updateConfig('id2', 'sec2', 'tok2');
    expect(producer.calls[0]).toEqual([
      'initProducer',
      expect.objectContaining({
        endpoint: 'https://logs.example.com',
        project: 'p',
        logstore: 's',
        source: 'Android',
        persistent: true,
        persistentForceFlush: false,
        persistentFilePath: 'uiframe/logrix_tracker',
        persistentMaxFileCount: 10,
        persistentMaxFileSize: 1048576,
        persistentMaxLogCount: 4096,
      }),
    ]);
    // The callback is set only after `initProducer` has resolved, which fixes this order.
    expect(producer.calls.slice(1)).toEqual([['setLogCallback'], ['setAccessKey', 'id2', 'sec2', 'tok2']]);
  });

  it.each([
    ['logs.example.com', 'https://logs.example.com'],
    ['http://127.0.0.1:4100', 'http://127.0.0.1:4100'],
    [null, 'https://'],
  ])('the endpoint %s is sent as %s', (endpoint, sent) => {
    expect(producerEndpoint(endpoint)).toBe(sent);
  });
});
