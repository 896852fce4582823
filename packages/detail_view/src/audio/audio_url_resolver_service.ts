/*
 * Asks the file API for a fresh record and a preview address of an audio file, and turns failed
 * calls into playback exceptions with their own messages. The class keeps nothing between calls
 * except its injected dependencies, so the caller passes the share token in; refreshShareToken can
 * supply it. getPlayableUrl loops over _attempt, which sorts each answer into an address, a sign
 * that transcoding still runs, or a thrown exception. Only the second case leads to a wait and
 * another request. The default wait rejects with ResolutionCancelled when its signal aborts.
 */
import {
  Logger,
  NimboAppError,
  NimboShareViewComponent,
  notifierProvider,
  ValueNotifier,
  type AudioMusicMeta,
  type FileModel,
} from '@nimbo/base_sdk';
import { AudioTranscodingRequest, FileOperationProvider, GetFileRequest, type AdditionInfo } from '@nimbo/file_base';
import { PreviewHelpers } from '../utils/preview_helpers';
import {
  FileTrashedException,
  FileUnavailableException,
  PermissionDeniedException,
  PreviewLimitExceededException,
  TranscodingFailedException,
  UrlResolutionException,
  playbackMessages as m,
} from './playback_exceptions';
import { mediaAddressForLog } from './media_address_log';

const log = Logger.named('detail.audio.url');

/** Requests made at most while the server still transcodes, and the wait between them. */
export const maxTranscodingRequests = 11;
/**
 * Eleven requests have ten waits between them, so a file that stays in transcoding fails after
 * about 30 s plus the time the requests take.
 */
export const transcodingRetryDelayMs = 3000;

/**
 * Matched against thrown errors and against replies that carry a code, because the API can report
 * a running transcoding either way.
 */
const transcodingCodes = new Set(['VideoPreviewWaitAndRetry', 'TaskIsRunning']);
const deniedCodes = new Set(['Forbidden', 'ForbiddenNoPermission.File']);
const previewLimitCode = 'ShareLink.PreviewLimitExceeded';

/** The file API calls the resolver makes. */
export type AudioFileApi = Pick<FileOperationProvider, 'getFile' | 'getAudioPreviewUrl'>;

/**
 * A dependency left out falls back to the app's own. The api and share entries are functions, so
 * the object behind them is looked up at call time and not when the resolver is built.
 */
export interface AudioUrlResolverDeps {
  api?: () => AudioFileApi;
  /** Previews the share still allows. */
  sharePreviewLimit?: (shareId: string) => Promise<number>;
  share?: () => Pick<NimboShareViewComponent, 'getFileShareToken'> | undefined;
  delay?: (ms: number, signal?: AbortSignal) => Promise<void>;
}

/** Raised when a newer load made a resolution pointless. */
export class ResolutionCancelled extends Error {
  static {
    this.prototype.name = 'ResolutionCancelled';
  }
}

const abortableDelay = (ms: number, signal?: AbortSignal): Promise<void> =>
  new Promise((resolve, reject) => {
    // A signal that has already aborted fires no further abort event, so without this check the
    // wait would run to its full length.
    if (signal?.aborted) {
      reject(new ResolutionCancelled());
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(new ResolutionCancelled());
    };
    const timer = setTimeout(() => {
      // One signal can serve up to ten waits of the same load; without the removal, a listener
      // would stay behind after each finished wait.
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });

const additionOf = (file: FileModel): AdditionInfo | null =>
  file.knowledgeBaseId
    ? {
        action: 'knowledge_file_preview',
        knowledgeBaseId: file.knowledgeBaseId,
        knowledgeCategoryId: file.knowledgeCategoryId,
      }
    : null;

const codeOfReply = (reply: Record<string, unknown>): unknown => reply['code'];

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Finds the fresh record, the share token and a playable address of a remote audio file. */
export class AudioUrlResolverService {
  private readonly _api: () => AudioFileApi;
  private readonly _limit: (shareId: string) => Promise<number>;
  private readonly _share: () => Pick<NimboShareViewComponent, 'getFileShareToken'> | undefined;
  private readonly _delay: (ms: number, signal?: AbortSignal) => Promise<void>;

  constructor(deps: AudioUrlResolverDeps = {}) {
    this._api = deps.api ?? (() => FileOperationProvider.internal);
    this._limit = deps.sharePreviewLimit ?? ((shareId) => PreviewHelpers.getSharePreviewLimit(shareId));
    this._share = deps.share ?? (() => NimboShareViewComponent.getInstance());
    this._delay = deps.delay ?? abortableDelay;
  }

  /**
   * Judges the record the server returns, not the one passed in: a trashed file is refused first,
   * then a shared file whose share allows fewer than one more preview. The limit is not asked for
   * when the record has no share id.
   */
  async getFileInfoAndMetadata(
    file: FileModel,
    shareToken: string | null,
  ): Promise<{ fileInfo: FileModel; metadata: AudioMusicMeta | null }> {
    try {
      const fileInfo = await this._api().getFile(
        GetFileRequest.create({
          driveId: file.driveId,
          shareId: file.shareId,
          revisionId: file.revisionId,
          fileId: file.fileId,
          fields: '*',
          imageThumbnailProcess: 'image/resize,m_lfit,w_256,limit_0/format,avif',
          imageUrlProcess: 'image/resize,m_lfit,w_1080/format,avif',
          videoThumbnailProcess: 'video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast',
          urlExpireSec: 1800,
          additionData: additionOf(file),
        }),
        { shareToken },
      );
      if (fileInfo.trashed === true) throw new FileTrashedException(m.trashed);
      if (fileInfo.shareId && (await this._limit(fileInfo.shareId)) < 1)
        throw new PreviewLimitExceededException(m.previewLimit);
      return { fileInfo, metadata: fileInfo.videoPreviewMetaData?.audioMusicMeta ?? null };
    } catch (error) {
      // The two exceptions thrown inside the try arrive here too and must pass unchanged. Another
      // exception type thrown up there would come out as a UrlResolutionException unless it is
      // added to this line.
      if (error instanceof FileTrashedException || error instanceof PreviewLimitExceededException) throw error;
      if (error instanceof NimboAppError) {
        const code = error.errorCode;
        if (code !== null && deniedCodes.has(code)) throw new PermissionDeniedException(m.metadataDenied, error);
        if (code === previewLimitCode) throw new PreviewLimitExceededException(m.previewLimit);
      }
      throw new UrlResolutionException(m.metadataFailed, error);
    }
  }

  /** The playable address; `signal` ends a transcoding wait early when the load is superseded. */
  async getPlayableUrl(file: FileModel, shareToken: string | null, signal?: AbortSignal): Promise<string> {
    const request = AudioTranscodingRequest.create({
      driveId: file.shareId ? '' : file.driveId,
      fileId: file.fileId,
      shareId: file.shareId,
      templateId: null,
      audioTemplateId: 'LQ',
      revisionId: file.revisionId ?? '',
      expireSec: 3600,
      additionData: additionOf(file),
    });
    for (let attempt = 0; ; attempt++) {
      const transcoding = await this._attempt(request, shareToken);
      if (typeof transcoding === 'string') return transcoding;
      const next = attempt + 1;
      // Checked before the wait, so the last failure is reported without delay: at attempt 10,
      // next is 11 and the eleventh answer ends the loop. The exception carries that answer as its
      // cause.
      if (next >= maxTranscodingRequests) throw new TranscodingFailedException(m.transcodingFailed, transcoding.cause);
      log.info(`Audio still transcoding, request ${next + 1} of ${maxTranscodingRequests} in 3 s`);
      // The signal is looked at only during the wait. A request already under way runs on after an
      // abort, and an address it brings is still returned.
      await this._delay(transcodingRetryDelayMs, signal);
    }
  }

  /** An address, or the reply or error that says transcoding still runs. */
  private async _attempt(
    request: AudioTranscodingRequest,
    shareToken: string | null,
  ): Promise<string | { cause: unknown }> {
    let reply: string | Record<string, unknown>;
    try {
      reply = await this._api().getAudioPreviewUrl(request, shareToken);
    } catch (error) {
      if (!(error instanceof NimboAppError)) throw new UrlResolutionException(m.unexpected, error);
      const code = error.errorCode;
      // Returned and not thrown, which is what keeps the loop in getPlayableUrl going; the other
      // error codes end it at once.
      if (code !== null && transcodingCodes.has(code)) return { cause: error };
      if (code !== null && deniedCodes.has(code)) throw new PermissionDeniedException(m.urlDenied, error);
      if (code === previewLimitCode) throw new PreviewLimitExceededException(m.previewLimit);
      if (code === 'NotFound.VideoPreview' || code === 'NotFound.VideoPreviewInfo')
        throw new FileUnavailableException(m.previewNotFound, error);
      if (code?.includes('VideoPreviewDisabled')) throw new FileUnavailableException(m.previewDisabled, error);
      throw new UrlResolutionException(m.apiError, error);
    }
    // An empty string does not count as an address. It is no map either, so it falls through to
    // the bad-reply exception at the end.
    if (typeof reply === 'string' && reply !== '') {
      log.fine(`Audio address resolved: ${mediaAddressForLog(reply)}`);
      return reply;
    }
    if (isMap(reply)) {
      const code = codeOfReply(reply);
      if (typeof code === 'string' && transcodingCodes.has(code)) return { cause: reply };
    }
    throw new UrlResolutionException(m.badReply, reply);
  }

  /** The share token of the file's share, or null (no share, no share module, or a failure). */
  async refreshShareToken(shareId: string | null | undefined): Promise<string | null> {
    if (!shareId) return null;
    const share = this._share();
    if (!share) {
      log.warning('The share component is not registered; playing without a share token');
      return null;
    }
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // slip past the catch and fail the caller instead of giving null.
      return (await share.getFileShareToken(shareId)) ?? null;
    } catch (error) {
      log.warning('Getting the share token failed', error);
      return null;
    }
  }
}

/** The app's one resolver, held in the state container. */
export const audioUrlResolverServiceProvider = notifierProvider(
  () =>
    new ValueNotifier<Pick<AudioUrlResolverService, 'getPlayableUrl' | 'getFileInfoAndMetadata' | 'refreshShareToken'>>(
      new AudioUrlResolverService(),
    ),
  { name: 'audioUrlResolverService' },
);
