// The upgrade dialog: title, version, change log, the download button with its percentage and,
// when the upgrade is not forced, the close icon under the card.
import { useEffect, useSyncExternalStore } from 'react';
import { useTr, type PageContext } from '@nimbo/base_sdk';
import { DialogWrapper, GradientButton, brandGradient, closeRoute } from '@nimbo/ui_kit';
import { progressPercentText } from './upgrade_download';
import type { UpgradeDialogState } from './upgrade_dialog_state';
import styles from './upgrade_dialog.module.css';

/** Lighter while a percentage shows. */
const downloadingGradient = [0xff9fd4ff, 0xffa6abfd, 0xffc2b4ff] as const;

/**
 * Pure decoration: hidden from screen readers and kept out of the focus order.
 */
function RocketArt() {
  return (
    <svg className={styles.rocket} viewBox="0 0 124 109" aria-hidden="true" focusable="false">
      <ellipse cx="70" cy="98" rx="40" ry="6" fill="#c9d6ff" />
      <path d="M70 12c16 12 22 32 18 54H52c-4-22 2-42 18-54z" fill="#5b73ff" />
      <path d="M70 12c9 7 14 16 16 26H54c2-10 7-19 16-26z" fill="#8a9dff" />
      <circle cx="70" cy="46" r="8" fill="#ffffff" />
      <circle cx="70" cy="46" r="4.5" fill="#3caaff" />
      <path d="M52 60l-12 14 14-2zM88 60l12 14-14-2z" fill="#3c4fe0" />
      <path d="M60 68h20l-4 12h-12z" fill="#ffb03c" />
      <path d="M64 80h12l-6 12z" fill="#ff7a3c" />
    </svg>
  );
}

/**
 * Hidden from screen readers because the button around it carries the label.
 */
function CloseCircleIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#ffffff" strokeWidth="1.8" aria-hidden="true">
      <circle cx="12" cy="12" r="10.5" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A view over `UpgradeDialogState`, which decides what back, close and download do. The download
 * button stays enabled during a download, since the state answers further taps with a toast.
 * Closing hands `closeRoute` to the state as a callback, so the state can close first and then
 * report a download that continues. A forced dialog is drawn without the close button.
 */
export function UpgradeDialog({ state, dialogContext }: { state: UpgradeDialogState; dialogContext: PageContext }) {
  const tr = useTr();
  // Redraws when the state reports a new progress. `subscribe` is an arrow field, so it keeps its
  // `this` and its identity; a new function on each render would make React subscribe again each
  // time. The snapshot is a number, so equal values cause no redraw.
  const progress = useSyncExternalStore(state.subscribe, () => state.progress);
  // The effect returns what `addWillPop` returns, so the guard is taken off when the dialog
  // unmounts or its state changes. While `onBackPress` answers false the dialog stays open.
  useEffect(() => dialogContext.route.addWillPop(() => state.onBackPress()), [dialogContext, state]);
  // Null at −1, which selects the brand colours and the plain label; 37.8 gives "(37%)", the
  // lighter gradient and the downloading label. A download of unknown size stays at −1 and
  // therefore looks idle.
  const percent = progressPercentText(progress);
  const { title, version, changelog } = state.info;
  return (
    <DialogWrapper>
      <div className={styles.column} data-upgrade-dialog={state.forced ? 'forced' : 'offered'}>
        <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby="upgrade_title">
          <div className={styles.head}>
            <div className={styles.heading}>
              <h2 id="upgrade_title" className={styles.title}>
                {title}
              </h2>
              <div className={styles.version} data-upgrade-version>
                {version === '' ? '' : `v${version}`}
              </div>
            </div>
            <RocketArt />
          </div>
          <div className={styles.changelog} tabIndex={0} aria-label={title}>
            {changelog}
          </div>
          <GradientButton
            colors={percent === null ? brandGradient.colors : downloadingGradient}
            stops={brandGradient.stops}
            height={45}
            borderRadius={4}
            onTap={() => void state.onDownloadTap()}
          >
            <span className={styles.label} data-upgrade-label>
              {percent === null ? tr('profile_now_download') : tr('profile_now_downloading', { progress: percent })}
            </span>
          </GradientButton>
        </div>
        {!state.forced && (
          <button
            type="button"
            className={styles.close}
            aria-label={tr('profile_upgrade_close')}
            data-upgrade-close
            onClick={() => state.onClose(() => closeRoute(dialogContext))}
          >
            <CloseCircleIcon />
          </button>
        )}
      </div>
    </DialogWrapper>
  );
}
