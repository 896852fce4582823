// The network diagnosis page: seven checks run by the engine, their live statuses, cancel and rerun,
// and the report of each finished run.
import { useEffect, useRef, useState } from 'react';
import { Logger, useOwnedNotifier, usePageContext, useServices, useTr, type PageContext } from '@nimbo/base_sdk';
import { CustomBackNavigatorBar, NimboCupertinoAlertDialog, closeRoute } from '@nimbo/ui_kit';
import { feedbackSubmit, redactReportText, resultFilter } from './diagnosis_report';
import type { InspectModule } from './inspect_port';
import {
  StartInspectEvent,
  applyInspectState,
  initialInspectView,
  inspectItemKeys,
  type InspectState,
  type InspectView,
} from './inspect_state';
import { SystemInspectNotifier } from './system_inspect_notifier';
import styles from './system_inspect_page.module.css';

const log = Logger.named('profile.inspect');

function InspectItem({ title, status, done }: { title: string; status: string; done: boolean }) {
  return (
    <li className={styles.item} data-inspect-item>
      <span className={styles.itemTitle}>{title}</span>
      <span className={done ? styles.statusDone : styles.statusOther} data-inspect-status>
        {status}
      </span>
    </li>
  );
}

export function SystemInspectPage({ inspect }: { inspect: InspectModule }) {
  const context = usePageContext();
  const services = useServices();
  const tr = useTr();
  // Translated once, on the first render. The array keeps its identity, so it does not retrigger
  // the effect below, and its index is shared with `view.items` and `inspectItemKeys`.
  const [titles] = useState(() => inspectItemKeys.map((key) => tr(key)));
  const [state, notifier] = useOwnedNotifier((ref) => {
    void ref;
    return new SystemInspectNotifier(inspect.bridge());
  }, 'profile.inspect');
  const [view, setView] = useState<InspectView>(initialInspectView);
  const [startedBefore, setStartedBefore] = useState(false);
  // The last state object handled, compared by identity. The effect also reruns when services or
  // `tr` change, and without this a complete state would then send its report a second time.
  const applied = useRef<InspectState | null>(null);
  // Mirrors whether a run is going on, for the unmount cleanup: that closure is made once per
  // `inspect` and would see an outdated `view`, while a ref gives the current value.
  const running = useRef(false);

  // Each new state is applied once; a finished run's report is sent once for its completion.
  useEffect(() => {
    if (applied.current === state) return;
    applied.current = state;
    setView((current) => {
      const next = applyInspectState(current, state);
      // The button's key tells the phase: a cancel label means a run is in progress, and any other
      // label means there is nothing to stop on leaving.
      running.current = next.button === 'profile_envi_cancel_diagnose';
      return next;
    });
    if (state.kind !== 'complete') return;
    const token = services.session.user?.accessToken ?? '';
    const text = resultFilter(state.result, state.finished, titles, (t) => redactReportText(t, token));
    // Sent without holding up the page. An empty answer shows no toast, and a failure is only
    // logged, so the user still sees the finished results.
    void feedbackSubmit(services.api, text)
      .then((toast) => toast && services.toasts.show(tr(toast)))
      .catch((error: unknown) => log.warning(`The diagnosis report failed: ${String(error)}`));
  }, [state, services, titles, tr]);

  // Leaving during a run stops the engine; the stop is not waited for.
  useEffect(
    () => () => {
      // Read at cleanup time, not when the effect was set up, so a run started long after mounting
      // is still stopped.
      if (running.current) void inspect.bridge().stop();
    },
    [inspect],
  );

  const askCancel = (at: PageContext) =>
    services.dialogs.show<boolean>(
      at,
      (dialog) => (
        <NimboCupertinoAlertDialog
          title={tr('profile_envi_continue_title_diagnose')}
          cancelText={tr('profile_envi_cancel_diagnose')}
          confirmText={tr('profile_envi_continue_diagnose')}
          onCancel={() => closeRoute(dialog, false)}
          onConfirm={() => closeRoute(dialog, true)}
        />
      ),
      { look: 'cupertino' },
    );

  // One button, three paths: during a run it asks whether to cancel, after an earlier run it
  // restarts, and the first press starts with the session's parameters.
  const onButton = async () => {
    if (view.running) {
      if (!context.mounted) return;
      const answer = await askCancel(context);
      // Only an explicit false, from the dialog's cancel button, stops the run. True, or a dialog
      // closed without an answer, lets it go on.
      if (answer === false) {
        await notifier.stopInspectEventToState();
        running.current = false;
        setView((v) => ({ ...v, running: false }));
      }
      return;
    }
    if (startedBefore) {
      // The items go back to their initial statuses first, so results of the previous run are not
      // shown as results of the new one.
      setView((v) => ({ ...v, items: initialInspectView.items, running: true }));
      // Set before the await, so leaving while the restart call is still pending also stops the
      // engine.
      running.current = true;
      await notifier.reStartInspectEventToState();
      return;
    }
    // Never reset while the page lives: later presses take the restart branch, which passes no
    // parameters to the bridge.
    setStartedBefore(true);
    const session = services.session;
    const [probeHost1, probeHost2] = inspect.probeHosts();
    // `||` makes an empty drive id count as missing too. The first personal drive is next, and
    // with no personal drives the result is null.
    const driveId = session.driveId || session.personalDriveIds[0] || null;
    running.current = true;
    setView((v) => ({ ...v, running: true }));
    await notifier.startInspectEventToState(
      new StartInspectEvent({ accessToken: session.user?.accessToken ?? '', driveId, probeHost1, probeHost2 }),
    );
  };

  // An item counts as done when its translated status equals this text, so the comparison is
  // between displayed strings, not keys.
  const done = tr('profile_envi_inspect_end');
  return (
    <div className={styles.page} data-page="system_inspect">
      <CustomBackNavigatorBar title={tr('profile_envi_title')} onBack={() => closeRoute(context)} />
      <div className={styles.body}>
        <h2 className={styles.section}>{tr('profile_envi_diagnose_items')}</h2>
        <ul className={styles.items}>
          {titles.map((title, i) => {
            const status = tr(view.items[i] ?? 'profile_envi_inspect_start');
            return <InspectItem key={inspectItemKeys[i]} title={title} status={status} done={status === done} />;
          })}
        </ul>
        <button type="button" className={styles.button} data-inspect-button onClick={() => void onButton()}>
          {tr(view.button)}
        </button>
      </div>
    </div>
  );
}
