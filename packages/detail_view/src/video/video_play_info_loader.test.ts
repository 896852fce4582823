/*
 * Runs the play-information loader against a scripted service and checks the requests it sends,
 * the events it reports and the addresses it plays. `setUp` gives the loader a fake
 * `getVideoPreviewUrl` that records the JSON and token of a request, then replies with what the
 * test's answer function returns. The loader keeps its default clock and delay here, so the fake
 * timers move both its waits and its time limit. Tests with a wait start the loader without
 * awaiting it and step the time by hand; advancing by 0 ms just lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NimboAppError } from '@nimbo/base_sdk';
import { LiveTranscodingRequest, VideoPreview } from '@nimbo/file_base';
import { VideoPlayInfoLoader, type PlayInfoEvent, type VideoSource } from './video_play_info_loader';

const source = (fileId = 'f1', shareId = ''): VideoSource => ({ fileId, driveId: 'd1', shareId, revisionId: '' });

/**
 * With `null` the response body holds no code, which the loader answers with the network text and
 * a retry instead of a refusal.
 */
const serverError = (code: string | null) =>
  new NimboAppError('refused', undefined, {
    data: code === null ? {} : { code, message: 'no' },
    status: 400,
    statusText: '',
    headers: {},
    config: { headers: {} } as never,
  });

const template = (id: string, status = 'finished') => ({
  template_id: id,
  status,
  url: `https://media.test/${id}.webm`,
});
const preview = (...templates: ReturnType<typeof template>[]) =>
  VideoPreview.fromJson({ file_id: 'f1', video_preview_play_info: { quick_video_list: templates } });

type Answer = VideoPreview | Error | Promise<VideoPreview>;

/** A service answering the list request and each address request from its scripts. */
function setUp(answer: (request: Record<string, unknown>, index: number) => Answer) {
  const requests: Record<string, unknown>[] = [];
  const events: PlayInfoEvent[] = [];
  const tokens: (string | null | undefined)[] = [];
  const loader = new VideoPlayInfoLoader((event) => events.push(event), {
    api: () => ({
      getVideoPreviewUrl: async (request, token) => {
        const json = LiveTranscodingRequest.toJson(request);
        requests.push(json);
        tokens.push(token);
        const reply = answer(json, requests.length - 1);
        // An Error in the script becomes a rejected request. A promise is passed on as it is, so a
        // test can hold an answer back.
        if (reply instanceof Error) throw reply;
        return reply;
      },
    }),
    shareToken: async (shareId) => `token-of-${shareId}`,
  });
  const plays = () => events.filter((e) => e.kind === 'play').map((e) => (e as { url: string }).url);
  return { loader, requests, events, tokens, plays };
}

/**
 * Deliberately out of order: the best quality comes last, so taking the first entry would ask for
 * SD instead of FHD.
 */
const ladder = preview(template('SD'), template('HD'), template('LD'), template('FHD'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VideoPlayInfoLoader', () => {
  it('waits through transcoding with one request every 3 s, then plays the highest quality', async () => {
    // The first two list requests are refused and the third is answered. The counter goes down
    // only for list requests, because `&&` stops at the first operand for an address request.
    let waits = 2;
    const { loader, requests, events, plays } = setUp((request) => {
      // The address answer holds every quality, the asked one not first.
      return request['get_without_url'] === true && waits-- > 0 ? serverError('VideoPreviewWaitAndRetry') : ladder;
    });
    void loader.load(source());
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    expect(events.at(-1)).toEqual({ kind: 'loading', textKey: 'preview_video_transcoding_title' });
    // One millisecond short of the 3 s wait nothing may be sent; the next millisecond releases the
    // second request.
    await vi.advanceTimersByTimeAsync(2999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);

    // List requests go out at 0, 3 and 6 s with an empty template id; the address request follows
    // the third answer without a wait.
    expect(requests.map((r) => [r['get_without_url'], r['template_id']])).toEqual([
      [true, ''],
      [true, ''],
      [true, ''],
      [false, 'FHD'],
    ]);
    expect(requests[0]).toMatchObject({ drive_id: 'd1', file_id: 'f1', category: 'quick_video', url_expire_sec: 3600 });
    const names = events.find((e) => e.kind === 'templates');
    expect(names && names.kind === 'templates' && names.templates.map((t) => t.templateId)).toEqual([
      'FHD',
      'HD',
      'SD',
      'LD',
    ]);
    expect(plays()).toEqual(['https://media.test/FHD.webm']);
  });

  it('polls a "running" quality with 3 s waits for a minute, then 10 s, and gives up after 10 minutes', async () => {
    const { loader, requests, events, plays } = setUp((request) =>
      request['get_without_url'] === true ? ladder : preview(template('FHD', 'running')),
    );
    void loader.load(source());
    await vi.advanceTimersByTimeAsync(60_000);
    const inFirstMinute = requests.length;
    // The list request and the first address request go out at 0 s, then one address request at 3,
    // 6, … 60 s, which makes 20 more.
    expect(inFirstMinute).toBe(2 + 20);
    await vi.advanceTimersByTimeAsync(540_000);
    // From 60 s on the wait is 10 s, so requests go out at 70, 80, … 600 s: 54 of them. The answer
    // at 600 s is still "running" and ends the wait, so the count stays the same afterwards.
    expect(requests.length - inFirstMinute).toBe(54);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests.length - inFirstMinute).toBe(54);
    expect(events.at(-1)).toEqual({ kind: 'failed', textKey: 'preview_video_transcoding_timeout', retry: true });
    expect(plays()).toEqual([]);

    // A tap on the mask starts a fresh bounded wait.
    void loader.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toEqual({ kind: 'loading', textKey: 'preview_video_transcoding_title' });
  });

  it('never plays the answer of a video the user left while it was delayed', async () => {
    let releaseOld!: (value: VideoPreview) => void;
    const { loader, plays } = setUp((request) => {
      if (request['get_without_url'] === true) return preview(template('HD'));
      if (request['file_id'] === 'old') return new Promise<VideoPreview>((resolve) => (releaseOld = resolve));
      return preview({ ...template('HD'), url: 'https://media.test/new.webm' });
    });
    void loader.load(source('old'));
    // Lets the old video get its list and send its address request. Without this step `releaseOld`
    // would not be assigned yet when it is called below.
    await vi.advanceTimersByTimeAsync(0);
    void loader.load(source('new'));
    await vi.advanceTimersByTimeAsync(0);
    releaseOld(preview({ ...template('HD'), url: 'https://media.test/old.webm' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(plays()).toEqual(['https://media.test/new.webm']);
  });

  it('drops a pending transcoding wait once another quality is asked for', async () => {
    const { loader, requests, plays } = setUp((request) =>
      request['template_id'] === 'FHD' ? preview(template('FHD', 'running')) : preview(template('SD')),
    );
    void loader.loadTemplate(source(), 'FHD');
    await vi.advanceTimersByTimeAsync(1000);
    void loader.loadTemplate(source(), 'SD');
    // The FHD wait would end 3 s after its start, well within this step, yet no second FHD request
    // may appear.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests.map((r) => r['template_id'])).toEqual(['FHD', 'SD']);
    expect(plays()).toEqual(['https://media.test/SD.webm']);
  });

  // Each row holds the name for the test title, the error, the toast key (`null` where no toast
  // may appear), the mask key and whether a tap on the mask asks again.
  it.each([
    [
      'NotFound.VideoPreview',
      serverError('NotFound.VideoPreview'),
      'preview_player_failed',
      'preview_player_failed',
      false,
    ],
    [
      '…VideoPreviewDisabled',
      serverError('Quota.VideoPreviewDisabled'),
      'preview_video_additional_service_message',
      'preview_video_additional_service_message',
      false,
    ],
    [
      'ForbiddenNoPermission.File',
      serverError('ForbiddenNoPermission.File'),
      'preview_file_no_permission',
      'preview_file_no_permission',
      false,
    ],
    ['another code', serverError('Something.Else'), 'preview_file_type_toast', 'preview_file_type_toast', false],
    [
      'ShareLink.PreviewLimitExceeded',
      serverError('ShareLink.PreviewLimitExceeded'),
      null,
      'preview_limit_count',
      false,
    ],
    ['no code', serverError(null), null, 'preview_error_network_not_connect', true],
    ['not a server error', new TypeError('bad answer'), null, 'preview_operation_failed', true],
  ])('answers a refusal with %s as the table says', async (_, error, toast, mask, retry) => {
    const { loader, events } = setUp(() => error);
    await loader.load(source());
    expect(events.filter((e) => e.kind === 'toast').map((e) => (e as { textKey: string }).textKey)).toEqual(
      toast ? [toast] : [],
    );
    // The mask event has to come last, after a toast if there is one, because it is what stays on
    // the page.
    expect(events.at(-1)).toEqual({ kind: 'failed', textKey: mask, retry });
  });

  it('asks a share file with its share token and an empty drive', async () => {
    const { loader, requests, tokens } = setUp(() => ladder);
    await loader.load(source('f1', 's1'));
    // The source does name drive `d1`; the share id makes the loader send an empty drive instead.
    expect(requests[0]).toMatchObject({ drive_id: '', share_id: 's1' });
    expect(tokens[0]).toBe('token-of-s1');
  });

  it('shows the mask text of a quality in a status that cannot play', async () => {
    // `failed` is neither `finished` nor `running`, so the loader ends at once without a wait, and
    // awaiting it works under fake timers.
    const { loader, events } = setUp(() => preview(template('HD', 'failed')));
    await loader.loadTemplate(source(), 'HD');
    expect(events.at(-1)).toEqual({ kind: 'failed', textKey: 'preview_file_type_toast', retry: false });
  });
});
