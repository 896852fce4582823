// The share-code dialog: who shared, until when, the code field and the slider verification.
import { useEffect, useRef, useState } from 'react';
import { NimboAppError, useServices, useTr, type PageContext, type SessionView } from '@nimbo/base_sdk';
import { FileBaseImage, deviceEnvironment } from '@nimbo/file_base';
import { KitImage, closeRoute } from '@nimbo/ui_kit';
import { ShareInputView } from '../controls/share_input_view';
import type { ShareAnonymousResponse } from '../repositories/share_models';
import { useShareModule } from '../services/share_module';
import { createShowExpirationTime } from '../utils/received_share_texts';
import {
  verificationPage,
  verificationSettings,
  verificationValueOf,
  type VerificationCommand,
  type VerificationSettings,
} from './verification_page';
import styles from './receive_share.module.css';

/**
 * Describes a single character; the length is limited separately by `shareCodeMaxLength`.
 */
export const shareCodePattern = '[a-zA-Z0-9]';
export const shareCodeMaxLength = 8;

export interface ReceiveShareEnterProps {
  /**
   * With null the dialog still draws: no name, the default figure and no code field.
   */
  readonly shareInfo: ShareAnonymousResponse | null;
  readonly shareId: string;
  /**
   * The code known beforehand. It fills the field if `fillPwd` is set, and a typed code is
   * compared with it to decide on a fresh token.
   */
  readonly pwd: string;
  readonly fillPwd: boolean;
  readonly forceRefresh: boolean;
}

/**
 * What the dialog needs from outside. Everything but `onEntered` may be left out and then falls
 * back to the share module, the device or the session.
 */
export interface ReceiveShareEnterDeps {
  getShareToken?: (shareId: string, code: string | null, refresh: boolean, kavoParam: string) => Promise<string>;
  isOnline?: () => Promise<boolean>;
  clearActiveShare?: () => void;
  /** The domain asks for the slider check on every code. */
  alwaysVerify?: () => boolean;
  settings?: () => VerificationSettings;
  /** The code was accepted: the dialog closes and the share page opens. */
  onEntered: (dialog: PageContext) => void;
}

/** What the dialog shows after a failed token request, and what it asks of the verification page. */
export interface EnterFailure {
  /**
   * A text key, not the text itself. The empty string clears the shown error, null leaves it as it
   * is.
   */
  readonly errorText: string | null;
  readonly showVerification: boolean;
  /**
   * True until the first wake of the slider has been used up.
   */
  readonly sliderPending: boolean;
  readonly command: VerificationCommand | null;
}

/** The dialog's answer to a failed token request; pure, so each code is tested alone. */
export function enterFailureOf(
  code: string | null,
  state: { readonly showVerification: boolean; readonly sliderPending: boolean },
  online: boolean,
): EnterFailure {
  // The default for a refusal: the verification state stays as it was and just the text changes.
  const keep = { showVerification: state.showVerification, sliderPending: state.sliderPending };
  switch (code) {
    case 'InvalidResource.SharePwd':
      return { ...keep, errorText: 'file_share_pwd_error', command: null };
    case 'ShareLink.Cancelled':
      return { ...keep, errorText: 'file_share_link_canceled', command: null };
    case 'TooManyRequests':
      return { ...keep, errorText: 'file_share_many_request', command: null };
    // Brings up the slider. It is woken once: with `sliderPending` true the command is
    // `wakeSlider`, and a repeat of the same code sends none.
    case 'RobotTesting.400':
      return {
        showVerification: true,
        sliderPending: false,
        errorText: '',
        command: state.sliderPending ? 'wakeSlider' : null,
      };
    case 'RobotTesting.800':
    case 'RobotTesting.900':
      return { ...keep, errorText: 'file_share_robot_error', command: 'resetRobitCheck' };
    // Unlike the robot check, this does not make the verification visible. The first time wakes
    // the slider; a repeat means that waking did not help, so the page is reset.
    case 'InvalidParameter.KavoParam':
      return {
        ...keep,
        sliderPending: false,
        errorText: '',
        command: state.sliderPending ? 'wakeSlider' : 'resetRobitCheck',
      };
    // Covers unknown codes and errors without a code; being offline decides which text is shown.
    default:
      return { ...keep, errorText: online ? 'file_error_msg_data_failed' : 'file_network_anomaly', command: null };
  }
}

/**
 * Two flows meet here. The verification frame posts values, which wait in `verifyValue`; the
 * button runs `check`, which sends the code with the latest value. A failure goes through
 * `enterFailureOf`, whose answer is spread over the state, the error text and a command back to
 * the frame.
 */
export function ReceiveShareEnterWidget({
  shareInfo,
  shareId,
  pwd,
  fillPwd,
  forceRefresh,
  dialog,
  deps,
}: ReceiveShareEnterProps & { dialog: PageContext; deps: ReceiveShareEnterDeps }) {
  const tr = useTr();
  const { session, toasts } = useServices();
  const share = useShareModule();
  const [code, setCode] = useState(fillPwd ? pwd : '');
  const [errorText, setErrorText] = useState('');
  const [showVerification, setShowVerification] = useState(false);
  // A ref because nothing drawn depends on it, and `check` must see the newest value after its
  // waits.
  const sliderPending = useRef(true);
  const verifyValue = useRef<string | null>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // A ref changes at once, so a second tap is stopped even before React has drawn again.
  const checking = useRef(false);
  // Built once. A new `srcDoc` would reload the frame and lose its progress.
  const [page] = useState(() => verificationPage((deps.settings ?? verificationSettings)()));
  const hasPwd = shareInfo?.hasPwd === true;
  // Shown after a robot check has asked for it, or from the start when the domain demands it.
  const verificationShown = showVerification || (deps.alwaysVerify ?? (() => domainVerifies(session)))();

  useEffect(() => {
    if (forceRefresh && !pwd) field.current?.focus();
  }, [forceRefresh, pwd]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // The frame's window is looked up for each message, as it is not there before the first
      // mount. Messages that carry no value give null and do not wipe an earlier one.
      const value = verificationValueOf(event, frame.current?.contentWindow);
      if (value !== null) verifyValue.current = value;
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  // The frame is sandboxed without its own origin, so no named target origin would match and the
  // message is sent to any. Before the frame exists the command is dropped.
  const run = (command: VerificationCommand) => frame.current?.contentWindow?.postMessage({ run: command }, '*');
  const toast = (message: string) => toasts.show(message, { type: 'failed' });

  const check = async () => {
    if (checking.current) return;
    if (!code && hasPwd) {
      toast(tr('file_share_check_verify_code_tip'));
      return;
    }
    // Without a value from the frame no request is made. This runs before `checking` is set, so
    // the button can be tried again.
    if (verifyValue.current === null) {
      setErrorText('file_network_anomaly');
      return;
    }
    checking.current = true;
    try {
      // A code other than the known one needs a fresh token: with "abc123" known and "abc124"
      // typed this is true. For the same code `forceRefresh` decides.
      const refresh = code !== pwd ? true : forceRefresh;
      const getToken =
        deps.getShareToken ??
        ((id: string, sharePwd: string | null, isRefreshToken: boolean, kavoParam: string) =>
          share.tokens.getShareToken(id, { sharePwd, isRefreshToken, kavoParam }));
      // A share without a password sends null, not the empty text of the field.
      await getToken(shareId, hasPwd ? code : null, refresh, verifyValue.current);
      // The dialog may have been closed during the request; then a late success must not open the
      // share page.
      if (dialog.mounted) deps.onEntered(dialog);
    } catch (error) {
      // Thrown values that are not errors are passed on; the `finally` below still frees the
      // button.
      if (!(error instanceof Error)) throw error;
      // Asked after the failure, so the text fits the connection as it is now.
      const online = await (deps.isOnline ?? deviceEnvironment.isOnline)();
      const failure = enterFailureOf(
        error instanceof NimboAppError ? error.errorCode : null,
        { showVerification, sliderPending: sliderPending.current },
        online,
      );
      sliderPending.current = failure.sliderPending;
      if (failure.showVerification !== showVerification) setShowVerification(failure.showVerification);
      if (failure.errorText !== null) setErrorText(failure.errorText);
      if (failure.command) run(failure.command);
    } finally {
      // Runs after success, failure and a rethrow alike; without it one failed try would block the
      // button for good.
      checking.current = false;
    }
  };

  const cancel = () => {
    // Clears the active share while the dialog is still up; a second tap during closing does not
    // clear it again.
    if (dialog.mounted) (deps.clearActiveShare ?? (() => share.navigation.clearActiveShare()))();
    closeRoute(dialog);
  };

  return (
    <div className={styles.enterBackdrop}>
      <div
        className={styles.enterCard}
        role="dialog"
        data-dialog="share-enter"
        onClick={(event) => {
          // A tap on the card outside an input takes the focus from the code field.
          if (!(event.target instanceof HTMLInputElement)) field.current?.blur();
        }}
      >
        <button type="button" className={styles.enterClose} aria-label="close" data-enter-close onClick={cancel}>
          <FileBaseImage name="images/icon_delete.png" width={20} />
        </button>
        <Avatar url={shareInfo?.avatar ?? null} name={shareInfo?.creatorName ?? ''} size={72} />
        <div className={styles.enterName}>
          {shareInfo?.creatorName ?? ''}
          {tr('file_share_tip')}
        </div>
        <div className={styles.enterExpiry} data-enter-expiry>
          {createShowExpirationTime(shareInfo?.expiration)}
        </div>
        {hasPwd && (
          <div className={styles.enterCode}>
            <div className={styles.enterLabel}>{tr('file_share_pwd_tip')}</div>
            <ShareInputView
              value={code}
              onChanged={setCode}
              pattern={shareCodePattern}
              maxLength={shareCodeMaxLength}
              hint={tr('file_share_pwd_input_tip')}
              inputRef={field}
              testId="share-code"
            />
            {errorText && (
              <div className={styles.enterError} data-enter-error={errorText}>
                {tr(errorText)}
              </div>
            )}
          </div>
        )}
        {!hasPwd && errorText && (
          <div className={styles.enterError} data-enter-error={errorText}>
            {tr(errorText)}
          </div>
        )}
        <div
          className={styles.enterVerification}
          data-verification={verificationShown ? 'shown' : 'hidden'}
          style={{ display: verificationShown ? undefined : 'none' }}
        >
          <iframe
            ref={frame}
            title="verification"
            sandbox="allow-scripts"
            srcDoc={page}
            className={styles.enterFrame}
            style={{ visibility: showVerification || (hasPwd && shareInfo?.needCheckPwd) ? 'visible' : 'hidden' }}
            onLoad={() => run('getKAVOVal')}
          />
        </div>
        <button type="button" className={styles.enterCheck} data-enter-check onClick={() => void check()}>
          {tr('file_go_check')}
        </button>
      </div>
    </div>
  );
}

function domainVerifies(session: Pick<SessionView, 'userConfig'>): boolean {
  // Compared with true, so missing domain info or a missing setting counts as no.
  return session.userConfig.domainInfo?.shareLinkDetail?.enableKavoShareToken === true;
}

/** A round picture over the default person. */
/** The first letters of a name for an avatar without a picture: two of a Latin name, one otherwise. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  // Spreading splits by code point, so a first character of two UTF-16 units stays whole.
  const first = [...words[0]!][0]!;
  // A first letter outside A to Z stands alone and keeps its case, even when more words follow.
  if (!/[A-Za-z]/.test(first)) return first;
  // Takes the last word, not the second: "ann mary lee" gives "AL". A last word that does not
  // start with a Latin letter adds nothing.
  const second = words.length > 1 ? [...words[words.length - 1]!][0]! : '';
  return (first + (/[A-Za-z]/.test(second) ? second : '')).toUpperCase();
}

/** The sharer's picture; without one (or when it fails to load) the initials, else the default figure. */
export function Avatar({ url, name = '', size }: { url: string | null; name?: string; size: number }) {
  // Remembers which address failed rather than that one did, so a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const initials = initialsOf(name);
  let inner;
  if (url && failed !== url) {
    inner = <img src={url} alt="" width={size} height={size} onError={() => setFailed(url)} />;
  } else if (initials) {
    // The letters scale with the circle: a size of 72 gives a font size of 27.
    inner = (
      <span className={styles.initials} style={{ fontSize: Math.round(size * 0.38) }} data-avatar-initials>
        {initials}
      </span>
    );
  } else {
    inner = <KitImage name="images/personal_default.png" width={size} />;
  }
  return (
    <div className={styles.avatar} style={{ width: size, height: size }} aria-hidden="true">
      {inner}
    </div>
  );
}
