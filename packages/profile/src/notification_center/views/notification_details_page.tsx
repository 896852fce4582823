// The details of one message, with its action: renew the subscription or open a folder.
import { useRef, useEffect } from 'react';
import { hasPlatformBinding, platformBinding, UrlLauncher } from '@nimbo/platform';
import {
  Environment,
  Logger,
  NimboAppError,
  OpAction,
  router,
  Translations,
  tr as translate,
  usePageContext,
  useServices,
  useTr,
  type FileModel,
  type PageContext,
  type SessionView,
  type Toasts,
} from '@nimbo/base_sdk';
import { FileOperationProvider, folderRoute, GetFileRequest, ItemExtraParams, ListExtraParams } from '@nimbo/file_base';
import { CustomBackNavigatorBar, closeRoute } from '@nimbo/ui_kit';
import type { ApiClient } from '@nimbo/base_sdk';
import type { MsgAction } from '../models/response/notification_models';
import { NotificationUtil, type RenewSite } from '../notification_util';
import { actionLabelKey, type NotificationListModel } from './notification_list_model';
import { categoryIcon, NotificationIcon } from './notification_icons';
import styles from './notification_center.module.css';

/**
 * Shows one message and, if its action has a text, a button that runs the action. The tap is
 * routed by `appAction`: `renew` builds a purchase address from the deployment settings and the
 * session and launches it externally, while `open_folder` reads the folder first and then
 * navigates to its page. Neither is awaited, so each catches its own errors: a failed renewal is
 * logged, a failed folder opening is toasted. A ref tells the folder path whether the page is
 * still there once the read has finished.
 */
const log = () => Logger.named('profile.notification');

/** A setting of the deployment, "" when absent. */
const setting = (key: string): string => (hasPlatformBinding() ? (platformBinding().settings[key] ?? '') : '');

/** The purchase page and renewal commodity of the user's site (settings of the deployment). */
export function renewSiteOf(session: Pick<SessionView, 'isIntl' | 'domainId'>, languageCode: string): RenewSite {
  // This one flag picks both the setting's key and the fallback, so the address and the commodity
  // code belong to the same site. An international session without `renewUrlIntl` gets the
  // built-in international address, not the value of `renewUrl`. The fallback uses `||` because an
  // absent setting arrives as an empty string, which `??` would let through.
  const intl = session.isIntl;
  return {
    baseUrl:
      setting(intl ? 'renewUrlIntl' : 'renewUrl') ||
      (intl ? 'https://buy.nimbo.example/intl/renew' : 'https://buy.nimbo.example/renew'),
    commodityCode:
      setting(intl ? 'renewCommodityCodeIntl' : 'renewCommodityCode') || (intl ? 'drive_renew_intl' : 'drive_renew'),
    languageCode,
    domainId: session.domainId ?? '',
  };
}

async function openRenewPage(session: SessionView, languageCode: string): Promise<void> {
  try {
    const url = NotificationUtil.getRenewUrl(
      renewSiteOf(session, languageCode),
      (host) => Environment.schemeFor(host) === 'http:',
    );
    // A null address is thrown so that it takes the same way out as a failed launch: one log entry
    // and nothing opened.
    if (url === null) throw new Error('the renewal address is not a secure one');
    await UrlLauncher.launch(url, { external: true });
  } catch (error) {
    log().fine(`续费页面打开失败: ${String(error)}`);
  }
}

/** Reads the folder and opens its page; a failure toasts. */
async function openFolder(
  deps: { api: ApiClient; session: SessionView; toasts: Toasts },
  context: PageContext,
  driveId: string,
  fileId: string,
  isShown: () => boolean,
): Promise<void> {
  // The block covers both the read and the navigation, so a folder that was read but whose page
  // did not open also ends in the toast.
  try {
    const provider = new FileOperationProvider(deps.api, () => deps.session);
    const folder: FileModel = await provider.getFile(
      GetFileRequest.create({
        driveId,
        fileId,
        fields: '*',
        imageThumbnailProcess: 'image/resize,m_lfit,w_256,limit_0/format,avif',
        videoThumbnailProcess: 'video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast',
        imageUrlProcess: 'image/resize,m_lfit,w_1080/format,avif',
        urlExpireSec: 1800,
      }),
    );
    // The user may have left the details while the folder was being read; without this check the
    // folder page would open over whatever is on screen by then. A failed read does not pass
    // through here and still toasts.
    if (!isShown()) return;
    // Built after the read because the upload button depends on the folder's own permitted
    // actions: it shows only if `opActions` contains `create`. The text comes from the plain
    // `translate` function, as hooks cannot be called here.
    const listExtraParams = new ListExtraParams({
      hiddenTitleBar: false,
      showUploadBtn: folder.opActions.includes(OpAction.create),
      driveAllSelect: false,
      isShowNewItems: true,
      filterFolder: false,
      showSearchBar: true,
      showTitleRightAllCheck: true,
      cacheProvider: false,
      emptyTitle: translate('file_error_no_any_file'),
    });
    await router.navigateTo(context, folderRoute, {
      transition: 'inFromRight',
      routeSettings: { arguments: { file: folder, listExtraParams, itemExtraParams: new ItemExtraParams() } },
    });
  } catch (error) {
    // An app error brings its own message. For anything else the text is joined from two
    // translations, the name of the action and the failure suffix.
    const message =
      error instanceof NimboAppError
        ? error.errorMessage
        : `${translate('file_action_open_dir')}${translate('action_fail')}`;
    deps.toasts.show(message, { type: 'failed' });
  }
}

export function NotificationDetailsPage({ model }: { model: NotificationListModel }) {
  const tr = useTr();
  const context = usePageContext();
  const services = useServices();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, not just by `useRef`: React's strict mode runs effect,
    // cleanup and effect again in development, and the ref would otherwise stay false and block
    // the folder from opening.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const action: MsgAction | null = model.action;
  // An `appAction` other than the two below does nothing.
  const run = () => {
    if (!action) return;
    if (action.appAction === 'renew') {
      // Just two language codes are passed on: `en_US` becomes `en`, and every other locale
      // becomes `zh`.
      void openRenewPage(services.session, Translations.locale === 'en_US' ? 'en' : 'zh');
    } else if (action.appAction === 'open_folder') {
      // A missing drive or file id is sent as `0`, so the read is still attempted and its outcome
      // decides what the user sees.
      void openFolder(
        services,
        context,
        action.actionData?.driveId ?? '0',
        action.actionData?.fileId ?? '0',
        () => shown.current && context.mounted,
      );
    }
  };
  // `actionText` decides only whether the button is there; its label follows the message type, so
  // a `domain_expire_alarm` gets the renew label whatever the text says. A model built from the
  // route's query has no action and so no button.
  return (
    <div className={styles.details} data-page="notification-details">
      <CustomBackNavigatorBar title={tr('notification_center_details_title')} onBack={() => closeRoute(context)} />
      <div className={styles.detailsHeader}>
        <NotificationIcon name={categoryIcon(model.type)} size={50} />
        <div>
          <h2 className={styles.detailsTitle} data-notification-details-title>
            {model.title}
          </h2>
          <div className={styles.detailsDate}>{model.date}</div>
        </div>
      </div>
      <div className={styles.divider} />
      <div className={styles.detailsBody}>
        <p data-notification-details-describe style={{ margin: 0 }}>
          {model.describe}
        </p>
        {action?.actionText ? (
          <button
            type="button"
            className={styles.actionButton}
            onClick={run}
            data-notification-action={action.appAction ?? ''}
          >
            {tr(actionLabelKey(model.msgType))}
          </button>
        ) : null}
      </div>
    </div>
  );
}
