/*
 * Checks how the resolver turns replies of a fake file API into a playable address, a file record,
 * a share token or a typed failure. `setUp` scripts the API's answers and records requests and
 * tokens, so the cases can compare both the outcome and what was sent. The transcoding cases run
 * on a fake clock, which lets half a minute of waiting pass at once. The text of a failure is part
 * of what the tables compare, so changing a message breaks its case here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileModel, NimboAppError } from '@nimbo/base_sdk';
import { AudioTranscodingRequest, GetFileRequest } from '@nimbo/file_base';
import { AudioUrlResolverService, type AudioFileApi } from './audio_url_resolver_service';
import {
  FileTrashedException,
  FileUnavailableException,
  PermissionDeniedException,
  PreviewLimitExceededException,
  TranscodingFailedException,
  UrlResolutionException,
} from './playback_exceptions';

afterEach(() => vi.useRealTimers());

/**
 * `fields` is spread last and so can override a default, null included, as the share case does
 * with `revision_id`.
 */
const file = (fields: Record<string, unknown> = {}) =>
  FileModel.fromJson({ drive_id: 'd1', file_id: 'f1', name: 'a.mp3', type: 'file', revision_id: 'r1', ...fields });

const serverError = (code: string) =>
  new NimboAppError('refused', undefined, {
    data: { code, message: 'no' },
    status: 400,
    statusText: '',
    headers: {},
    config: { headers: {} } as never,
  });

/**
 * A string is an address, a map is a reply body that may carry a waiting code, and an `Error` is
 * thrown instead of returned.
 */
type Reply = string | Record<string, unknown> | Error;

/** A file API whose address replies follow `replies` (the last one repeats). */
function setUp(replies: Reply[], record: FileModel | Error = file(), previewsLeft = 5) {
  const urlRequests: Record<string, unknown>[] = [];
  const fileRequests: Record<string, unknown>[] = [];
  const tokens: (string | null | undefined)[] = [];
  const limits: string[] = [];
  const api: AudioFileApi = {
    getFile: async (request, options) => {
      fileRequests.push(GetFileRequest.toJson(request));
      tokens.push(options?.shareToken);
      if (record instanceof Error) throw record;
      return record;
    },
    getAudioPreviewUrl: async (request, token) => {
      urlRequests.push(AudioTranscodingRequest.toJson(request));
      tokens.push(token);
      // `urlRequests` already holds the present request, hence the minus one. With one reply,
      // requests 1 to 11 read index 0; with eleven, the 11th reads index 10. Cases that ask for no
      // address may pass an empty list.
      const reply = replies[Math.min(urlRequests.length - 1, replies.length - 1)]!;
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  const resolver = new AudioUrlResolverService({
    api: () => api,
    sharePreviewLimit: async (shareId) => {
      limits.push(shareId);
      return previewsLeft;
    },
    share: () => undefined,
  });
  return { resolver, urlRequests, fileRequests, tokens, limits };
}

/** Runs `promise` to its end while the fake clock moves on. */
async function settled<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before the clock moves, so a rejection during the timer run is
  // already handled and comes back as a value.
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.runAllTimersAsync();
  return outcome;
}

const waiting = { code: 'VideoPreviewWaitAndRetry' };
const running = { code: 'TaskIsRunning' };

describe('The transcoding wait', () => {
  it.each([
    ['a reply code', waiting],
    ['a reply code (task running)', running],
    ['an error code', serverError('VideoPreviewWaitAndRetry')],
    ['an error code (task running)', serverError('TaskIsRunning')],
  ])('gives up after exactly 11 requests when transcoding never ends (%s)', async (_, reply) => {
    vi.useFakeTimers();
    const { resolver, urlRequests } = setUp([reply]);
    const started = Date.now();
    const { error } = await settled(resolver.getPlayableUrl(file(), null));
    expect(error).toBeInstanceOf(TranscodingFailedException);
    expect((error as Error).message).toBe('转码失败: 超过最大重试次数。');
    expect(urlRequests).toHaveLength(11);
    // Eleven requests leave ten gaps between them, so 30,000 ms in total is 3,000 ms for each if
    // they are equal.
    expect(Date.now() - started).toBe(30_000);
  });

  it('returns an address that comes with the 11th request', async () => {
    vi.useFakeTimers();
    // The boundary of the case above: ten waiting replies fill indexes 0 to 9, so the address sits
    // at index 10 and the last permitted request still succeeds.
    const { resolver, urlRequests } = setUp([...Array<Reply>(10).fill(waiting), 'https://media/a.m4a?sig=1']);
    expect(await settled(resolver.getPlayableUrl(file(), null))).toEqual({ value: 'https://media/a.m4a?sig=1' });
    expect(urlRequests).toHaveLength(11);
  });

  it('stops waiting when the load is cancelled', async () => {
    vi.useFakeTimers();
    const { resolver, urlRequests } = setUp([waiting]);
    const cancel = new AbortController();
    const outcome = resolver.getPlayableUrl(file(), null, cancel.signal).catch((error: unknown) => error);
    // At 4,000 ms the second request has been made and the third has not, so the abort lands
    // inside a wait. Running the remaining timers afterwards shows that no third request is sent.
    await vi.advanceTimersByTimeAsync(4000);
    cancel.abort();
    expect(await outcome).toMatchObject({ name: 'ResolutionCancelled' });
    await vi.runAllTimersAsync();
    expect(urlRequests).toHaveLength(2);
  });
});

describe('Address failures', () => {
  it.each([
    ['Forbidden', serverError('Forbidden'), PermissionDeniedException, '权限被拒绝: 无法获取预览URL。'],
    [
      'no file permission',
      serverError('ForbiddenNoPermission.File'),
      PermissionDeniedException,
      '权限被拒绝: 无法获取预览URL。',
    ],
    [
      'preview limit',
      serverError('ShareLink.PreviewLimitExceeded'),
      PreviewLimitExceededException,
      '此共享文件的预览次数已达上限。',
    ],
    ['no preview', serverError('NotFound.VideoPreview'), FileUnavailableException, '文件不可用: 未找到预览。'],
    ['no preview info', serverError('NotFound.VideoPreviewInfo'), FileUnavailableException, '文件不可用: 未找到预览。'],
    [
      'previews disabled',
      serverError('Forbidden.VideoPreviewDisabled'),
      FileUnavailableException,
      '文件不可用: 此文件类型或账户的预览功能已禁用。',
    ],
    ['another server code', serverError('InternalError'), UrlResolutionException, '无法解析播放地址: API发生错误。'],
    ['a non-server failure', new TypeError('boom'), UrlResolutionException, '无法解析播放地址: 发生意外错误。'],
    ['an empty address', '', UrlResolutionException, '无法解析播放地址: API响应异常。'],
    ['a map without a known code', { status: 'running' }, UrlResolutionException, '无法解析播放地址: API响应异常。'],
  ])('%s', async (_, reply, kind, message) => {
    const { resolver, urlRequests } = setUp([reply]);
    const failure = await resolver.getPlayableUrl(file(), null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
    // A single request shows that these replies end the resolution at once, in contrast to the
    // waiting codes, which are asked about again.
    expect(urlRequests).toHaveLength(1);
  });
});

describe('The address request', () => {
  it('asks for the "LQ" rendition with the drive id of an own file', async () => {
    const { resolver, urlRequests, tokens } = setUp(['https://media/a']);
    await resolver.getPlayableUrl(file(), 'tok');
    // `toEqual` compares the whole body, so an extra key with a defined value, such as
    // `addition_data`, would fail here. The share token travels beside the body and is checked
    // separately.
    expect(urlRequests[0]).toEqual({
      drive_id: 'd1',
      file_id: 'f1',
      share_id: null,
      template_id: null,
      audio_template_id: 'LQ',
      revision_id: 'r1',
      expire_sec: 3600,
    });
    expect(tokens).toEqual(['tok']);
  });

  it('sends an empty drive id inside a share', async () => {
    const { resolver, urlRequests } = setUp(['https://media/a']);
    // A null revision id is sent as an empty string, unlike the `share_id` of an own file, which
    // stays null in the case above.
    await resolver.getPlayableUrl(file({ share_id: 's1', revision_id: null }), null);
    expect(urlRequests[0]).toMatchObject({ drive_id: '', share_id: 's1', revision_id: '' });
  });

  it('sends the knowledge-base addition data in both requests', async () => {
    const kb = file({ knowledge_base_id: 'kb1', knowledge_category_id: 'c1' });
    const { resolver, urlRequests, fileRequests } = setUp(['https://media/a'], kb);
    await resolver.getFileInfoAndMetadata(kb, null);
    await resolver.getPlayableUrl(kb, null);
    const addition = {
      'x-vorta-action': 'knowledge_file_preview',
      'x-vorta-knowledge-base-id': 'kb1',
      'x-vorta-knowledge-category-id': 'c1',
    };
    expect(fileRequests[0]!['addition_data']).toEqual(addition);
    expect(urlRequests[0]!['addition_data']).toEqual(addition);
  });
});

describe('The file record', () => {
  it('asks for every field with 1800 s addresses and gives the audio metadata', async () => {
    const meta = { title: 'Song', artist: 'Band', album: 'LP', cover_url: 'https://c' };
    const record = file({ video_preview_metadata: { audio_music_meta: meta } });
    const { resolver, fileRequests } = setUp([], record);
    const { fileInfo, metadata } = await resolver.getFileInfoAndMetadata(file(), null);
    // `toBe` asks for the same object, so the resolver must hand the record on without copying it.
    expect(fileInfo).toBe(record);
    expect(metadata).toMatchObject({ title: 'Song', artist: 'Band', album: 'LP' });
    expect(fileRequests[0]).toMatchObject({
      drive_id: 'd1',
      file_id: 'f1',
      revision_id: 'r1',
      fields: '*',
      url_expire_sec: 1800,
      image_thumbnail_process: 'image/resize,m_lfit,w_256,limit_0/format,avif',
    });
    // Needed on its own because `toMatchObject` ignores additional keys.
    expect(fileRequests[0]).not.toHaveProperty('addition_data');
  });

  it('checks the share preview limit before any address is asked for', async () => {
    const shared = file({ share_id: 's1' });
    // The 0 is the number of previews left. An address is scripted, yet the empty `urlRequests`
    // shows that the failure comes from the record step.
    const { resolver, urlRequests, limits } = setUp(['https://media/a'], shared, 0);
    const failure = await resolver.getFileInfoAndMetadata(shared, 't').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PreviewLimitExceededException);
    expect((failure as Error).message).toBe('此共享文件的预览次数已达上限。');
    expect(limits).toEqual(['s1']);
    expect(urlRequests).toHaveLength(0);
  });

  // A record in the second column is returned by the API, an error is thrown. The trashed record
  // therefore arrives normally and is refused afterwards, while the last two rows show a server
  // failure and another failure ending in the same message.
  it.each([
    ['a trashed record', file({ trashed: true }), FileTrashedException, '文件已被移至回收站。'],
    ['Forbidden', serverError('Forbidden'), PermissionDeniedException, '权限被拒绝: 无法访问文件元数据。'],
    [
      'no file permission',
      serverError('ForbiddenNoPermission.File'),
      PermissionDeniedException,
      '权限被拒绝: 无法访问文件元数据。',
    ],
    [
      'preview limit',
      serverError('ShareLink.PreviewLimitExceeded'),
      PreviewLimitExceededException,
      '此共享文件的预览次数已达上限。',
    ],
    [
      'another server code',
      serverError('NotFound.File'),
      UrlResolutionException,
      '无法解析播放地址: 获取文件元数据失败。',
    ],
    ['a non-server failure', new Error('offline'), UrlResolutionException, '无法解析播放地址: 获取文件元数据失败。'],
  ])('%s', async (_, record, kind, message) => {
    const { resolver } = setUp([], record);
    const failure = await resolver.getFileInfoAndMetadata(file(), null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
  });
});

describe('The share token', () => {
  // No file API is given, since these cases ask for nothing but the token; the cast lets a single
  // method stand for the share module.
  const withShare = (share: { getFileShareToken: (id: string) => Promise<string | undefined> } | undefined) =>
    new AudioUrlResolverService({ share: () => share as never });

  // A missing or failing share module gives null instead of a rejection, so `_enrich` in the
  // playback service carries on without a token.
  it.each([
    ['no share id', withShare({ getFileShareToken: async () => 'tok' }), '', null],
    ['no share module', withShare(undefined), 's1', null],
    ['a failing share module', withShare({ getFileShareToken: () => Promise.reject(new Error('x')) }), 's1', null],
    ['a token', withShare({ getFileShareToken: async (id) => `tok-${id}` }), 's1', 'tok-s1'],
  ])('%s', async (_, resolver, shareId, token) => {
    expect(await resolver.refreshShareToken(shareId)).toBe(token);
  });
});
