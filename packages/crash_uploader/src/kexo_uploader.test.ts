/*
 * Runs the uploader against a scripted reporter at the other end of a messenger pair and checks
 * what arrives there. Records enter through `upload`, cross the method channel and land in `sent`,
 * where the tests read log types and data keys. Time is a clock moved by hand, so the throttle can
 * be tested to the millisecond without waiting, while `settle` lets the unawaited sends finish.
 * The waiting queue is static on `KexoUploader` and outlives a test, so it is emptied after each
 * one. The image judger is tested separately at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import { KexoUploader, kexoChannelName } from './kexo_uploader';
import { kexoDefaultResourceJudger } from './kexo_type';
import { kexoRecordKinds, type KexoMonitor, type KexoPageInfo, type KexoRecordKind } from './kexo_monitor';

class Page implements KexoPageInfo {
  constructor(
    readonly url: string,
    readonly pageCount?: number,
  ) {}
}
abstract class Record0 {
  pageInfoData: KexoPageInfo = new Page('/home', 1);
}
class PageUpdateData extends Record0 {}
class ExceptionUploadData extends Record0 {
  constructor(
    readonly message: string,
    readonly stack = 'at here',
    readonly exceptionType?: string,
  ) {
    super();
  }
}
class RequestUploadData extends Record0 {
  constructor(
    readonly uri: string,
    readonly statusCode: number,
    readonly message = `status ${statusCode}: Whatever`,
    readonly method = 'post',
    readonly cost = 12,
  ) {
    super();
  }
}
class CustomUploadData extends Record0 {
  constructor(readonly fields: Record<string, unknown>) {
    super();
    // Copies the given fields onto the record itself, so they can be read as `msg` or `category`
    // as on a real record.
    Object.assign(this, fields);
  }
}
class Other extends Record0 {}

/**
 * Gives each kind a class of its own, so that the ten constructors stay distinct and the
 * registration order can be checked.
 */
const classes = Object.fromEntries(kexoRecordKinds.map((kind) => [kind, class extends Other {}])) as Record<
  KexoRecordKind,
  new () => Record0
>;
// The shorthand keys must equal the kind names, so renaming one of these classes would leave its
// placeholder in use.
Object.assign(classes, { PageUpdateData, ExceptionUploadData, RequestUploadData, CustomUploadData });

interface Sent {
  method: string;
  args: Record<string, unknown>;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so no cleanup runs again after a
  // later test.
  for (const clean of cleanups.splice(0)) clean();
  KexoUploader._waitingRecords.length = 0;
});

/** An uploader over a scripted reporter; `open` decides when "init" is answered. */
function setUp(options: { open?: Promise<void>; disableUpload?: () => boolean; fail?: boolean } = {}) {
  const { client, host } = createMessengerPair();
  const channel = new MethodChannel(kexoChannelName, host);
  const sent: Sent[] = [];
  channel.setMethodCallHandler(async (call) => {
    // Recorded before any waiting or failing, so `sent` also shows an unanswered `init` and
    // reports that were rejected.
    sent.push({ method: call.method, args: call.arguments as Record<string, unknown> });
    if (call.method === 'init') await options.open;
    // Only reports fail; `init` still succeeds, so the uploader gets as far as sending.
    if (options.fail && call.method === 'kexoReport') throw new Error('reporter down');
    return null;
  });
  cleanups.push(() => channel.setMethodCallHandler(null));
  const registered: unknown[][] = [];
  const monitor: KexoMonitor = {
    classes,
    registerUploader: (_uploader, list) => void registered.push([...list]),
  };
  // Moves only through `advance`; the uploader reads it through the `now` option.
  let now = 1_000_000;
  const uploader = new KexoUploader('5.1.0', 'u-1', {
    monitor,
    settings: { appSecret: '0123456789abcdef', bid: '' },
    messenger: client,
    now: () => now,
    disableUpload: options.disableUpload,
  });
  const reports = () => sent.filter((s) => s.method === 'kexoReport');
  const data = () => reports().map((s) => s.args['data'] as Record<string, string>);
  return { uploader, sent, reports, data, registered, advance: (ms: number) => (now += ms) };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives sends nobody
 * awaits time to reach the reporter.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KexoUploader', () => {
  it('registers for its ten kinds in order and opens the reporter with the settings', async () => {
    const { sent, registered, uploader } = setUp();
    await uploader.init();
    expect(registered).toEqual([kexoRecordKinds.map((kind) => classes[kind])]);
    expect(sent[0]).toEqual({
      method: 'init',
      args: { appId: 'vorta', appSecret: '0123456789abcdef', prd: '', bver: '', uid: 'u-1', intl: false },
    });
  });

  it('keeps records made before "init" was answered and sends them after it, in order', async () => {
    let open!: () => void;
    // The promise executor runs synchronously, so `open` is assigned before `setUp` is even
    // called.
    const { uploader, reports } = setUp({ open: new Promise<void>((resolve) => (open = resolve)) });
    uploader.upload(new PageUpdateData());
    uploader.upload(new ExceptionUploadData('first'));
    await settle();
    expect(reports()).toEqual([]);
    open();
    await uploader.init();
    // Uploaded after the queue was released; its place as the last of the three log types shows
    // that waiting records go first.
    uploader.upload(new ExceptionUploadData('later'));
    await settle();
    expect(reports().map((r) => r.args['logType'])).toEqual(['flupv', 'fluerr', 'fluerr']);
  });

  it('keeps at most 1000 waiting records, dropping the oldest', () => {
    // A promise that never resolves keeps `init` unanswered, so every record stays in the queue.
    const { uploader } = setUp({ open: new Promise(() => {}) });
    // Sends e0 to e1000, one over the limit, so e0 is dropped and e1 becomes the oldest. Different
    // messages keep the throttle for identical errors out of play.
    for (let i = 0; i < 1001; i++) uploader.upload(new ExceptionUploadData(`e${i}`));
    expect(KexoUploader._waitingRecords).toHaveLength(1000);
    expect(KexoUploader._waitingRecords[0]!.data['w_msg']).toBe('Error|e1');
  });

  it.each([
    ['UIFRAME_ERROR', 'Error', '2'],
    ['UIFRAME_ERROR_WIDGET', 'ErrorWidget', '0'],
    ['UIFRAME_EXCEPTION', 'Exception', '1'],
    ['BLANK_PAGE', 'BlankPage', '3'],
    ['uiframe_error', 'Error', '2'],
    [undefined, 'Error', '2'],
  ])('an error of kind %s is sent as "%s|…" with type %s', async (kind, label, type) => {
    const { uploader, data } = setUp();
    await uploader.init();
    uploader.upload(new ExceptionUploadData('boom', 'at x', kind));
    await settle();
    expect(data()[0]).toMatchObject({ w_type: type, w_msg: `${label}|boom`, stack: 'at x' });
  });

  // Traced on the clock: the first error is sent at 1,000,000 and the one at 1,004,999 is held
  // back. The page view then clears the throttle, so the third goes out at that same time. The
  // fourth comes exactly 5000 ms later, at 1,009,999, and is sent as well, which makes three.
  it('sends an identical error once within 5000 ms, again at 5000 ms or after a page view', async () => {
    const { uploader, data, advance } = setUp();
    await uploader.init();
    uploader.upload(new ExceptionUploadData('same'));
    advance(4999);
    uploader.upload(new ExceptionUploadData('same'));
    uploader.upload(new PageUpdateData());
    uploader.upload(new ExceptionUploadData('same'));
    advance(5000);
    uploader.upload(new ExceptionUploadData('same'));
    await settle();
    expect(data().filter((d) => d['w_msg'] === 'Error|same')).toHaveLength(3);
  });

  // The limit is inclusive: 5120 characters pass whole and 5121 lose one.
  it.each([
    [5120, 5120],
    [5121, 5120],
  ])('a value of %i characters is sent as %i', async (length, sentLength) => {
    const { uploader, data } = setUp();
    await uploader.init();
    uploader.upload(new ExceptionUploadData('m', 'x'.repeat(length)));
    await settle();
    expect(data()[0]!['stack']).toHaveLength(sentLength);
  });

  it('adds the common keys in order after the record keys, drops absent values, hides credentials in queries', async () => {
    const { uploader, data } = setUp();
    await uploader.init();
    const record = new CustomUploadData({ msg: 'Success', category: 108, success: true });
    // The page count is explicitly undefined, to show that it is sent as `0` while the absent `c1`
    // to `c5` and `avgValue` produce no keys.
    record.pageInfoData = new Page('/folder?id=7&access_token=abc&Sign=s1&pwd=p', undefined);
    uploader.upload(record);
    await settle();
    const sent = data()[0]!;
    // `Object.keys` keeps insertion order for such names, so this checks the order of the keys as
    // well as their presence.
    expect(Object.keys(sent)).toEqual([
      'msg',
      'category',
      'w_succ',
      'k_crver',
      'crver',
      'wk_engine_ver',
      'log_src',
      'sdk_ver',
      'w_bid',
      'w_url',
      'w_rel',
      'wl_pgcnt',
      'w_frmid',
      'w_query',
    ]);
    expect(sent).toMatchObject({
      w_succ: '1',
      w_bid: 'uiframe_default',
      w_url: '/folder',
      w_rel: '5.1.0',
      wl_pgcnt: '0',
      w_query: 'id=7&access_token=&Sign=&pwd=',
    });
  });

  // Null means no report at all. Image requests are reported only for the 404 here, not for 200 or
  // -1, while the other requests are reported for both 200 and -1. The `.PNG;x=1` row needs the
  // extension lower-cased and cut at the semicolon to count as an image.
  it.each([
    ['https://a.example/v2/file/list?token=t&x=1', 200, 'fluapi'],
    ['https://a.example/v2/file/list', -1, 'fluapi'],
    ['https://a.example/pic/a.PNG;x=1', 404, 'flures'],
    ['https://a.example/pic/a.png', 200, null],
    ['https://a.example/pic/a.png', -1, null],
  ])('a request of %s answered %i gives %s', async (uri, status, logType) => {
    const { uploader, reports } = setUp();
    await uploader.init();
    // Passing undefined lets the constructor's default message apply, such as `status 200:
    // Whatever`.
    uploader.upload(new RequestUploadData(uri, status, status === -1 ? 'connection refused' : undefined));
    await settle();
    expect(reports()[0]?.args['logType'] ?? null).toBe(logType);
    if (logType === 'fluapi') {
      const d = reports()[0]!.args['data'] as Record<string, string>;
      expect(d['w_res']).toBe('https://a.example/v2/file/list');
      // The -1 row has no query, hence the empty parameter; in the other row the token's value is
      // blanked and `x=1` stays.
      expect(d['w_param']).toBe(status === -1 ? '' : 'token=&x=1');
      expect(d['w_rc']).toBe(status === -1 ? 'connection refused' : '200');
    }
  });

  it('sends nothing for a user the predicate excludes, queued records included', async () => {
    const { uploader, reports } = setUp({ disableUpload: () => true });
    // Uploaded before `init`, so it takes the waiting path; the error below takes the direct one,
    // and the predicate has to stop both.
    uploader.upload(new PageUpdateData());
    await uploader.init();
    uploader.upload(new ExceptionUploadData('intl'));
    await settle();
    expect(reports()).toEqual([]);
  });

  it('tells the reporter a new user id with a second "init"', async () => {
    const { uploader, sent } = setUp();
    await uploader.init();
    await uploader.updateUid('u-2');
    expect(sent.filter((s) => s.method === 'init').map((s) => s.args['uid'])).toEqual(['u-1', 'u-2']);
  });

  it('logs a failing send once and never throws it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { uploader } = setUp({ fail: true });
    await uploader.init();
    // The two messages differ, so the throttle lets both through and both sends fail; only one
    // warning may result.
    uploader.upload(new ExceptionUploadData('a'));
    uploader.upload(new ExceptionUploadData('b'));
    await settle();
    await settle();
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('crash reporter'))).toHaveLength(1);
  });
});

describe('kexoDefaultResourceJudger', () => {
  // Covers the edges of the extension check. The query of `b.jpeg?size=2` is cut off first, `.png`
  // has its dot at index 0 and so counts as a name without an extension, and `noext` has no dot in
  // its path.
  it.each([
    ['https://h/a/b.PNG;x', 1],
    ['https://h/a/b.jpeg?size=2', 1],
    ['https://h/a/b.svg', 1],
    ['https://h/a/b.txt', -1],
    ['.png', -1],
    ['https://h/a/noext', -1],
    ['', -1],
    [null, -1],
  ])('%s is %i', (url, expected) => {
    expect(kexoDefaultResourceJudger(url)).toBe(expected);
  });
});
