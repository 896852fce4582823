/*
 * Picks the text to show for a failure, using the message itself as the lookup key. A player error
 * is recognised by its prefix and passes its remainder to the translation as an argument; any
 * other message must match a table entry exactly. The table is built from the same constants that
 * define the messages, so rewording one moves its key along, but the zh translation then has to be
 * changed as well.
 */
import type { PlaybackException } from '../utils/playback_exception';
import { playbackMessages as m } from './playback_exceptions';

/** The translation key of each failure message; the zh text of each key is the message itself. */
export const playbackMessageKeys: Readonly<Record<string, string>> = {
  [m.trashed]: 'detail_audio_error_trashed',
  [m.previewLimit]: 'detail_audio_error_preview_limit',
  [m.metadataDenied]: 'detail_audio_error_metadata_denied',
  [m.metadataFailed]: 'detail_audio_error_metadata_failed',
  [m.urlDenied]: 'detail_audio_error_url_denied',
  [m.previewNotFound]: 'detail_audio_error_preview_not_found',
  [m.previewDisabled]: 'detail_audio_error_preview_disabled',
  [m.apiError]: 'detail_audio_error_api',
  [m.badReply]: 'detail_audio_error_bad_reply',
  [m.transcodingFailed]: 'detail_audio_error_transcoding',
  [m.unexpected]: 'detail_audio_error_unexpected',
  [m.invalidIndex]: 'detail_audio_error_invalid_index',
  [m.offline]: 'detail_audio_error_offline',
  [m.noController]: 'detail_audio_error_no_player',
  [m.loadFailed]: 'detail_audio_error_load',
  [m.initFailed]: 'detail_audio_error_init',
  [m.serviceNotStarted]: 'detail_audio_error_service',
  [m.refreshFailed]: 'detail_audio_error_refresh',
  [m.reloadFailed]: 'detail_audio_error_reload',
  [m.reloadInvalidIndex]: 'detail_audio_error_reload_index',
};

/** The text to show for a failure: its key's translation, the player's own message as argument. */
export function playbackErrorText(
  error: PlaybackException,
  tr: (key: string, args?: Record<string, string>) => string,
): string {
  // "播放器错误: decode failed" passes on "decode failed"; a message that is only the prefix passes on
  // empty text.
  if (error.message.startsWith(m.playerErrorPrefix))
    return tr('detail_audio_error_player', { message: error.message.slice(m.playerErrorPrefix.length) });
  const key = playbackMessageKeys[error.message];
  // A message outside the table gives undefined despite the declared type, and is then shown
  // untranslated.
  return key ? tr(key) : error.message;
}
