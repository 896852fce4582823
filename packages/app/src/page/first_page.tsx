/*
 * Holds a new user at the agreement until they accept or close the app. Accepting closes
 * `firstRunGate`, stores the `not_first_install` flag, runs the start-up function handed in as a
 * prop, replaces this page with "/" and opens the gate again. A failing start-up is logged and
 * does not stop the move to "/". `main` reads the same flag at the next launch to choose how it
 * starts.
 */
import { SystemNavigator, UrlLauncher } from '@nimbo/platform';
import { PackageInfoWrapper, logRejection, prefs, router, usePageContext, usePopScope, useTr } from '@nimbo/base_sdk';
import { NimboButton } from '@nimbo/ui_kit';
import { KexoManager } from '@nimbo/tracker';
import { firstRunGate } from '../utils/first_run_gate';
import { legalLinks } from '../utils/legal_links';
import { NimboLogo, SplashArt } from './nimbo_logo';
import styles from './first_page.module.css';

function openExternal(address: string): void {
  try {
    // A relative address is resolved against the current location. The `catch` on the promise is
    // needed as well, since the surrounding `try` sees only synchronous throws.
    void UrlLauncher.launch(new URL(address, globalThis.location?.href).toString()).catch(() => {});
  } catch {
    // An address that does not parse opens nothing.
  }
}

/** The start-up step that runs once the user has accepted. */
export type StartUp = () => Promise<void>;

/** Shown until the user accepts the agreement and the privacy policy; back never leaves it. */
export function FirstPage({ startUp }: { startUp: StartUp }) {
  const tr = useTr();
  const context = usePageContext();
  usePopScope(false);

  const agree = () => {
    // Closed in the tap itself, before the first await, so the gate is already shut while start-up
    // runs.
    firstRunGate.close();
    void KexoManager.instance.run(async () => {
      // Stored before start-up, so the acceptance holds even when `startUp` throws. Without loaded
      // preferences nothing is written and the flow goes on.
      await prefs()?.setBool('not_first_install', true);
      try {
        await startUp();
      } catch (error) {
        // Start-up's own failures are logged; the app goes on with what was set up.
        logRejection('app.start', 'Start-up failed')(error);
      }
      // The page may have gone during the awaits, hence the check. Replacing the route keeps back
      // from returning to the agreement.
      if (context.mounted) void router.navigateTo(context, '/', { replace: true });
      firstRunGate.open();
    });
  };

  // The notice is joined from translated pieces around two links, so translations have to read
  // well in this fixed order. The link addresses are looked up on the click, not while rendering.
  return (
    <div className={styles.page} data-page="first-run">
      <SplashArt className={styles.splash} />
      <div className={styles.logo}>
        <NimboLogo />
        <span>{PackageInfoWrapper.appName}</span>
      </div>
      <div className={styles.dim} />
      <div className={styles.card} role="dialog" aria-labelledby="first-run-title">
        <h2 id="first-run-title" className={styles.title}>
          {tr('home_encryption_warm_tip')}
        </h2>
        <p className={styles.notice}>
          {tr('home_prompt_copy', { app: PackageInfoWrapper.appName })}
          <a className={styles.link} role="link" tabIndex={0} onClick={() => openExternal(legalLinks().agreement)}>
            {tr('home_user_agreement_symbol')}
          </a>
          {tr('home_and')}
          <a className={styles.link} role="link" tabIndex={0} onClick={() => openExternal(legalLinks().privacy)}>
            {tr('home_privacy_agreement_symbol')}
          </a>
          {tr('home_all_terms')}
        </p>
        <div className={styles.buttons}>
          <button type="button" className={styles.disagree} onClick={() => void SystemNavigator.pop()}>
            {tr('home_disagree')}
          </button>
          <NimboButton label={tr('home_agree')} onTap={agree} />
        </div>
      </div>
    </div>
  );
}
