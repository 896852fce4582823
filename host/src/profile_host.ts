// The profile module's native side: the image-cache channel ("CacheMessageChannel") and the
// feedback module (its screen, the replies it keeps and their unread count).
import {
  MethodChannel,
  MsgwireCodec,
  StandardMessageCodec,
  callMsgwire,
  externalRoot,
  logToConsole,
  msgwireChannelName,
  setMsgwireHandler,
  type BinaryMessenger,
} from '@nimbo/platform';
import enUsTexts from '../assets/translations/en_US.arb?raw';
import zhTexts from '../assets/translations/zh.arb?raw';

/** The folder the app's installer file lives in, below the origin's private file system. */
export const externalStorageDir = externalRoot;

/**
 * Both tables are parsed when the module loads, so malformed JSON fails the import and not a later
 * opening of the screen.
 */
const tables: Readonly<Record<'en_US' | 'zh', Readonly<Record<string, string>>>> = {
  en_US: JSON.parse(enUsTexts) as Record<string, string>,
  zh: JSON.parse(zhTexts) as Record<string, string>,
};

/** What the image cache offers the channel. */
export interface ImageCacheView {
  stats(): { readonly bytes: number };
  clear(): void;
}

/** Serves "CacheMessageChannel": sizes answer as the decimal text of bytes. */
export function serveCacheChannel(messenger: BinaryMessenger, images: () => ImageCacheView | null): void {
  // The cache is looked up on each request, so one that is created or dropped later is noticed.
  // With 4096 bytes held the answer is "4096"; with no cache it is "0".
  const bytes = () => String(images()?.stats().bytes ?? 0);
  new MethodChannel('CacheMessageChannel', messenger).setMethodHandlers({
    calculateOtherCacheSize: bytes,
    // Clears first and measures afterwards, so the answer is what remains and not what was freed.
    clearNimboImageCache: () => {
      images()?.clear();
      return bytes();
    },
  });
}

/**
 * Names both directions: FeedbackNativeApi for calls from the app, FeedbackUiframeApi for the
 * count sent to it.
 */
const feedbackChannel = (iface: string, operation: string) => msgwireChannelName('nimbo_profile', iface, operation);

/** The identity the app opened the screen with. */
interface FeedbackIdentity {
  readonly userName: string | null;
  readonly domainId: string | null;
  readonly userId: string | null;
}

/** The feedback module's record of the user, as the app writes it (type 128). */
export class ExtInfoRecord implements FeedbackIdentity {
  constructor(
    readonly userName: string | null,
    readonly domainId: string | null,
    readonly userId: string | null,
  ) {}
}

/**
 * Turns anything but a string into null, so a decoded record keeps its declared field types: 7
 * becomes null, not "7".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * The app and the host must agree on the type number and the field order. Fields travel by
 * position, userName, domainId, userId, so encode and decode have to change together or values
 * land in the wrong field.
 */
export const feedbackCodec = new MsgwireCodec([
  {
    type: 128,
    kind: 'record',
    // The match is by class, so a plain object with the same three fields is not taken for this
    // record.
    is: (value): value is ExtInfoRecord => value instanceof ExtInfoRecord,
    encode: (v: ExtInfoRecord) => [v.userName, v.domainId, v.userId],
    decode: (fields) => new ExtInfoRecord(text(fields[0]), text(fields[1]), text(fields[2])),
  },
]);

export interface FeedbackMessage {
  readonly from: 'user' | 'support';
  readonly text: string;
}

/** The feedback module as tests reach it. */
export interface FeedbackHostHandle {
  /** The support staff answer: one more unread reply. */
  addReply(text: string): void;
  /**
   * Replies added since the screen was last opened; opening it sets this to 0.
   */
  readonly unread: number;
  /**
   * Both sides' messages in the order they were added.
   */
  readonly messages: readonly FeedbackMessage[];
  /** The extra context the app handed over last. */
  readonly ext: unknown;
}

export interface FeedbackLanguage {
  readonly records: readonly { readonly method: string; readonly args: unknown }[];
  readonly locales: readonly string[];
}

/**
 * Picks the table from the last switchLanguage record, else from the first device locale. Only the
 * part before "-" or "_" counts: "zh-CN" gives "zh" and the Chinese table, "en_US" gives "en" and
 * the English one. Other languages, or none, get English too.
 */
function textsOf({ records, locales }: FeedbackLanguage): Readonly<Record<string, string>> {
  const switched = records.findLast((r) => r.method === 'switchLanguage')?.args;
  const language: unknown = (Array.isArray(switched) ? switched[0] : undefined) ?? locales[0];
  return typeof language === 'string' && language.split(/[-_]/)[0]?.toLowerCase() === 'zh' ? tables.zh : tables.en_US;
}

/** Serves the feedback module: its screen over the app, its replies and the unread count. */
export function serveFeedback(
  messenger: BinaryMessenger,
  window: Window,
  language: FeedbackLanguage,
): FeedbackHostHandle {
  // One array for the life of the service. Each screen receives this same array and appends to it,
  // so the conversation survives closing and reopening; replacing the array would cut an open
  // screen off from the handle.
  const messages: FeedbackMessage[] = [];
  let unread = 0;
  let ext: unknown = null;
  let overlay: HTMLElement | null = null;

  // Reads the count when it runs, not when the app asked. Failures are logged here because the
  // caller drops the promise.
  const sendCount = () =>
    callMsgwire(messenger, feedbackChannel('FeedbackUiframeApi', 'unReadCount'), [unread], new StandardMessageCodec(), {
      result: 'none',
    }).catch((error: unknown) => logToConsole('error', 'The unread feedback count was not delivered', error));

  const open = (identity: FeedbackIdentity) => {
    // An earlier screen goes first, so a second open replaces it and two never stack.
    overlay?.remove();
    unread = 0;
    // Texts are chosen at each opening, so a language switch shows the next time the screen opens,
    // not in one already on the page.
    overlay = buildScreen(window.document, textsOf(language), identity, messages, () => {
      overlay?.remove();
      overlay = null;
    });
    window.document.body.append(overlay);
  };

  setMsgwireHandler(
    messenger,
    feedbackChannel('FeedbackNativeApi', 'openFeedback'),
    feedbackCodec,
    (args) => {
      const identity = args[0];
      // Throwing before open runs leaves the unread count and a screen already shown untouched.
      if (!(identity instanceof ExtInfoRecord)) throw new TypeError('openFeedback needs an ExtInfo');
      open(identity);
    },
    { result: 'none' },
  );
  setMsgwireHandler(
    messenger,
    feedbackChannel('FeedbackNativeApi', 'setExt'),
    feedbackCodec,
    (args) => void (ext = args[0] ?? null),
    { result: 'none' },
  );
  // The timer lets this handler return before the count is sent, so the app receives it as a
  // separate call and not as the answer to this one.
  setMsgwireHandler(
    messenger,
    feedbackChannel('FeedbackNativeApi', 'fetchUnreadCount'),
    feedbackCodec,
    () => void setTimeout(() => void sendCount(), 0),
    { result: 'none' },
  );

  // The members are getters because unread and ext are reassigned later; plain properties would
  // keep their starting values.
  return {
    addReply(reply) {
      messages.push({ from: 'support', text: reply });
      unread++;
    },
    get unread() {
      return unread;
    },
    get messages() {
      // A copy, so that a caller who changes the list does not change the conversation.
      return [...messages];
    },
    get ext() {
      return ext;
    },
  };
}

/**
 * Builds the screen detached from the page; the caller appends it and, through close, removes it.
 * Sent messages go into the caller's array.
 */
function buildScreen(
  document: Document,
  table: Readonly<Record<string, string>>,
  identity: FeedbackIdentity,
  messages: FeedbackMessage[],
  close: () => void,
): HTMLElement {
  // A key missing from the table is shown as itself, so a gap in a translation leaves a visible
  // label.
  const t = (key: string) => table[key] ?? key;
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, css: string, content?: string) => {
    const node = document.createElement(tag);
    node.style.cssText = css;
    // Set as text, so markup in a message or a name is displayed literally and not parsed.
    if (content !== undefined) node.textContent = content;
    return node;
  };
  const root = element(
    'div',
    'position:fixed;inset:0;z-index:2147483645;background:#f5f6f8;color:#1d2129;font-family:sans-serif;' +
      'display:flex;flex-direction:column',
  );
  root.dataset['hostOverlay'] = 'feedback';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', t('feedback_title'));
  const bar = element('div', 'display:flex;align-items:center;height:56px;padding:0 8px;background:#fff');
  const back = element(
    'button',
    'min-width:64px;height:40px;border:0;background:transparent;color:#1f5fd6;font-size:15px',
    t('feedback_close'),
  );
  back.type = 'button';
  back.addEventListener('click', close);
  const title = element('h1', 'flex:1;margin:0;text-align:center;font-size:17px;font-weight:600', t('feedback_title'));
  // An empty block with the same minimum width as the back button balances the bar and keeps the
  // title centred.
  bar.append(back, title, element('span', 'min-width:64px'));

  const who = element(
    'dl',
    'margin:10px 16px;padding:12px;border-radius:8px;background:#fff;font-size:14px;line-height:22px',
  );
  for (const [key, value, field] of [
    ['feedback_user_name', identity.userName, 'userName'],
    ['feedback_domain_id', identity.domainId, 'domainId'],
    ['feedback_user_id', identity.userId, 'userId'],
  ] as const) {
    const row = element('div', 'display:flex;gap:8px');
    // A null value still gets its row, with an empty cell.
    const dd = element('dd', 'margin:0;word-break:break-all', value ?? '');
    dd.dataset['feedbackField'] = field;
    row.append(element('dt', 'min-width:96px;color:#4e5969', t(key)), dd);
    who.append(row);
  }

  const list = element('ul', 'flex:1;margin:0;padding:0 16px;list-style:none;overflow-y:auto');
  list.setAttribute('aria-label', t('feedback_messages'));
  // Redraws the whole list from the array, so it must run after each change that should be seen.
  const show = () => {
    list.replaceChildren(
      ...messages.map((m) => {
        const item = element(
          'li',
          `margin:6px 0;padding:8px 12px;border-radius:8px;font-size:14px;max-width:80%;` +
            (m.from === 'user' ? 'margin-left:auto;background:#1f5fd6;color:#fff' : 'background:#fff;color:#1d2129'),
          m.text,
        );
        item.dataset['feedbackFrom'] = m.from;
        return item;
      }),
    );
  };
  show();

  const form = element('form', 'display:flex;gap:8px;padding:10px 16px 16px;background:#fff');
  const field = element(
    'textarea',
    'flex:1;min-height:40px;padding:8px;border:1px solid #c9cdd4;border-radius:6px;font:inherit',
  );
  field.setAttribute('aria-label', t('feedback_message'));
  field.placeholder = t('feedback_message');
  const send = element(
    'button',
    'min-width:72px;border:0;border-radius:6px;background:#1f5fd6;color:#fff;font-size:15px',
    t('feedback_send'),
  );
  send.type = 'submit';
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and navigate the page away.
    event.preventDefault();
    const message = field.value.trim();
    // Blank input is ignored and stays in the field. Otherwise the trimmed text is kept: "  Hello
    // " is stored as "Hello".
    if (!message) return;
    messages.push({ from: 'user', text: message });
    field.value = '';
    show();
  });
  form.append(field, send);
  root.append(bar, who, list, form);
  return root;
}
