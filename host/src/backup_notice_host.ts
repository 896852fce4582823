/*
 * Receives the app's backup notice over two message channels and shows it as a banner button in
 * the page. The enable channel stores the decoded notice, adds its text to a history and redraws;
 * the disable channel clears the notice and removes the banner. Both share one state held in a
 * closure, and the returned handle lets tests read it or change how the channels reply.
 */
import {
  MsgwireCodec,
  msgwireChannelName,
  msgwireMessageHandler,
  type BinaryMessenger,
  type MsgwireRecordType,
} from '@nimbo/platform';

/** The backup notice as the app sends it: total, done, its text and the route a tap opens. */
export interface BackupNotice {
  readonly total: number | null;
  readonly success: number | null;
  readonly progressText: string | null;
  readonly route: string | null;
}

/**
 * A class rather than a plain object, because the codec entry and the enable handler recognise a
 * notice with instanceof.
 */
class NoticeRecord implements BackupNotice {
  constructor(
    readonly total: number | null,
    readonly success: number | null,
    readonly progressText: string | null,
    readonly route: string | null,
  ) {}
}

/**
 * A field that is missing or of another type becomes null instead of failing the decode.
 */
const int = (v: unknown) => (typeof v === 'number' ? v : null);
const text = (v: unknown) => (typeof v === 'string' ? v : null);

/**
 * Fields travel by position, not by name: encode and decode must keep the same order of total,
 * success, progressText and route, and the sending side must agree with it and with the type
 * number.
 */
const noticeType: MsgwireRecordType<NoticeRecord> = {
  type: 128,
  kind: 'record',
  is: (value): value is NoticeRecord => value instanceof NoticeRecord,
  encode: (n) => [n.total, n.success, n.progressText, n.route],
  decode: (f) => new NoticeRecord(int(f[0]), int(f[1]), text(f[2]), text(f[3])),
};

export const backupNoticeCodec = new MsgwireCodec([noticeType]);
export const enableNoticeChannel = msgwireChannelName('nimbo_photo_view', 'BackupLiveNativeApi', 'enableServiceInfo');
export const disableNoticeChannel = msgwireChannelName('nimbo_photo_view', 'BackupLiveNativeApi', 'disableService');

/** "answer" serves the notice; "silent" gives no reply; "error" answers an error list. */
export type NoticeMode = 'answer' | 'silent' | 'error';

export interface BackupNoticeTestHandle {
  /** The last notice shown; null once it was ended (or before any). */
  notice(): BackupNotice | null;
  /** Every progress text shown, in order (the last 200). */
  history(): string[];
  setMode(mode: NoticeMode): void;
}

const bannerStyle = [
  'position:fixed',
  'left:12px',
  'right:12px',
  'top:calc(env(safe-area-inset-top, 0px) + 8px)',
  'z-index:2147483000',
  'display:flex',
  'align-items:center',
  'gap:10px',
  'padding:10px 14px',
  'border:0',
  'border-radius:12px',
  'background:#1f2937',
  'color:#fff',
  'font:500 14px/20px system-ui,sans-serif',
  'box-shadow:0 4px 16px rgba(0,0,0,.25)',
  'cursor:pointer',
  'text-align:left',
].join(';');

const uploadIcon =
  '<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 17v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2"/>' +
  '<path d="M7 9l5-5 5 5"/><path d="M12 4v12"/></svg>';

/**
 * The backup's foreground-service notice: a browser has no notification shade that lives with
 * the app, so the host shows an in-app banner with the progress text; a tap opens its route.
 */
export function serveBackupNotice(
  messenger: BinaryMessenger,
  window: Window,
  openPage: (route: string) => Promise<unknown>,
  label: () => string,
): BackupNoticeTestHandle {
  let shown: BackupNotice | null = null;
  const history: string[] = [];
  let mode: NoticeMode = 'answer';
  let banner: HTMLButtonElement | null = null;
  const document = window.document;

  // Brings the banner in line with the current notice, so both handlers change the state first and
  // then call this.
  const draw = () => {
    if (!shown) {
      banner?.remove();
      // Forgetting the removed button makes the next notice build and attach a new one.
      banner = null;
      return;
    }
    if (!banner) {
      banner = document.createElement('button');
      banner.type = 'button';
      banner.dataset['hostBanner'] = 'backup';
      banner.setAttribute('style', bannerStyle);
      // The button outlives single notices, so the listener reads the route at click time. A tap
      // opens the latest notice's route, or nothing when that is null or empty.
      banner.addEventListener('click', () => {
        const route = shown?.route;
        if (route) void openPage(route);
      });
      document.body.append(banner);
    }
    const words = document.createElement('span');
    // Set as text, so markup in the progress text is shown literally. With no progress text the
    // label stands alone, and trim removes the space left after it.
    words.textContent = `${label()} ${shown.progressText ?? ''}`.trim();
    // Assigning innerHTML replaces the old icon and words, so the new words must be appended after
    // it.
    banner.innerHTML = uploadIcon;
    banner.append(words);
  };

  const serve = (channel: string, act: (args: unknown[]) => void) => {
    const answer = msgwireMessageHandler(backupNoticeCodec, (args) => act(args), { result: 'none' });
    // The mode is read for every message, so a change applies from the next one. In the silent and
    // error modes the handler is not reached, and the notice, banner and history stay as they
    // were.
    messenger.setMessageHandler(channel, async (message) => {
      if (mode === 'silent') return null;
      if (mode === 'error') return backupNoticeCodec.encodeMessage(['unavailable', 'The notice is off', 'details']);
      return answer(message);
    });
  };
  serve(enableNoticeChannel, (args) => {
    const info = args[0];
    // Checked before any state changes, so a wrong argument leaves the current notice and the
    // history untouched.
    if (!(info instanceof NoticeRecord)) throw new TypeError('The notice is not a BackupServiceInfo');
    shown = info;
    history.push(info.progressText ?? '');
    // Each call adds one entry, so dropping one is enough: the 201st pushes out the first.
    if (history.length > 200) history.shift();
    draw();
  });
  serve(disableNoticeChannel, () => {
    shown = null;
    draw();
  });
  return {
    notice: () => shown,
    // A copy, so a caller cannot alter the record.
    history: () => [...history],
    setMode: (next) => void (mode = next),
  };
}
