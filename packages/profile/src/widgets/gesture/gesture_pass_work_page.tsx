// The lock page: sets, changes or proves the pattern around the pad, stores the outcome and closes;
// after the last wrong pattern the expiry dialog signs the user out.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  gestureLockGate,
  hashGesturePass,
  isLegacyGesturePass,
  logRejection,
  usePageContext,
  usePopScope,
  useServices,
  useTr,
  verifyGesturePass,
  type AppServices,
  type PageContext,
} from '@nimbo/base_sdk';
import { CustomBackNavigatorBar, NimboCupertinoAlertDialog, closeRoute, cssColor } from '@nimbo/ui_kit';
import { GesturePasswordWidget } from './gesture_password_widget';
import { maxGestureTries, type GesturePassType } from './gesture_pad_logic';
import { SmallMicroPassWord } from './small_micro_pass_word';
import styles from './gesture.module.css';

export const gestureBlue = 0xff1b58f4;
/** The hint's red: the pad's 0xFFE54747 is too light for 14-pixel text on white. */
export const gestureHintRed = 0xffd63a3a;
const closeDelayMs = 2;

const disc = (diameter: number, color: string, child?: ReactNode) => (
  <span className={styles.disc} style={{ width: diameter, height: diameter, background: color }}>
    {child}
  </span>
);

export const normalPointWidget = disc(22, '#e3e9f4');
export const selectPointWidget = disc(66, '#ebf0ff', disc(22, '#1b58f4'));
export const errorPointWidget = disc(66, '#fee7e7', disc(22, '#e54747'));

/** The app's mark, drawn for the proving page. */
function AppLogo() {
  return (
    <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true" data-gesture-logo="">
      <rect width={40} height={40} rx={10} fill="#1b58f4" />
      <path d="M13 27.5h14.5a5.5 5.5 0 0 0 .6-10.97A7.5 7.5 0 0 0 13.6 18.6 4.5 4.5 0 0 0 13 27.5z" fill="#ffffff" />
    </svg>
  );
}

/** Refuses the back button and the edge swipe while it is drawn. */
function NoLeaving() {
  usePopScope(false);
  return null;
}

function GestureExpiredDialog({ onLogin }: { onLogin: () => void }) {
  const tr = useTr();
  usePopScope(false);
  return (
    <NimboCupertinoAlertDialog
      title={tr('profile_gesture_expired')}
      content={tr('profile_again_login')}
      confirmText={tr('profile_login')}
      onConfirm={onLogin}
    />
  );
}

/**
 * The expiry dialog: no tap outside and no back closes it; its button switches the lock off,
 * forgets the pattern and signs the user out.
 */
export function showGestureDialog(
  context: PageContext,
  { session, dialogs }: Pick<AppServices, 'session' | 'dialogs'>,
): Promise<unknown> {
  return dialogs.show(
    context,
    (dialogContext) => (
      <GestureExpiredDialog
        onLogin={() => {
          closeRoute(dialogContext);
          const config = session.userConfig;
          config.setGesturePassWorkOnOff(false);
          void config
            .setGesturePassWorkStr('')
            .catch(logRejection('profile.gesture', 'Forgetting the gesture pattern failed'))
            .finally(() => void session.logout());
        }}
      />
    ),
    { barrierDismissible: false, look: 'cupertino' },
  );
}

const titles: Record<GesturePassType, readonly [string, string]> = {
  init: ['profile_gesture_password_set', 'profile_gesture_draw'],
  update: ['profile_gesture_verify_password', 'profile_original_password'],
  validation: ['profile_gesture_verify_password', 'profile_gesture_draw'],
};

interface Texts {
  readonly title: string;
  readonly hint: string;
  readonly hintArgs?: Record<string, string>;
  readonly hintColor: number;
  readonly preview: readonly number[];
  readonly awaitingOldPattern: boolean;
}

export interface GesturePassWorkPageProps {
  passType: GesturePassType;
  /** Opened from the gesture settings: it has a back button and may be left. */
  isFromSetting: boolean;
}

export function GesturePassWorkPage({ passType, isFromSetting }: GesturePassWorkPageProps) {
  const tr = useTr();
  const context = usePageContext();
  const services = useServices();
  const { session, toasts } = services;
  // The stored pattern and the tries left, as they were when the page opened.
  const [opened] = useState(() => ({
    stored: session.userConfig.gesturePassWorkStr,
    tries: passType === 'init' ? maxGestureTries : maxGestureTries - session.userConfig.gestureWrongCount,
  }));
  const [texts, setTexts] = useState<Texts>(() => ({
    title: titles[passType][0],
    hint: titles[passType][1],
    hintColor: gestureBlue,
    preview: [],
    awaitingOldPattern: true,
  }));
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    gestureLockGate.gesturePageShowing = true;
    return () => {
      mounted.current = false;
      gestureLockGate.gesturePageShowing = false;
      // A page gone before its closing delay has nothing left to close.
      if (closing.current !== null) clearTimeout(closing.current);
      closing.current = null;
    };
  }, []);

  // Once per page: the pad's own count and the stored one (shared with other tabs) may both run out.
  const expiredShown = useRef(false);
  const expired = () => {
    if (expiredShown.current) return;
    expiredShown.current = true;
    void showGestureDialog(context, services);
  };

  useEffect(() => {
    // The tries ran out at an earlier opening.
    if (opened.tries <= 0 && !expiredShown.current) {
      expiredShown.current = true;
      void showGestureDialog(context, services);
    }
  }, [opened, context, services]);

  const close = () => {
    if (!mounted.current) return;
    if (closing.current !== null) clearTimeout(closing.current);
    closing.current = setTimeout(() => {
      closing.current = null;
      if (mounted.current && context.mounted) closeRoute(context);
    }, closeDelayMs);
  };

  const onSuccess = async (pattern: string) => {
    setBusy(true);
    const config = session.userConfig;
    try {
      if (passType !== 'validation') {
        await config.setGesturePassWorkStr(await hashGesturePass(pattern));
        config.setGesturePassWorkOnOff(true);
        toasts.show(tr('profile_set_successfully'), { type: 'success' });
      } else if (isFromSetting) {
        config.setGesturePassWorkOnOff(false);
        await config.setGesturePassWorkStr('');
      } else if (isLegacyGesturePass(opened.stored)) {
        await config.setGesturePassWorkStr(await hashGesturePass(pattern));
      }
      // Also when this tab counted none: another tab may have.
      await config.setGestureWrongCount(0);
    } catch (error) {
      logRejection('profile.gesture', 'Storing the gesture pattern failed')(error);
    }
    close();
  };

  const update = (next: Partial<Texts>) => setTexts((current) => ({ ...current, hintArgs: undefined, ...next }));

  const topView = (): ReactNode => {
    if (passType === 'validation') return <AppLogo />;
    if (passType === 'update' && texts.awaitingOldPattern) return null;
    return (
      <SmallMicroPassWord key={texts.preview.join('')} pattern={texts.preview} label={tr('profile_gesture_preview')} />
    );
  };

  return (
    <div className={styles.page} data-page="gesture-lock" data-gesture-mode={passType}>
      {!isFromSetting && <NoLeaving />}
      {isFromSetting ? (
        <CustomBackNavigatorBar
          title={tr(texts.title)}
          titleStyle={{ fontWeight: 500, fontSize: 20, color: cssColor(0xff202020) }}
          onBack={() => void context.navigator.maybePop()}
        />
      ) : (
        <div className={styles.plainBar} />
      )}
      <div className={styles.topView}>{topView()}</div>
      <p
        className={styles.hint}
        style={{ color: cssColor(texts.hintColor === gestureBlue ? gestureBlue : gestureHintRed) }}
        role="status"
        data-gesture-hint={texts.hint}
      >
        {tr(texts.hint, texts.hintArgs)}
      </p>
      <GesturePasswordWidget
        passType={passType}
        disabled={busy}
        label={tr('profile_gesture_pad')}
        matchesStored={(text) => verifyGesturePass(text, opened.stored)}
        remainingTries={opened.tries}
        normalPointItem={normalPointWidget}
        selectPointItem={selectPointWidget}
        errorPointItem={errorPointWidget}
        onPanEnd={(stroke) =>
          update({ hintColor: gestureBlue, hint: 'profile_gesture_again_draw', preview: [...stroke] })
        }
        onLengthError={() => update({ hintColor: gestureHintRed, hint: 'profile_gesture_four_point' })}
        onError={(left) =>
          update(
            passType === 'init' || left < 0
              ? { hintColor: gestureHintRed, hint: 'profile_gesture_inconsistent', preview: [] }
              : { hintColor: gestureHintRed, hint: 'profile_gesture_again_times', hintArgs: { 0: String(left) } },
          )
        }
        onFinishVerify={() =>
          update({
            hintColor: gestureBlue,
            awaitingOldPattern: false,
            title: 'profile_gesture_title',
            hint: 'profile_gesture_draw',
          })
        }
        onWrongAttempt={() =>
          void session.userConfig
            .addGestureWrongCount()
            .then((count) => {
              if (!mounted.current) return;
              if (count >= maxGestureTries) expired();
              // The tries left as stored, when another tab spent some since this page opened.
              else
                setTexts((current) =>
                  current.hint === 'profile_gesture_again_times'
                    ? { ...current, hintArgs: { 0: String(maxGestureTries - count) } }
                    : current,
                );
            })
            .catch(logRejection('profile.gesture', 'Counting a wrong gesture pattern failed'))
        }
        onSuccess={(pattern) => void onSuccess(pattern)}
        onMaxError={expired}
      />
    </div>
  );
}

/** The lock page opened from the gesture settings; without a mode it proves the pattern when one is on, else sets one. */
export function GestureSettingPage({ mode }: { mode: GesturePassType | undefined }) {
  const { session } = useServices();
  const [passType] = useState(() => mode ?? (session.userConfig.gesturePassWorkOnOff ? 'validation' : 'init'));
  return <GesturePassWorkPage passType={passType} isFromSetting />;
}
