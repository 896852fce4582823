// The developer page: four stored switches, a state dump and the entries to the other developer pages.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import {
  useContainer,
  usePageContext,
  useServices,
  type NimboTransferComponent,
  type PageContext,
} from '@nimbo/base_sdk';
import { closeRoute } from '@nimbo/ui_kit';
import { openEggButtonVisibleProvider, textStyleMaskEntriesProvider } from '../../provider/open_egg_button_provider';
import { useDeveloperModule, type DeveloperModule } from './developer_module';
import { showCustomInputDialog } from './custom_input_dialog';
import { dumpProviders } from './provider_dump';
import { EggPage, pushEggPage } from './egg_route';
import { EnvironmentPage } from './environment_page';
import { AppDetailPage } from './app_detail_page';
import { TokenSettingPage } from './token_setting_page';
import { WebDebugPage } from './web_debug_page';
import { EggFeedbackPage } from './egg_feedback_widget';
import { LogWidget } from './log_widget';
import { FolderDownloadWidget } from './download_folder_page';
import { FolderDirectoryWidget } from './phone_folder_directory';
import { FileBrowserUtils } from './file_browser_utils';
import { CreateFailedTransferTaskPage } from './create_failed_transfer_task_page';
import { AppAutoTestPage } from './egg_page_autotest';
import styles from './egg_pages.module.css';

/** "https_flag": absent counts as on. */
const httpsFlagOf = (module: DeveloperModule) => module.preferences()?.getBool('https_flag') ?? true;

/** "isLocalAppstoreReviewing" is read only when the key exists; a failing read counts as off. */
function storeReviewOf(module: DeveloperModule): boolean {
  // The lookup sits inside the try as well, so preferences that throw while being fetched also end
  // as off; missing preferences fall to the false branch.
  try {
    const preferences = module.preferences();
    return preferences?.containsKey('isLocalAppstoreReviewing')
      ? (preferences.getBool('isLocalAppstoreReviewing') ?? false)
      : false;
  } catch {
    module.debugLog('========= error =========');
    return false;
  }
}

/**
 * Kept at module level so ids go on rising when the page is closed and reopened; a counter inside
 * the component would start over on each mount and could repeat ids already in the list.
 */
let _maskIds = 0;

/**
 * Three of the switches are read from the preferences again on each render, and their handlers
 * write first and then force a redraw. The HTTPS switch differs: it lives in state and changes
 * only after a successful write.
 */
export function EggPageWidget() {
  const module = useDeveloperModule();
  const { toasts, components, dialogs } = useServices();
  const context = usePageContext();
  const container = useContainer();
  // The stored flag, read once when the page opens.
  const [https, setHttps] = useState(() => httpsFlagOf(module));
  // Nothing here subscribes to the preferences, so a handler that writes one must call this, or
  // the button label keeps showing the old value.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The page hides the floating button while it is open. The hide waits for the next animation
  // frame, while showing it again is immediate.
  useEffect(() => {
    const setVisible = (shown: boolean) => (container.read(openEggButtonVisibleProvider).value = shown);
    const frame = requestAnimationFrame(() => setVisible(false));
    // Brings the button back as soon as the route asks whether it may pop, without waiting for the
    // unmount.
    const stopGuard = context.route.addWillPop(() => {
      setVisible(true);
      return true;
    });
    return () => {
      // Cancelled before the button is shown again: if the page goes away ahead of its first
      // frame, a late hide would otherwise leave the button invisible.
      cancelAnimationFrame(frame);
      stopGuard();
      // However the page left (a sign-out clears the stack too), the button comes back.
      setVisible(true);
    };
  }, [container, context]);

  // The pop guard and the cleanup may set the same value again; all three write true, so their
  // overlap does no harm.
  const leave = () => {
    container.read(openEggButtonVisibleProvider).value = true;
    closeRoute(context);
  };

  const preferences = module.preferences();
  // The stored host doubles as the on/off state; there is no separate flag for the proxy.
  const proxy = preferences?.getString('networkProxy') ?? '';
  const fastUpload = preferences?.getBool('canFastUpload') ?? true;
  const storeReview = storeReviewOf(module);

  const open = (view: ReactNode) => void pushEggPage(module, view);

  // Whether this turns the proxy off or asks for a host depends on the value of the last render,
  // the same one the button label shows.
  const switchProxy = async () => {
    const store = module.preferences();
    if (proxy) {
      // Missing preferences give undefined, which counts as a failed write and leads to the
      // failure toast.
      const stored = (await store?.setString('networkProxy', '')) ?? false;
      toasts.show(stored ? '代理关闭成功，请重启应用' : '代理关闭失败，请重试');
      redraw();
      return;
    }
    const host = await showCustomInputDialog(dialogs, context, { hint: '', maxLength: 255 });
    // A dialog that answers undefined ends here, with nothing written and no toast.
    if (host === undefined) return;
    const stored = (await store?.setString('networkProxy', host)) ?? false;
    if (stored) redraw();
    toasts.show(stored ? '代理开启成功，请重启应用' : '代理开启失败，请重试');
  };

  // The transfer component is told first, so the running app follows at once; the stored value
  // follows behind. Without preferences the whole chain after the question mark is skipped, and
  // the component is still switched.
  const switchFastUpload = () => {
    const next = !fastUpload;
    components.getComponent<NimboTransferComponent>('transfer')?.fastUploadToggle(next);
    redraw();
    // The label is read from the preferences, so it is drawn once more when the write has
    // finished.
    void module.preferences()?.setBool('canFastUpload', next).then(redraw);
  };

  // With HTTPS on, this writes false; if the store answers true, the toast reports it as turned
  // off and the state becomes false. On a false answer the state, and so the label, stays as it
  // was.
  const switchHttps = async () => {
    const before = https;
    const stored = (await module.preferences()?.setBool('https_flag', !before)) ?? false;
    // The toast tells what the store answered.
    if (stored) toasts.show(before ? '关闭 HTTPS 成功，重启后生效' : '开启 HTTPS 成功，重启后生效');
    else toasts.show(before ? '关闭 HTTPS 失败，请重试' : '开启 HTTPS 失败，请重试');
    if (stored) setHttps(!before);
  };

  const switchStoreReview = async () => {
    const stored = (await module.preferences()?.setBool('isLocalAppstoreReviewing', !storeReview)) ?? false;
    if (stored) {
      toasts.show('苹果审核切换成功，请重启应用');
      redraw();
    } else toasts.show('苹果审核切换失败，请重试');
  };

  // A failing package lookup gives blank version fields, so the detail page still opens.
  const openAppInfo = async (at: PageContext) => {
    let info: { version: string; buildNumber: string };
    try {
      info = await module.packageInfo();
    } catch {
      info = { version: '', buildNumber: '' };
    }
    // The lookup takes time and the page may be closed meanwhile; without this check the detail
    // page would be pushed on the root navigator over whatever is shown by then.
    if (at.mounted) open(<AppDetailPage packageInfo={info} deviceId="-" />);
  };

  const openFileBrowser = async (at: PageContext) => {
    // The permission check shows its own explanation on a refusal, so nothing is added here.
    if (!(await FileBrowserUtils.checkPermission(at))) return;
    const path = await module.downloadPath();
    if (at.mounted) open(<FolderDirectoryWidget path={path} isRoot />);
  };

  const openTextStyle = () => {
    const masks = container.read(textStyleMaskEntriesProvider);
    // A new array is assigned instead of pushing into the old one, so the provider receives a
    // changed value: [1, 2] becomes [1, 2, 3].
    masks.value = [...masks.value, ++_maskIds];
  };

  const dump = () =>
    dumpProviders(module.liveHolders, (line) => {
      // A dumped entry may span several lines; "a\nb" becomes two log calls.
      for (const part of line.split('\n')) module.debugLog(part);
    });

  // Each entry is label, key and action. The key must be unique and stay fixed, since it
  // identifies the button to React while some labels change with their switch. The list is rebuilt
  // on each render, so the actions capture current values.
  const buttons: readonly [string, string, () => unknown][] = [
    ['log日志', 'logging', () => open(<LogWidget />)],
    [proxy ? '关闭代理' : '开启代理', 'proxy', switchProxy],
    ['切换环境', 'environment', () => open(<EnvironmentPage />)],
    ['APP基本信息', 'app_info', () => openAppInfo(context)],
    ['手机文件夹目录', 'sandbox', () => openFileBrowser(context)],
    [fastUpload ? '关闭秒传' : '打开秒传', 'rapid_transfer', switchFastUpload],
    [https ? '关闭 HTTPS' : '开启 HTTPS', 'https', switchHttps],
    [storeReview ? '关闭苹果审核开关' : '开启苹果审核开关', 'isAppstoreReviewing', switchStoreReview],
    ['文件夹下载', 'folder_download', () => open(<FolderDownloadWidget />)],
    ['APP性能测试', 'app_autotestUI', () => open(<AppAutoTestPage />)],
    ['文本样式', 'text_style', openTextStyle],
    ['token失效测试', 'token_setting', () => open(<TokenSettingPage />)],
    ['fenlo问题反馈', 'fenlo_feedback', () => open(<EggFeedbackPage />)],
    ['创建传输任务', 'create_transfer_task', () => open(<CreateFailedTransferTaskPage />)],
    ['Web调试', 'web_debug', () => open(<WebDebugPage />)],
    ['模拟验证CustomCommand', 'simulate_custom_command', dump],
  ];

  return (
    <EggPage id="egg_page" title="" onBack={leave}>
      <div className={styles.body}>
        <div className={styles.grid}>
          {buttons.map(([label, key, action]) => (
            <button key={key} type="button" className={styles.button} data-key={key} onClick={() => void action()}>
              {label}
            </button>
          ))}
        </div>
      </div>
    </EggPage>
  );
}
