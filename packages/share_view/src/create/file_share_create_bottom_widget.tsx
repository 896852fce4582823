// The sheet in which a new link is set up and its target picked.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  StateNotifier,
  useOwnedNotifier,
  useServices,
  useTr,
  type PageContext,
  type SessionView,
} from '@nimbo/base_sdk';
import type { AppConfig, DomainInfoResponse } from '@nimbo/base_sdk';
import { NimboCellWidget, NimboSwitch, closeRoute, showTipsDialog, KitIcon } from '@nimbo/ui_kit';
import { PasswordType, SharePerSettingModel } from '../model/share_per_setting_model';
import { shareValidPeriodList } from '../model/share_valid_period';
import { showShareMessageRemarkDialog } from '../view/share_message_remark_dialog';
import { showShareSafeSetView } from '../view/share_safe_set_view';
import { showSharePreviewSetting, showShareSaveDownSetting } from '../view/share_limit_settings';
import { showShareValidPeriodSheet } from '../view/share_valid_period_widget';
import styles from './share_create.module.css';

/** The sheet's settings while it is open. */
export class ShareCreatSettingProviderModel extends StateNotifier<SharePerSettingModel> {
  get sharePerSettingModel(): SharePerSettingModel {
    return this.state;
  }

  /**
   * Writes without the mounted check that update makes, so a caller that may finish after the
   * sheet has closed belongs on update.
   */
  set sharePerSettingModel(value: SharePerSettingModel) {
    this.state = value;
  }

  /** Replaces the settings unless the sheet has closed. */
  update(value: SharePerSettingModel): void {
    // The setting sheets opened from the rows report through this method in their own time, so an
    // answer may arrive when the notifier is already disposed.
    if (this.mounted) this.state = value;
  }
}

/**
 * Resolving to true closes the sheet. False or a rejected promise leaves it open with its
 * settings, so the user can try again.
 */
type TargetCallback = (settings: SharePerSettingModel) => Promise<boolean>;

/**
 * shareTiles refers to these members by name, and the widget looks the tapped one up in its props,
 * so a renamed member has to change in both places.
 */
export interface ShareTargetCallbacks {
  onWeChat: TargetCallback;
  onWxFriend: TargetCallback;
  onQQ: TargetCallback;
  onTinkra: TargetCallback;
  onQrCode: TargetCallback;
  onPrivateLink: TargetCallback;
  onMore: TargetCallback;
}

/** The domain values the sheet reads; the signed-in user's by default. */
export interface ShareCreateDomain {
  appConfig: AppConfig | null;
  domainInfo: DomainInfoResponse | null;
  isIntl: boolean;
}

export function sessionShareDomain(session: Pick<SessionView, 'userConfig' | 'isIntl'>): ShareCreateDomain {
  // A user without domain info gives null here and a null appConfig, and the functions below take
  // both as "no domain rule set".
  const domainInfo = session.userConfig.domainInfo ?? null;
  return { appConfig: domainInfo?.appConfig ?? null, domainInfo, isIntl: session.isIntl };
}

/** The first settings of a new link from the domain's app config. */
export function initialShareSettings(appConfig: AppConfig | null): SharePerSettingModel {
  // A null config or an unset flag does not mean the same for every field: save/download and
  // upload start on, while members-only also starts on, which is the stricter side. Only an
  // explicit false for shareLinkLoginAccessOnly opens the link to others.
  return SharePerSettingModel.create({
    isHasSaveOrDownload: !(appConfig?.shareLinkDisableDownload ?? false),
    isHasUpload: !(appConfig?.shareLinkDisableUpload ?? false),
    isUserWithinEnterprise: appConfig?.shareLinkLoginAccessOnly ?? true,
  });
}

/** Days in the ten calendar years after this one, less one: how far ahead a custom expiry may lie. */
export function getYears(now: Date = new Date()): number {
  // For a date in 2025 the loop covers 2026 to 2035. That is ten years of 365 days plus the leap
  // days of 2028 and 2032, 3652 in all, and the result is 3651.
  let days = 0;
  for (let year = now.getFullYear() + 1; year <= now.getFullYear() + 10; year++) {
    // Day 0 of a month is the last day of the month before it. Months count from 0 in Date, so
    // month 1 yields 31 for January and month 12 yields 31 for December.
    for (let month = 1; month <= 12; month++) days += new Date(year, month, 0).getDate();
  }
  return days - 1;
}

export interface ShareRowRules {
  /**
   * Needs both the user's download right and a domain that has not disabled downloads.
   */
  readonly saveDownload: boolean;
  readonly onlineEdit: boolean;
  readonly upload: boolean;
  /** The domain forces members-only: the row is a fixed text. */
  readonly enterpriseFixed: boolean;
  /**
   * Filling the password in automatically has no meaning for a link without one, so the row goes
   * away with NO_PASSWORD.
   */
  readonly autoFill: boolean;
}

/** Which rows the settings and the domain show. */
export function shareRowRules(
  settings: SharePerSettingModel,
  rights: { isHasCreate: boolean; isHasEdit: boolean; isHasDownload: boolean },
  domain: Pick<ShareCreateDomain, 'appConfig' | 'domainInfo'>,
): ShareRowRules {
  // The domain parts may each be null, and a null never hides a row by itself: the comparisons
  // with true and the null checks below let only an explicit setting switch something off.
  const app = domain.appConfig;
  const officeEdit = domain.domainInfo?.officeEditConfig;
  const linkDetail = domain.domainInfo?.shareLinkDetail;
  // Online edit needs four things at once: office editing not disabled, the link detail not
  // forbidding it, the user's edit right and preview switched on. Turning preview off therefore
  // removes the row while the sheet is open. An unset members-only flag counts as forced, in step
  // with the true that initialShareSettings gives it, so the fixed text and the stored setting
  // agree.
  return {
    saveDownload: app?.shareLinkDisableDownload !== true && rights.isHasDownload,
    onlineEdit:
      (officeEdit == null || officeEdit.enabled) &&
      (linkDetail == null || linkDetail.enableOfficeEditable) &&
      rights.isHasEdit &&
      settings.isHasPreview,
    upload: rights.isHasCreate && app?.shareLinkDisableUpload !== true,
    enterpriseFixed: app?.shareLinkLoginAccessOnly ?? true,
    autoFill: settings.passwordType !== PasswordType.NO_PASSWORD,
  };
}

/** The validity row's text. */
export function validityLabel(
  settings: SharePerSettingModel,
  tr: (key: string, args?: Record<string, string>) => string,
) {
  // Permanent is tested first, so its text appears alone and never falls into the seven-day
  // wording that a null resultTime gets below.
  if (settings.isPermanent()) return settings.pwdValidityTimeStr ?? '';
  // No time chosen yet reads as valid for seven days.
  if (settings.resultTime === null) return tr('file_share_safe_setting_valid', { time: tr('file_share_folder_7day') });
  const text = settings.pwdValidityTimeStr;
  // A text from the preset list, such as a number of days, is put into the "valid" sentence. Any
  // other text is shown as it stands.
  if (text !== null && shareValidPeriodList().includes(text))
    return tr('file_share_safe_setting_valid', { time: text });
  return text ?? '';
}

/** Preview, save/download and upload all off: the link would show nothing. */
export function needsCreateTip(settings: SharePerSettingModel): boolean {
  // All three must be off: a link with only upload allowed passes without a question. Online edit
  // is left out, because its switch already reads as off when preview is off.
  return !settings.isHasSaveOrDownload && !settings.creatable && !settings.isHasPreview;
}

/**
 * The label is a translation key and the icon a key of tileArt, neither being display text. The
 * key also ends up in data-share-target, so changing it affects whatever selects tiles by that
 * attribute.
 */
export interface ShareTile {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly callback: keyof ShareTargetCallbacks;
}

/** The target tiles: the chat apps only off the international site. */
export function shareTiles(settings: SharePerSettingModel, isIntl: boolean): ShareTile[] {
  // Array order is display order, and these come ahead of the general targets when they are shown.
  const chat: ShareTile[] = [
    { key: 'wechat', label: 'file_we_chat', icon: 'wechat', callback: 'onWeChat' },
    { key: 'qq', label: 'file_qq', icon: 'qq', callback: 'onQQ' },
    { key: 'tinkra', label: 'file_tinkra', icon: 'tinkra', callback: 'onTinkra' },
    { key: 'wxfriend', label: 'file_friends_circle', icon: 'friend', callback: 'onWxFriend' },
  ];
  // The link tile is named by password type: with NO_PASSWORD it reads as copying the link,
  // otherwise as sharing it. The callback stays onPrivateLink in both cases.
  const always: ShareTile[] = [
    {
      key: 'privatelink',
      label: settings.passwordType === PasswordType.NO_PASSWORD ? 'file_copy_link' : 'file_share_link',
      icon: 'link',
      callback: 'onPrivateLink',
    },
    { key: 'qrcode', label: 'file_generate_qr_code', icon: 'qrcode', callback: 'onQrCode' },
    { key: 'more', label: 'file_share_more', icon: 'more', callback: 'onMore' },
  ];
  // The international site gets three tiles, any other seven.
  return isIntl ? always : [...chat, ...always];
}

/**
 * The default colour also applies when a caller passes undefined, which is how the permission rows
 * fall back to grey while the permission is on.
 */
export function SharePermissionTrailingView({ text, color = '#474A52' }: { text: ReactNode; color?: string }) {
  return (
    <span className={styles.trailing} style={{ color }}>
      {text}
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <path d="M5 3l4 4-4 4" fill="none" stroke="#B3B6BE" strokeWidth="1.5" strokeLinecap="round" />
      </svg>
    </span>
  );
}

export enum ShareSwitchType {
  normal = 'normal',
}

/**
 * Holds no state of its own: the value comes from the sheet's settings, and a toggle shows only
 * once onChanged has stored it there. The label doubles as the test hook and the accessible name.
 */
export function ShareSwitch({
  value,
  onChanged,
  label,
  enabled = true,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
  enabled?: boolean;
  type?: ShareSwitchType;
}) {
  return (
    <span data-switch={label}>
      <NimboSwitch
        value={value}
        onChanged={onChanged}
        scale={0.8}
        activeColor={0xff1a80f5}
        semanticsLabel={label}
        enabled={enabled}
      />
    </span>
  );
}

/**
 * One line of the settings list. Rows that open a further sheet pass onTap, while switch rows
 * leave it out and let the switch in trailing take the tap.
 */
export function SharePermissionSettingItem({
  rowKey,
  title,
  tip,
  trailing,
  semanticsLabel,
  onTap,
  visible = true,
}: {
  rowKey: string;
  title: string;
  tip?: string;
  trailing: ReactNode;
  /** The row's test id; its accessible name is its visible text. */
  semanticsLabel?: string;
  onTap?: () => void;
  visible?: boolean;
}) {
  // A hidden row is left out of the page entirely, so it takes no height and cannot be focused.
  if (!visible) return null;
  return (
    <div data-row={rowKey} data-testid={semanticsLabel}>
      <NimboCellWidget
        title={
          <span className={styles.rowTitle}>
            {title}
            {tip && (
              <span className={styles.tip} title={tip} role="img" aria-label={tip}>
                <KitIcon name="info" size={14} />
              </span>
            )}
          </span>
        }
        trailing={trailing}
        onTap={onTap}
        height={56}
        bottomLine={false}
      />
    </div>
  );
}

/**
 * The const assertion keeps "round" as a literal type. Widened to string, it would no longer fit
 * the SVG line cap and line join props this object is spread into.
 */
const white = {
  fill: 'none',
  stroke: '#fff',
  strokeWidth: 2.2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** Each target's sign, white on its colour, in a 44 box. */
const tileArt: Record<string, { color: string; sign: ReactNode }> = {
  wechat: {
    color: '#07C160',
    sign: (
      <>
        <path d="M19 12c-5 0-9 3.2-9 7.2 0 2.3 1.3 4.3 3.3 5.6L12.5 28l3.6-1.9c.9.2 1.9.3 2.9.3" {...white} />
        <path
          d="M25.5 18c4.7 0 8.5 3 8.5 6.7 0 2-1.1 3.8-2.9 5l.7 3-3.2-1.7c-1 .3-2 .4-3.1.4-4.7 0-8.5-3-8.5-6.7s3.8-6.7 8.5-6.7z"
          {...white}
        />
      </>
    ),
  },
  qq: {
    color: '#12B7F5',
    sign: (
      <>
        <path
          d="M22 10c-4.4 0-7 3.4-7 7.6v2.6l-2.4 4.6c-.4 1 .3 1.6 1.1 1.1l1.6-1c.6 2 1.8 3.6 3.4 4.6l-2.2 1.3c-.6.4-.3 1.2.4 1.2h10.2c.7 0 1-.8.4-1.2l-2.2-1.3c1.6-1 2.8-2.6 3.4-4.6l1.6 1c.8.5 1.5-.1 1.1-1.1L29 20.2v-2.6c0-4.2-2.6-7.6-7-7.6z"
          {...white}
        />
        <circle cx="19.5" cy="18" r="1" fill="#fff" />
        <circle cx="24.5" cy="18" r="1" fill="#fff" />
      </>
    ),
  },
  tinkra: {
    color: '#3370FF',
    sign: <path d="M11 21.5L33 12l-5.5 21-6.5-6.5-4 4v-6.5L29 15.5" {...white} />,
  },
  friend: {
    color: '#07C160',
    sign: (
      <>
        <circle cx="22" cy="22" r="10" {...white} />
        <path d="M22 12v7M31.5 19l-6.7 2.2M27.9 30.1l-4.2-5.7M16.1 30.1l4.2-5.7M12.5 19l6.7 2.2" {...white} />
      </>
    ),
  },
  link: {
    color: '#1A80F5',
    sign: (
      <>
        <path d="M20 24a4.6 4.6 0 0 0 6.6 0l4-4a4.6 4.6 0 0 0-6.6-6.6l-1.4 1.4" {...white} />
        <path d="M24 20a4.6 4.6 0 0 0-6.6 0l-4 4a4.6 4.6 0 0 0 6.6 6.6l1.4-1.4" {...white} />
      </>
    ),
  },
  qrcode: {
    color: '#1A80F5',
    sign: (
      <>
        <rect x="12" y="12" width="8" height="8" rx="1.5" {...white} />
        <rect x="24" y="12" width="8" height="8" rx="1.5" {...white} />
        <rect x="12" y="24" width="8" height="8" rx="1.5" {...white} />
        <path d="M24 24h3.5v3.5H24zM28.5 28.5H32V32h-3.5z" fill="#fff" />
      </>
    ),
  },
  more: {
    color: '#8A8D96',
    sign: (
      <>
        <circle cx="15" cy="22" r="2.2" fill="#fff" />
        <circle cx="22" cy="22" r="2.2" fill="#fff" />
        <circle cx="29" cy="22" r="2.2" fill="#fff" />
      </>
    ),
  },
};

function TileIcon({ icon }: { icon: string }) {
  // An icon name without art is drawn with the "more" sign, so a new tile still renders before its
  // drawing is added to tileArt.
  const art = tileArt[icon] ?? tileArt['more']!;
  return (
    <svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true" data-tile-icon={icon}>
      <circle cx="22" cy="22" r="22" fill={art.color} />
      {art.sign}
    </svg>
  );
}

/**
 * Extending ShareTargetCallbacks puts the seven target handlers directly on the props, which lets
 * onTarget pick one with props[callback].
 */
export interface FileShareCreateBottomWidgetProps extends ShareTargetCallbacks {
  /**
   * The route of this sheet: the setting sheets and the tip open from it, and closing it ends the
   * sheet.
   */
  context: PageContext;
  isHasCreate: boolean;
  isHasEdit: boolean;
  isHasDownload: boolean;
  /**
   * Used as a dependency of useMemo, so a stable function avoids reading the domain again on each
   * render.
   */
  domain?: () => ShareCreateDomain;
  /** Asks before creating a link that shows nothing; true goes on. */
  confirmCreate?: (context: PageContext) => Promise<boolean>;
}

/**
 * Only a result of exactly true counts as consent; any other outcome of the dialog stops the
 * creation.
 */
const askCreateTip = async (context: PageContext, tr: (key: string) => string) =>
  (await showTipsDialog<boolean>(tr('file_share_create_tip'), context, tr('common_tip'), {
    rightButtonCallback: (dialog) => closeRoute(dialog, true),
  })) === true;

/** Whether a scrolling box has more below its fold, followed on scroll and on resize. */
function useMoreBelow() {
  const ref = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  // The empty dependency list keeps this function the same between renders, so the effect below
  // does not rebuild its observer each time.
  const measure = useCallback(() => {
    const box = ref.current;
    // The two pixels absorb rounding, as scrollTop can be fractional while the two heights are
    // whole numbers. With a height of 300 and a content of 400, scrollTop 0 gives 300 < 398 and
    // there is more; at 99 it gives 399 < 398 and the end counts as reached.
    if (box) setMore(box.scrollTop + box.clientHeight < box.scrollHeight - 2);
  }, []);
  useEffect(() => {
    // Measured before the check for ResizeObserver, so the first state is right even where that
    // class does not exist and only scrolling updates it later.
    measure();
    const box = ref.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    // The children are observed as well, because a row that grows changes scrollHeight without
    // resizing the box itself.
    for (const child of box.children) observer.observe(child);
    return () => observer.disconnect();
  }, [measure]);
  return { ref, more, onScroll: measure };
}

export function FileShareCreateBottomWidget(props: FileShareCreateBottomWidgetProps) {
  const tr = useTr();
  const { context, domain } = props;
  const { session: appSession } = useServices();
  // A caller's own domain takes the place of the signed-in user's as a whole; the two are not
  // merged.
  const session = useMemo(() => (domain ? domain() : sessionShareDomain(appSession)), [domain, appSession]);
  // The notifier holds the settings and this hook gives the snapshot to draw. Handlers read
  // model.state at the moment of the tap instead, so a change builds on the latest settings and
  // not on those of an older render.
  const [settings, model] = useOwnedNotifier(
    () => new ShareCreatSettingProviderModel(initialShareSettings(session.appConfig)),
    'shareCreateSettings',
  );
  // Worked out once per opening, as the limit depends on nothing but the current year.
  const maxValidDays = useMemo(() => getYears(), []);

  // Shared by the switches and the setting sheets, so every edit passes the mounted check in
  // update.
  const set = (next: SharePerSettingModel) => model.update(next);
  const rules = shareRowRules(settings, props, session);
  const { ref: scrollRef, more: moreBelow, onScroll } = useMoreBelow();
  const onTarget = (callback: keyof ShareTargetCallbacks) => {
    // Taken at the tap, before any question is asked, so the settings that were checked are the
    // very ones handed to the target.
    const current = model.state;
    void (async () => {
      if (needsCreateTip(current)) {
        // A confirmCreate from the caller replaces the built-in dialog. Declining ends here, with
        // the sheet still open and no target called.
        const go = await (props.confirmCreate ?? ((c) => askCreateTip(c, tr)))(context);
        if (!go) return;
      }
      // A rejected target counts as not created, which also keeps the unawaited function from
      // ending in an unhandled rejection.
      const created = await props[callback](current).catch(() => false);
      // The sheet may have been closed while the link was being made, and closing again without
      // this check could act on a route that is already gone.
      if (created && context.mounted) closeRoute(context);
    })();
  };
  // The row title names the current password type. The lookup needs an entry for each type, since
  // its result goes straight to tr.
  const passwordTitle = {
    [PasswordType.RANDOM_PASSWORD]: 'file_share_random_password',
    [PasswordType.CUSTOM_PASSWORD]: 'file_share_period_password',
    [PasswordType.NO_PASSWORD]: 'file_share_no_password',
  }[settings.passwordType];
  // Marks a permission that is switched off in the preview and save/download rows.
  const red = '#FF3141';

  return (
    <div className={styles.sheet} data-share-create="">
      <div className={styles.title}>
        <div className={styles.titleText}>{tr('file_share')}</div>
        <div className={styles.subtitle}>{tr('file_share_descryption')}</div>
      </div>
      <div className={styles.band} />
      <div
        ref={scrollRef}
        className={moreBelow ? `${styles.scroll} ${styles.moreBelow}` : styles.scroll}
        data-more-below={moreBelow || undefined}
        onScroll={onScroll}
      >
        <div className={styles.heading}>{tr('file_share_setting')}</div>
        <SharePermissionSettingItem
          rowKey="preview"
          title={tr('file_share_details_preview_permission')}
          semanticsLabel="preview_permission_setting"
          trailing={
            <SharePermissionTrailingView
              text={settings.getPreviewDisplayText()}
              color={settings.isHasPreview ? undefined : red}
            />
          }
          onTap={() =>
            void showSharePreviewSetting(context, { sharePerSettingModel: model.state, onFinish: set, maxCount: 9999 })
          }
        />
        <SharePermissionSettingItem
          rowKey="saveDownload"
          visible={rules.saveDownload}
          title={tr('file_share_details_save_download_permission')}
          semanticsLabel="download_permission_setting"
          trailing={
            <SharePermissionTrailingView
              text={settings.getSaveDownDisplayText()}
              color={settings.isHasSaveOrDownload ? undefined : red}
            />
          }
          onTap={() =>
            void showShareSaveDownSetting(context, { sharePerSettingModel: model.state, onFinish: set, maxCount: 9999 })
          }
        />
        <SharePermissionSettingItem
          rowKey="onlineEdit"
          visible={rules.onlineEdit}
          title={tr('file_online_edit')}
          trailing={
            <ShareSwitch
              label="switch_online_edit"
              value={settings.isHasPreview && settings.officeEditable}
              onChanged={(on) => set(model.state.copyWith({ officeEditable: on }))}
            />
          }
        />
        <SharePermissionSettingItem
          rowKey="upload"
          visible={rules.upload}
          title={tr('file_share_allow_upload')}
          trailing={
            <ShareSwitch
              label="switch_upload"
              value={settings.creatable}
              onChanged={(on) => set(model.state.copyWith({ creatable: on }))}
            />
          }
        />
        <SharePermissionSettingItem
          rowKey="enterprise"
          title={tr('file_share_allow_the_users')}
          trailing={
            rules.enterpriseFixed ? (
              <span className={styles.fixed}>{tr('file_share_open')}</span>
            ) : (
              <ShareSwitch
                label="switch_enterprise_user"
                value={settings.isUserWithinEnterprise}
                onChanged={(on) => set(model.state.copyWith({ isUserWithinEnterprise: on }))}
              />
            )
          }
        />
        <SharePermissionSettingItem
          rowKey="password"
          title={tr(passwordTitle)}
          semanticsLabel="setting_password"
          trailing={
            <SharePermissionTrailingView
              text={settings.passwordType === PasswordType.NO_PASSWORD ? '' : (settings.customPassword ?? '')}
            />
          }
          onTap={() => void showShareSafeSetView(context, { sharePerSettingModel: model.state, onFinish: set })}
        />
        <SharePermissionSettingItem
          rowKey="autoFill"
          visible={rules.autoFill}
          title={tr('file_share_auto_input_password')}
          tip={tr('file_share_auto_input_password_tip')}
          trailing={
            <ShareSwitch
              label="switch_auto_input_password"
              value={settings.autoFillPwd}
              onChanged={(on) => set(model.state.copyWith({ autoFillPwd: on }))}
            />
          }
        />
        <SharePermissionSettingItem
          rowKey="validity"
          title={tr('file_share_period')}
          semanticsLabel="setting_validity_time"
          trailing={<SharePermissionTrailingView text={validityLabel(settings, tr)} />}
          onTap={() =>
            void showShareValidPeriodSheet(context, {
              sharePerSettingModel: model.state,
              isPermanent: model.state.isPermanent(),
              validityTime: model.state.resultTime,
              totalDays: maxValidDays,
              // The chosen period returns as a complete settings object, which validityLabel then
              // turns into the text of this row.
              onFinish: (next) => set(next),
            })
          }
        />
        <SharePermissionSettingItem
          rowKey="remarks"
          title={tr('file_message_remarks_title')}
          semanticsLabel="setting_remarks"
          trailing={
            <SharePermissionTrailingView
              text={tr(
                settings.comments || settings.description ? 'file_go_check' : 'file_share_details_not_filled_tip',
              )}
            />
          }
          onTap={() => void showShareMessageRemarkDialog(context, model.state, set)}
        />
      </div>
      {/* The targets stay whole under the settings, which scroll above them. */}
      <div className={moreBelow ? `${styles.band} ${styles.shade}` : styles.band} />
      <div className={styles.heading}>{tr('file_share_to')}</div>
      <div className={styles.grid}>
        {shareTiles(settings, session.isIntl).map((tile) => (
          <button
            key={tile.key}
            type="button"
            className={styles.tile}
            data-share-target={tile.key}
            onClick={() => onTarget(tile.callback)}
          >
            <TileIcon icon={tile.icon} />
            <span className={styles.tileLabel} data-tile-label="">
              {tr(tile.label)}
            </span>
          </button>
        ))}
      </div>
      <div className={styles.band} />
      <button type="button" className={styles.cancel} data-sheet-cancel="" onClick={() => closeRoute(context)}>
        {tr('file_cancel')}
      </button>
    </div>
  );
}
