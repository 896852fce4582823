import { Logger, NimboAppError, NimboShareViewComponent, type TemplateModel } from '@nimbo/base_sdk';
import { FileOperationProvider, LiveTranscodingRequest } from '@nimbo/file_base';
import { PreviewHelpers } from '../utils/preview_helpers';
import { transcodingWaitMs } from './video_rules';

const log = Logger.named('detail.video.info');

/** The cloud file whose play information is asked for. */
export interface VideoSource {
  fileId: string;
  driveId: string;
  shareId: string;
  revisionId: string;
}

/** What the page shows as the loader goes. Texts are translation keys. */
export type PlayInfoEvent =
  | { kind: 'loading'; textKey: string }
  | { kind: 'templates'; templates: TemplateModel[]; names: string[] }
  | { kind: 'play'; url: string; template: TemplateModel }
  | { kind: 'toast'; textKey: string; failed: boolean }
  /** The mask shows `textKey`; with `retry` a tap on it asks again. */
  | { kind: 'failed'; textKey: string; retry: boolean };

export interface PlayInfoLoaderDeps {
  api?: () => Pick<FileOperationProvider, 'getVideoPreviewUrl'>;
  shareToken?: (shareId: string) => Promise<string | null>;
  now?: () => number;
  delay?: (ms: number) => Promise<void>;
}

export const waitAndRetryCode = 'VideoPreviewWaitAndRetry';
export const transcodingTimeoutKey = 'preview_video_transcoding_timeout';
export const requestFailedKey = 'preview_operation_failed';

/** The request-error table: the toast of a refusal and the mask text that stays after it. */
export function requestErrorOutcome(code: string | null): PlayInfoEvent[] {
  const refused = (textKey: string, failed = false): PlayInfoEvent[] => [
    { kind: 'toast', textKey, failed },
    { kind: 'failed', textKey, retry: false },
  ];
  if (code === null) return [{ kind: 'failed', textKey: 'preview_error_network_not_connect', retry: true }];
  if (code === 'NotFound.VideoPreview' || code === 'NotFound.VideoPreviewInfo')
    return refused('preview_player_failed', true);
  if (code.includes('VideoPreviewDisabled')) return refused('preview_video_additional_service_message');
  if (code === 'ForbiddenNoPermission.File') return refused('preview_file_no_permission');
  if (code === 'ShareLink.PreviewLimitExceeded')
    return [{ kind: 'failed', textKey: 'preview_limit_count', retry: false }];
  return refused('preview_file_type_toast');
}

type Operation = { source: VideoSource; templateId: string | null; qualityIndex: number };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks for the play information of a video: the quality list first, then the address of the chosen
 * quality, waiting while the service transcodes (3 s for the first minute, then 10 s, giving up
 * after 10 minutes). Each call starts a new generation: answers and waits of older ones are dropped,
 * so the last choice is what plays.
 */
export class VideoPlayInfoLoader {
  private readonly _api: () => Pick<FileOperationProvider, 'getVideoPreviewUrl'>;
  private readonly _shareToken: (shareId: string) => Promise<string | null>;
  private readonly _now: () => number;
  private readonly _delay: (ms: number) => Promise<void>;
  private _generation = 0;
  private _last: Operation | null = null;

  constructor(
    private readonly _onEvent: (event: PlayInfoEvent) => void,
    deps: PlayInfoLoaderDeps = {},
  ) {
    this._api = deps.api ?? (() => FileOperationProvider.internal);
    this._shareToken =
      deps.shareToken ??
      (async (shareId) => (await NimboShareViewComponent.getInstance()?.getFileShareToken(shareId)) ?? null);
    this._now = deps.now ?? (() => Date.now());
    this._delay = deps.delay ?? sleep;
  }

  /** The quality list of `source`, then the address of its quality at `qualityIndex`. */
  load(source: VideoSource, qualityIndex = 0): Promise<void> {
    return this._start({ source, templateId: null, qualityIndex });
  }

  /** A (fresh) address of one quality. */
  loadTemplate(source: VideoSource, templateId: string): Promise<void> {
    return this._start({ source, templateId, qualityIndex: 0 });
  }

  /** Runs the last call again (the mask's tap after a failure). */
  retry(): Promise<void> {
    return this._last ? this._start(this._last) : Promise.resolve();
  }

  /** Drops whatever runs; nothing more is reported. */
  dispose(): void {
    this._generation++;
    this._last = null;
  }

  private async _start(operation: Operation): Promise<void> {
    const generation = ++this._generation;
    this._last = operation;
    const current = () => generation === this._generation;
    const startedAt = this._now();
    const emit = (event: PlayInfoEvent) => {
      if (current()) this._onEvent(event);
    };
    /** Waits before asking again; false when the wait is over its bound or the call was replaced. */
    const waitTranscoding = async (): Promise<boolean> => {
      const wait = transcodingWaitMs(this._now() - startedAt);
      if (wait === null) {
        emit({ kind: 'failed', textKey: transcodingTimeoutKey, retry: true });
        return false;
      }
      emit({ kind: 'loading', textKey: 'preview_video_transcoding_title' });
      await this._delay(wait);
      return current();
    };

    let templateId = operation.templateId;
    for (;;) {
      const withoutUrl = templateId === null;
      let reply;
      try {
        reply = await this._request(operation.source, templateId ?? '', withoutUrl);
      } catch (error) {
        if (!current()) return;
        if (error instanceof NimboAppError && error.errorCode === waitAndRetryCode) {
          if (await waitTranscoding()) continue;
          return;
        }
        if (error instanceof NimboAppError) {
          log.info(`Play information refused: ${error.errorCode ?? 'no code'}`);
          for (const event of requestErrorOutcome(error.errorCode)) emit(event);
        } else {
          log.warning('Play information failed', error);
          emit({ kind: 'failed', textKey: requestFailedKey, retry: true });
        }
        return;
      }
      if (!current()) return;
      const list = reply.videoPreviewPlayInfo?.quickVideoList ?? [];
      if (list.length === 0) return;

      if (withoutUrl) {
        const templates = PreviewHelpers.sortTemplateList(list);
        emit({ kind: 'templates', templates, names: PreviewHelpers.getQualityNames(templates) });
        const chosen = templates[operation.qualityIndex] ?? templates[0];
        if (!chosen?.templateId) return;
        templateId = chosen.templateId;
        emit({ kind: 'loading', textKey: 'preview_loading' });
        continue;
      }

      // The asked quality, where the service answers with several.
      const template = list.find((t) => t.templateId === templateId) ?? list[0]!;
      if (template.status === 'finished') {
        log.fine(`Address of quality ${template.templateId ?? ''} received`);
        emit({ kind: 'play', url: template.url ?? '', template });
        return;
      }
      if (template.status === 'running' && template.templateId) {
        templateId = template.templateId;
        if (await waitTranscoding()) continue;
        return;
      }
      emit({ kind: 'failed', textKey: 'preview_file_type_toast', retry: false });
      return;
    }
  }

  private async _request(source: VideoSource, templateId: string, withoutUrl: boolean) {
    const token = source.shareId ? await this._shareToken(source.shareId) : null;
    return this._api().getVideoPreviewUrl(
      LiveTranscodingRequest.create({
        driveId: source.shareId ? '' : source.driveId,
        fileId: source.fileId,
        shareId: source.shareId,
        category: 'quick_video',
        templateId,
        revisionId: source.revisionId,
        getWithoutUrl: withoutUrl,
        urlExpireSec: 3600,
      }),
      token,
    );
  }
}
