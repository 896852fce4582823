// The details page of one of the user's own links: header with statistics, what visitors may
// do, and the link itself. Edits stay staged until the save action; leaving otherwise returns
// the link as the service holds it.
import { useState } from 'react';
import { format } from 'date-fns';
import {
  NimboAppError,
  usePageContext,
  useServices,
  usePopScope,
  useTr,
  useContainer,
  useWatch,
  logRejection,
  type DomainInfoResponse,
  type PageContext,
  type Provider,
} from '@nimbo/base_sdk';
import type { MyShareModel } from '@nimbo/file_base';
import { CustomBackNavigatorBar, NetworkErrorWidget, KitIcon } from '@nimbo/ui_kit';
import {
  SharePermissionSettingItem,
  SharePermissionTrailingView,
  ShareSwitch,
} from '../../create/file_share_create_bottom_widget';
import { ShareTargets, copyShareLink } from '../../create/share_targets';
import { SharePerSettingModel } from '../../model/share_per_setting_model';
import { shareValidPeriodList } from '../../model/share_valid_period';
import type { MyShareDetailsResponse } from '../../repositories/share_models';
import { shareLinkAddress, shareLinkEnvOf } from '../../utils/share_link_text';
import {
  shareDetailsProvider,
  type ShareDetailsNotifier,
  type ShareDetailsState,
} from '../../notifiers/share_details_notifier';
import { showSharePreviewSetting, showShareSaveDownSetting } from '../share_limit_settings';
import { showShareMessageRemarkDialog } from '../share_message_remark_dialog';
import { showShareSafeSetView } from '../share_safe_set_view';
import { showShareValidPeriodSheet } from '../share_valid_period_widget';
import { ShareCover, shareTimeText, shareTitle } from '../my_share/my_share_parts';
import { shareStatistics, shareStatusKey } from './share_details_rules';
import styles from './share_details.module.css';

/**
 * Also the route name the list page gives the route it pushes for this view.
 */
export const shareDetailsRoute = 'vorta://share/details';

export interface FileShareDetailsViewProps {
  /**
   * The list row the page was opened from. It supplies the id to load, the cover and the title;
   * the other values come from the loaded link.
   */
  share: MyShareModel;
  /** The notifier of the link; the app's by default. */
  provider?: Provider<ShareDetailsNotifier>;
  /** The domain's configuration; the session's by default. */
  domain?: () => DomainInfoResponse | null;
}

/** The validity as the row shows it. */
function validityText(settings: SharePerSettingModel, tr: (key: string, args?: Record<string, string>) => string) {
  // Tried from the most to the least specific: permanent, then the chosen period, then the expiry
  // instant. A chosen text from the standard periods is put into the "valid for" phrase, while
  // other text is shown as it is.
  if (settings.isPermanent()) return tr('file_permanent');
  const chosen = settings.pwdValidityTimeStr;
  if (chosen)
    return shareValidPeriodList().includes(chosen) ? tr('file_share_safe_setting_valid', { time: chosen }) : chosen;
  // Without a chosen period the instant is shown as a local date behind its prefix, for instance
  // "2030-01-31". With no instant either, the row stays empty.
  const expiry = settings.pwdValidityTime;
  return expiry === null ? '' : `${tr('file_share_safe_setting_date_format')}${format(new Date(expiry), 'yyyy-MM-dd')}`;
}

/** The link as a row of the list, for copying and the QR page. */
function existingLinkOf(link: MyShareDetailsResponse) {
  return {
    shareId: link.shareId,
    sharePwd: link.sharePwd,
    shareName: link.shareName,
    expiration: link.expiration,
    autoFillPwdFromUrl: link.autoFillPwdFromUrl,
  };
}

/**
 * The header reads the staged link, so status and statistics follow edits before they are saved.
 * The drive name and its separator are left out when the name is empty, and a statistic without a
 * limit shows its count alone, one with a limit as "3/10".
 */
function ShareDetailsHeader({
  share,
  link,
  driveName,
  domain,
}: {
  share: MyShareModel;
  link: MyShareDetailsResponse;
  driveName: string;
  domain: DomainInfoResponse | null;
}) {
  const tr = useTr();
  // One bubble serves all statistics: the info button of any exceeded one toggles the same flag.
  const [bubble, setBubble] = useState(false);
  // Taken once at mount, so rendering again after an edit judges the link against the same moment.
  const [now] = useState(() => Date.now());
  const status = shareStatusKey(link, now);
  const created = shareTimeText(link.createdAt);
  // The comparison with true makes a missing domain or app configuration count as downloads being
  // allowed.
  const stats = shareStatistics(link, domain?.appConfig?.shareLinkDisableDownload === true);
  return (
    <div data-share-details-header="">
      <div className={styles.header}>
        <ShareCover shareIcon={share.shareIcon} />
        <div className={styles.headerText}>
          <div className={styles.name}>{shareTitle(share.shareName, share.fileIdList)}</div>
          <div className={styles.line} data-share-details-line="">
            {`${created}  |  ${status ? tr(status) : ''}${driveName ? `|  ${driveName}` : ''}`}
          </div>
        </div>
      </div>
      <div className={styles.stats}>
        {stats.map((stat) => (
          <div key={stat.key} className={styles.stat} data-share-stat={stat.key} data-exceeded={stat.exceeded}>
            <span className={styles.statLabel}>{tr(stat.label)}</span>
            <span className={`${styles.statValue} ${stat.exceeded ? styles.exceeded : ''}`}>
              {stat.limit === null ? stat.count : `${stat.count}/${stat.limit}`}
              {stat.exceeded && (
                <button
                  type="button"
                  className={styles.info}
                  aria-label={tr('file_share_preview_limit_changed_tip')}
                  onClick={() => setBubble((shown) => !shown)}
                >
                  <KitIcon name="info" size={14} />
                </button>
              )}
            </span>
          </div>
        ))}
      </div>
      {bubble && (
        <div className={styles.bubble} role="tooltip">
          {tr('file_share_preview_limit_changed_tip')}
        </div>
      )}
    </div>
  );
}

/**
 * Shared by both sections below. They hold no link data of their own: they draw from `state` and
 * send each change to `notifier`, whose next state draws them again.
 */
interface SectionProps {
  state: ShareDetailsState;
  notifier: ShareDetailsNotifier;
  context: PageContext;
  domain: DomainInfoResponse | null;
}

/**
 * The rows for what visitors may do. Switch rows stage a change directly, while the preview and
 * save rows open a sheet that hands back a settings model. Rows the domain rules out are hidden,
 * and the upload row also needs at least one id in the link's creatable list.
 */
function SharePermissionSection({ state, notifier, context, domain }: SectionProps) {
  const tr = useTr();
  const link = state.current;
  const settings = state.settingModel;
  // A cancelled link can still be looked at: its rows stay visible, but the switches are disabled
  // and the taps for the sheets do nothing.
  const cancelled = state.isDisabled;
  const app = domain?.appConfig ?? null;
  // Compared with "not false", so a missing configuration still shows the row; only an explicit
  // false hides it. Without preview permission the row goes too, and since that is read from the
  // staged settings, it disappears as soon as preview is switched off in the sheet.
  const officeEdit =
    domain?.officeEditConfig?.enabled !== false &&
    domain?.shareLinkDetail?.enableOfficeEditable !== false &&
    settings.isHasPreview;
  // Both sheets finish through this. A model that is not in edit mode carries no change and is
  // dropped, so closing a sheet untouched stages nothing.
  const onSettings = (next: SharePerSettingModel) => {
    if (next.isEditMode) notifier.updateShareSettings(next);
  };
  // Until the configuration is known, login counts as required: the row then shows the fixed "on"
  // text in place of a switch, as it does when the domain insists on login.
  const loginOnly = !domain || !app || app.shareLinkLoginAccessOnly;
  return (
    <div data-share-section="permission">
      <div className={styles.heading}>{tr('file_share_setting')}</div>
      <SharePermissionSettingItem
        rowKey="file_share_details_preview_permission_key"
        title={tr('file_share_details_preview_permission')}
        trailing={
          <SharePermissionTrailingView
            text={settings.getPreviewDisplayText()}
            color={settings.isHasPreview ? '#474A52' : '#FF3141'}
          />
        }
        onTap={() => {
          // The sheet gets the staged settings, so opening it a second time shows the edits made
          // the first time, saved or not.
          if (!cancelled)
            void showSharePreviewSetting(context, {
              sharePerSettingModel: settings,
              onFinish: onSettings,
              maxCount: 9999,
            }).catch(logRejection('share.details', 'The preview sheet'));
        }}
      />
      <SharePermissionSettingItem
        rowKey="file_share_details_save_download_permission_key"
        title={tr('file_share_details_save_download_permission')}
        visible={app?.shareLinkDisableDownload !== true}
        trailing={
          <SharePermissionTrailingView
            text={settings.getSaveDownDisplayText()}
            color={settings.isHasSaveOrDownload ? '#474A52' : '#FF3141'}
          />
        }
        onTap={() => {
          // Same guard and same finish as for the preview row. The row itself is hidden when the
          // domain disables downloads.
          if (!cancelled)
            void showShareSaveDownSetting(context, {
              sharePerSettingModel: settings,
              onFinish: onSettings,
              maxCount: 9999,
            }).catch(logRejection('share.details', 'The save and download sheet'));
        }}
      />
      <SharePermissionSettingItem
        rowKey="file_online_edit"
        title={tr('file_online_edit')}
        visible={officeEdit}
        trailing={
          <ShareSwitch
            label="file_online_edit"
            value={settings.officeEditable}
            enabled={!cancelled}
            onChanged={(value) => notifier.updateOfficeEditable(value)}
          />
        }
      />
      <SharePermissionSettingItem
        rowKey="file_share_allow_upload"
        title={tr('file_share_allow_upload')}
        visible={app?.shareLinkDisableUpload !== true && (link.creatableFileIdList?.length ?? 0) > 0}
        trailing={
          <ShareSwitch
            label="file_share_allow_upload"
            value={settings.creatable}
            enabled={!cancelled}
            onChanged={(value) => notifier.updateCreatable(value)}
          />
        }
      />
      <SharePermissionSettingItem
        rowKey="file_share_allow_the_users"
        title={tr('file_share_allow_the_users')}
        visible={domain?.authConfig?.oauthZandr?.enable !== true}
        trailing={
          loginOnly ? (
            <span className={styles.fixed}>{tr('file_share_open')}</span>
          ) : (
            <ShareSwitch
              label="file_share_allow_the_users"
              value={settings.isUserWithinEnterprise}
              enabled={!cancelled}
              onChanged={(value) => notifier.updateRequireLogin(value)}
            />
          )
        }
      />
      <SharePermissionSettingItem
        rowKey="file_share_auto_input_password"
        title={tr('file_share_auto_input_password')}
        trailing={
          <ShareSwitch
            label="file_share_auto_input_password"
            value={link.autoFillPwdFromUrl}
            enabled={!cancelled}
            onChanged={(value) => notifier.updateAutoFillPwd(value)}
          />
        }
      />
    </div>
  );
}

/**
 * The rows for validity, password, address, QR code and remarks. Two versions of the link are in
 * use: `state.current` with the staged edits for what can be changed, and `state.original` for
 * whatever leaves the page.
 */
function ShareLinkSection({ state, notifier, context }: SectionProps) {
  const tr = useTr();
  const services = useServices();
  const link = state.current;
  // If the user stages a new password and then taps copy, the copied text still holds the old one,
  // which is the one that works until the save.
  const saved = state.original;
  const settings = state.settingModel;
  const cancelled = state.isDisabled;
  // The password and remarks sheets both end here; a model that is not in edit mode is ignored.
  const onSettings = (next: SharePerSettingModel) => {
    if (next.isEditMode) notifier.updateShareSettings(next);
  };
  // Copying and the QR page hand out the saved link: a staged password would not open it yet.
  const copy = () =>
    void copyShareLink(context, existingLinkOf(saved), services).catch(
      logRejection('share.details', 'Copying the link'),
    );
  // Built from the saved link's id, with null given for the password, so the row shows an address
  // without it.
  const address = shareLinkAddress(false, saved.shareId ?? '', null, shareLinkEnvOf(services));
  return (
    <div data-share-section="link">
      <SharePermissionSettingItem
        rowKey="file_share_period"
        title={tr('file_share_period')}
        trailing={<SharePermissionTrailingView text={validityText(settings, tr)} />}
        onTap={() => {
          // The sheet starts from the staged validity, so a period picked earlier but not yet
          // saved is what it shows.
          if (!cancelled)
            void showShareValidPeriodSheet(context, {
              isPermanent: settings.isPermanent(),
              validityTime: settings.pwdValidityTime,
              totalDays: state.totalDays,
              sharePerSettingModel: settings,
              // The validity goes through its own notifier method because two values belong
              // together: the new settings and the expiry instant the sheet worked out.
              onFinish: (next, expiry) => {
                if (next.isEditMode) notifier.updateValidPeriod(expiry, next);
              },
            }).catch(logRejection('share.details', 'The validity sheet'));
        }}
      />
      <SharePermissionSettingItem
        rowKey="file_share_random_password"
        title={link.sharePwd ? tr('file_share_password_setting') : tr('file_share_details_cusstom_pwd_tips')}
        trailing={<SharePermissionTrailingView text={link.sharePwd ?? ''} />}
        onTap={() => {
          // The title and value of this row come from the staged link: with a password it reads as
          // a setting, without one as an invitation to set it.
          if (!cancelled)
            void showShareSafeSetView(context, { sharePerSettingModel: settings, onFinish: onSettings }).catch(
              logRejection('share.details', 'The password sheet'),
            );
        }}
      />
      <SharePermissionSettingItem
        rowKey="file_share_link"
        title={tr('file_share_link')}
        trailing={
          <button type="button" className={styles.address} data-share-address="" onClick={copy}>
            <span className={styles.addressText}>{address}</span>
            <KitIcon name="copy" size={16} />
          </button>
        }
      />
      <SharePermissionSettingItem
        rowKey="file_share_qrcode_title"
        title={tr('file_share_qrcode_title')}
        trailing={<SharePermissionTrailingView text={<KitIcon name="qr" size={18} />} />}
        onTap={() =>
          void ShareTargets.showQrPage(context, saved, services.toasts).catch(
            logRejection('share.details', 'The QR page'),
          )
        }
      />
      <SharePermissionSettingItem
        rowKey="file_message_remarks_title"
        title={tr('file_message_remarks_title')}
        trailing={
          <SharePermissionTrailingView
            text={
              settings.description || settings.comments ? tr('file_go_check') : tr('file_share_details_not_filled_tip')
            }
          />
        }
        onTap={() =>
          void showShareMessageRemarkDialog(context, settings, onSettings).catch(
            logRejection('share.details', 'The remarks sheet'),
          )
        }
      />
    </div>
  );
}

/** The page of "vorta://share/details"; it closes with the link as the service holds it. */
export function FileShareDetailsView({ share, provider, domain: givenDomain }: FileShareDetailsViewProps) {
  const tr = useTr();
  const { session } = useServices();
  // A function, so the session's configuration is read on each render and not kept from the first.
  // Null is a valid answer, and the sections have a fallback for it.
  const domain = givenDomain ?? (() => session.userConfig.domainInfo ?? null);
  const context = usePageContext();
  const container = useContainer();
  // The default notifier is looked up by the link's id; a given provider replaces it, whatever the
  // id.
  const entry = provider ?? shareDetailsProvider(share.shareId);
  const value = useWatch(entry);
  const notifier = container.read(entry);
  // Null both while loading and after an error; the body below tells the two apart by the status.
  const data = value.status === 'data' ? value.value : null;
  // Removes this page's own route by name of the route object, with the link as its result. The
  // opener awaits that result, and an undefined one means its row stays unchanged.
  const close = (result?: MyShareDetailsResponse) => {
    context.navigator.removeRoute(context.route, result);
  };
  // Leaving by the system's back action must also hand over the link, so the page closes itself
  // with the saved version and answers false to leave no second pop to do. Staged edits are
  // dropped on this way out.
  usePopScope(() => {
    close(notifier.data?.original);
    return false;
  });
  // Closes only if the commit reports success; otherwise the page stays with its staged edits. The
  // user may have left during the wait, hence the mounted check. The link is read from the
  // notifier after the commit, because `data` of this render is still the one from before it.
  const save = async () => {
    if (await notifier.commitChanges()) {
      if (context.mounted) close(notifier.data?.original);
    }
  };
  // Read once per render and given to the header and both sections, so they agree on the same
  // configuration.
  const domainInfo = domain();
  // The save button appears once the link has loaded and only while it is not cancelled. Below the
  // bar, loading is tested first, then missing data: an app error shows its own message, other
  // failures a general one, and retry asks the notifier to load again. Going back before the link
  // has loaded closes the page without a result.
  return (
    <div className={styles.page} data-page="share-details">
      <CustomBackNavigatorBar
        backgroundColor={0xffffffff}
        title={tr('file_share_details_navbar_tittle')}
        onBack={() => close(data?.original)}
        action={
          data && !data.isDisabled ? (
            <button
              type="button"
              className={styles.save}
              data-share-details-save=""
              onClick={() => void save().catch(logRejection('share.details', 'Saving the link'))}
            >
              {tr('share_page_save_button')}
            </button>
          ) : undefined
        }
      />
      {value.status === 'loading' ? (
        <div className={styles.center} role="progressbar" aria-label={tr('common_loading')} />
      ) : !data ? (
        <NetworkErrorWidget
          info={
            value.status === 'error' && value.error instanceof NimboAppError
              ? value.error.errorMessage
              : tr('common_load_failed')
          }
          retry={() => void notifier.refresh()}
        />
      ) : (
        <div className={styles.body}>
          <ShareDetailsHeader share={share} link={data.current} driveName={data.driveName} domain={domainInfo} />
          <div className={styles.divider} />
          <SharePermissionSection state={data} notifier={notifier} context={context} domain={domainInfo} />
          <ShareLinkSection state={data} notifier={notifier} context={context} domain={domainInfo} />
        </div>
      )}
    </div>
  );
}
