// The archive's loading page: asks for the listing (following a running listing task) and opens
// the entries when it is there; asks for the password when the archive needs one.
import { useEffect, useRef, useState } from 'react';
import {
  BaseFileUtils,
  FileType,
  NetworkErrorUtils,
  notifierProvider,
  tr,
  useNotifier,
  usePageContext,
  useServices,
  useTr,
  useWatch,
  type FileModel,
  type PageContext,
} from '@nimbo/base_sdk';
import { CustomBackNavigatorBar, CustomMaterialPageRoute, ToastType, closeRoute } from '@nimbo/ui_kit';
import { errorCodeOf, listedEntries, taskIdOf } from './unzip_models';
import { UnzipNotifier, appUnzipEnvironment } from './unzip_notifier';
import { UnzipPreviewTaskStream } from './unzip_task_stream';
import { UnzipFileListView, noUnzipDeps, type UnzipPageDeps } from './unzip_file_list_view';
import { UnzipUtils } from './unzip_utils';
import styles from './unzip.module.css';

/** The wait before the entries open and before the password is asked again. */
export const loadingReactionDelayMs = 300;

export interface UnzipPreviewLoadingViewProps {
  readonly file: FileModel;
  readonly deps?: UnzipPageDeps;
}

/**
 * Numbers the providers, so each opened loading page gets one with its own name.
 */
let _pages = 0;

/** Puts `next` in the place of the page of `context`. */
function replacePage(context: PageContext, next: CustomMaterialPageRoute): void {
  // pushReplacement acts on the top route. When another route, such as a dialog, covers this page,
  // that route would be replaced instead, so the new page is pushed and this page's route is then
  // removed by reference.
  const navigator = context.navigator;
  if (navigator.top === context.route) {
    void navigator.pushReplacement(next);
    return;
  }
  void navigator.push(next);
  navigator.removeRoute(context.route);
}

export function UnzipPreviewLoadingView({ file, deps = noUnzipDeps }: UnzipPreviewLoadingViewProps) {
  const t = useTr();
  const page = usePageContext();
  const { session } = useServices();
  // The state initialiser runs once, so the environment and the provider below stay the same
  // across renders. A new provider on each render would lose the listing's state.
  const [environment] = useState(() => deps.environment ?? appUnzipEnvironment(session));
  const askPassword = deps.askPassword ?? ((context: PageContext) => UnzipUtils.onInputPasswordDialog(context));
  const [provider] = useState(() =>
    notifierProvider(() => new UnzipNotifier(file, environment), {
      name: `unzipLoadingProvider#${++_pages}`,
      autoDispose: true,
    }),
  );
  const state = useWatch(provider);
  const notifier = useNotifier(provider);
  // Cleared by the first failure; hidden from then on, also while a listing with a password runs.
  const [loading, setLoading] = useState(true);
  // Set while rendering, so React renders again without the bar before it commits. The check of
  // loading keeps this from looping.
  if (loading && state.kind === 'UnzipPreviewFailState') setLoading(false);
  // The password lives in this page (and the follower it makes) only.
  const password = useRef('');

  // Also called after awaits, when the user may already have left the page; then there is nothing
  // to close.
  const close = () => {
    if (page.mounted) closeRoute(page);
  };

  // Hands the follower the password as it is now, and this page's notifier as the place to report
  // to.
  const startPreviewStatusTimer = (taskId: string) =>
    UnzipPreviewTaskStream.create(
      taskId,
      file,
      password.current,
      { context: page, notifier },
      file.name ?? '',
      deps,
    ).startGetUnzipStatusTimer();

  // A page reopened during a listing attaches to the running task instead of requesting a second
  // listing.
  useEffect(() => {
    const running = UnzipPreviewTaskStream.getPreviewTaskId(file);
    if (running) startPreviewStatusTimer(running);
    else void notifier.init();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the listing starts once, when the page opens
  }, []);

  // Reacts once to each state object. The notifier creates a new object per report, so a second
  // wrong password runs this again although the kind is the same. A running listing only starts
  // the follower, whose final report comes back here as another state.
  useEffect(() => {
    const v2 = environment.v2();
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (state.kind === 'UnzipPreviewStatusState') {
      if (state.status === 'Runing') startPreviewStatusTimer(taskIdOf(state.reply, v2));
      else {
        const entries = listedEntries(state.reply, v2);
        const taskId = taskIdOf(state.reply, v2);
        timer = setTimeout(() => {
          if (!page.mounted) return;
          replacePage(
            page,
            new CustomMaterialPageRoute(() => (
              <UnzipFileListView
                entries={entries}
                archive={file}
                taskId={taskId}
                password={password.current}
                deps={deps}
              />
            )),
          );
        }, loadingReactionDelayMs);
      }
    } else if (state.kind === 'UnzipPreviewFailState') {
      const code = errorCodeOf(state.error);
      if (code === 'InvalidPassword') {
        // An empty password means none was tried yet, so the first refusal is merely the sign that
        // the archive needs one. Only a refused entry earns the toast.
        if (password.current !== '') environment.device.toast(tr('file_share_pwd_error'), { type: ToastType.failed });
        timer = setTimeout(() => {
          void askPassword(page).then((answer) => {
            password.current = answer;
            // The dialog can stay open for any length of time, so the page and notifier are
            // checked again before use. An empty answer means dismissed.
            if (!page.mounted || !notifier.mounted) return;
            if (answer === '') close();
            else void notifier.init({ password: answer });
          });
        }, loadingReactionDelayMs);
      } else {
        // Being offline is checked first, since it explains the failure better than the error's
        // code. Without a code a general text is shown, and the page closes in each case.
        void environment.device.isOnline().then((online) => {
          if (!online) environment.device.toast(tr('file_network_anomaly'), { type: ToastType.normal });
          else
            environment.device.toast(code ? NetworkErrorUtils.covertMessage(code) : tr('unzip_error'), {
              type: ToastType.failed,
            });
          close();
        });
      }
    }
    // Cancels a wait that a newer state or unmounting has overtaken. A dialog or online check
    // already under way is not cancelled, which is why those callbacks check for themselves.
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the reaction belongs to the state that arrived
  }, [state]);

  return (
    <div className={styles.page} data-page="unzip_loading" data-file-id={file.fileId}>
      <CustomBackNavigatorBar title={file.name ?? ''} onBack={close} />
      <div className={styles.loading}>
        {BaseFileUtils.getFileTypeCover(FileType.zip)}
        <span>{t('unzip_loading_text')}</span>
        <span className={styles.loadingSize}>{BaseFileUtils.formatFileSize(file.size ?? 0)}</span>
        {loading && <span className={styles.bar} role="progressbar" aria-label={t('unzip_loading_text')} />}
      </div>
    </div>
  );
}
