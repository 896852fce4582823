// One of the user's own links on its details page: the link as loaded or last saved, edits
// staged over it, and one update that sends only what was edited.
import {
  NimboAppError,
  StateNotifier,
  notifierFamily,
  tr,
  type AppServices,
  type AsyncValue,
  type DomainInfoResponse,
} from '@nimbo/base_sdk';
import { FileOperationProvider, type LoadingHandle } from '@nimbo/file_base';
import { PasswordType, SharePerSettingModel } from '../model/share_per_setting_model';
import type { FileShareServerProvider } from '../repositories/file_share_server_provider';
import { shareModuleProvider } from '../services/share_module';
import { MyShareDetailsResponse } from '../repositories/share_models';
import { ShareCreateUtils, TimeUtils } from '../utils/share_create_utils';

/** The keys an update may change; counts, status, times and the creator stay the service's. */
export const editableShareKeys: ReadonlySet<string> = new Set([
  'expiration',
  'share_pwd',
  'preview_limit',
  'disable_preview',
  'save_download_limit',
  'disable_save',
  'disable_download',
  'office_editable',
  'require_login',
  'creatable',
  'auto_fill_pwd_from_url',
  'comments',
  'description',
]);

/**
 * Edits by the service's JSON key, the same names that fromJson reads and the update sends.
 */
type Changes = Readonly<Record<string, unknown>>;

/**
 * Compares two JSON values. Arrays are equal when their elements match in the same order; other
 * objects are equal only when they are the same object.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  // An absent text and an empty one are the same text.
  if ((a === null || a === '') && (b === null || b === '')) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  return false;
}

/**
 * With equal key counts, finding each key of one in the other is enough to prove the same set of
 * keys.
 */
function sameChanges(a: Changes, b: Changes): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameValue(a[key], b[key]));
}

export interface ShareDetailsFields {
  original: MyShareDetailsResponse;
  driveName: string;
  settingModel: SharePerSettingModel;
  totalDays: number;
  pendingChanges?: Changes;
}

/**
 * An immutable snapshot of the page. The loaded link and the staged edits stay apart, so a save
 * can send the edits alone and a refused save loses nothing; settingModel is the form the sheets
 * edit, and current is the link with the edits applied.
 */
export class ShareDetailsState {
  readonly original: MyShareDetailsResponse;
  readonly driveName: string;
  readonly settingModel: SharePerSettingModel;
  readonly totalDays: number;
  readonly pendingChanges: Changes;
  /**
   * Filled on the first read of current. It cannot go stale, since original and pendingChanges do
   * not change within one state and copyWith starts a new one.
   */
  private _current: MyShareDetailsResponse | null = null;

  constructor(fields: ShareDetailsFields) {
    this.original = fields.original;
    this.driveName = fields.driveName;
    this.settingModel = fields.settingModel;
    this.totalDays = fields.totalDays;
    // Copied and frozen, so later changes to the caller's object do not reach this state.
    this.pendingChanges = Object.freeze({ ...(fields.pendingChanges ?? {}) });
  }

  /** The loaded link with the staged edits written over it; the loaded link itself when none. */
  get current(): MyShareDetailsResponse {
    if (Object.keys(this.pendingChanges).length === 0) return this.original;
    return (this._current ??= MyShareDetailsResponse.fromJson({
      ...MyShareDetailsResponse.toJson(this.original),
      ...this.pendingChanges,
    }));
  }

  get isDisabled(): boolean {
    return this.current.status === 'disabled';
  }

  get hasChanges(): boolean {
    return Object.keys(this.pendingChanges).length > 0;
  }

  /**
   * A missing field keeps its old value, but an empty pendingChanges object is not missing and
   * clears the staged edits.
   */
  copyWith(
    changes: Partial<Pick<ShareDetailsFields, 'original' | 'settingModel' | 'pendingChanges'>>,
  ): ShareDetailsState {
    return new ShareDetailsState({
      original: changes.original ?? this.original,
      driveName: this.driveName,
      settingModel: changes.settingModel ?? this.settingModel,
      totalDays: this.totalDays,
      pendingChanges: changes.pendingChanges ?? this.pendingChanges,
    });
  }

  /**
   * The link is compared by identity, so a reloaded link with the same content makes an unequal
   * state.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ShareDetailsState &&
      other.original === this.original &&
      other.driveName === this.driveName &&
      other.settingModel.equals(this.settingModel) &&
      other.totalDays === this.totalDays &&
      sameChanges(other.pendingChanges, this.pendingChanges)
    );
  }

  /** The readable form leaves the password out. */
  toString(): string {
    // Lists the staged keys without their values, since share_pwd may be among them.
    const staged = Object.keys(this.pendingChanges).join(', ');
    return `ShareDetailsState(original: ${this.original.shareId ?? ''}, driveName: ${this.driveName}, settingModel: ${this.settingModel.toString()}, totalDays: ${this.totalDays}, pendingChanges: [${staged}])`;
  }
}

/** Whole days from 1 January of next year to 31 December nine years later, local time. */
export function datePickerDays(now: Date = new Date()): number {
  const year = now.getFullYear();
  const from = new Date(year + 1, 0, 1);
  const to = new Date(year + 10, 11, 31);
  // Both dates are local midnights, so a clock change between them can leave the difference an
  // hour off a whole number of days; rounding removes that.
  return Math.round((to.getTime() - from.getTime()) / 86_400_000);
}

/**
 * Only an explicit false forbids office editing; a missing domain or missing section allows it.
 */
function officeEditAllowed(domain: DomainInfoResponse | null): boolean {
  return domain?.officeEditConfig?.enabled !== false && domain?.shareLinkDetail?.enableOfficeEditable !== false;
}

/** The settings the sheets edit, read from a link; the previous settings keep the sheet's choices. */
export function convertToSettingModel(
  link: MyShareDetailsResponse,
  newSettings: SharePerSettingModel | null,
): SharePerSettingModel {
  const password = link.sharePwd ?? '';
  let expiry: number | undefined;
  // An empty expiration means the link does not expire, which the settings express as a special
  // time.
  if (!link.expiration) expiry = ShareCreateUtils.permanentTime;
  else {
    try {
      expiry = TimeUtils.getMillisecodsTimes(link.expiration);
    } catch {
      // An expiration that cannot be read leaves pwdValidityTime out of the settings below,
      // instead of failing the whole conversion.
      expiry = undefined;
    }
  }
  // A limit of 0 means unlimited: 25 gives previewUnLimited false and previewNum 25, while 0 gives
  // true and 0. The link does not hold the password kind or the validity period choice, so these
  // come from the previous settings; an empty password overrides the kind with none.
  return SharePerSettingModel.create({
    isHasPreview: !link.disablePreview,
    previewUnLimited: link.previewLimit === 0,
    previewNum: link.previewLimit === 0 ? 0 : link.previewLimit,
    isHasSaveOrDownload: !link.disableDownload,
    downloadUnLimited: link.saveDownloadLimit === 0,
    downloadNum: link.saveDownloadLimit === 0 ? 0 : link.saveDownloadLimit,
    previewCount: link.previewCount,
    downloadCount: link.downloadCount + link.saveCount,
    saveDownloadLimit: link.saveDownloadLimit,
    officeEditable: link.officeEditable,
    passwordType: password ? (newSettings?.passwordType ?? PasswordType.RANDOM_PASSWORD) : PasswordType.NO_PASSWORD,
    customPassword: password,
    ...(expiry === undefined ? {} : { pwdValidityTime: expiry }),
    pwdValidityPeriod: newSettings?.pwdValidityPeriod ?? null,
    description: link.description ?? '',
    comments: link.comments ?? '',
    isEditMode: true,
    isUserWithinEnterprise: link.requireLogin,
    creatableFileIdList: link.creatableFileIdList,
    creatable: link.creatable,
  });
}

/** The link's keys as the settings would set them. */
export function buildUpdateRequestFromModel(
  settings: SharePerSettingModel,
  link: MyShareDetailsResponse,
  domain: DomainInfoResponse | null,
): Record<string, unknown> {
  // The link's own keys come first, so those the settings do not cover, such as expiration, keep
  // the link's value and later compare as unchanged. One switch sets both disable_save and
  // disable_download, and turning preview or download off also resets its limit to 0. Where office
  // editing is not allowed, the link's value stays.
  return {
    ...MyShareDetailsResponse.toJson(link),
    preview_limit: settings.isHasPreview ? settings.previewNum : 0,
    disable_preview: !settings.isHasPreview,
    save_download_limit: settings.isHasSaveOrDownload ? settings.downloadNum : 0,
    disable_save: !settings.isHasSaveOrDownload,
    disable_download: !settings.isHasSaveOrDownload,
    ...(officeEditAllowed(domain) ? { office_editable: settings.officeEditable } : {}),
    share_pwd: settings.passwordType === PasswordType.NO_PASSWORD ? '' : (settings.customPassword ?? ''),
    comments: settings.comments,
    description: settings.description,
    require_login: settings.isUserWithinEnterprise,
    creatable: settings.creatable,
  };
}

/**
 * Only the provider is required; the optional entries fall back to the session, the shared dialogs
 * and the system clock, and let tests replace them.
 */
export interface ShareDetailsDeps {
  provider: () => Pick<FileShareServerProvider, 'shareGetShareDetails' | 'shareLinkUpdateWithMap'>;
  drives?: () => Pick<FileOperationProvider, 'getDriveInfo'>;
  /** The domain's configuration; the session's by default. */
  domain?: () => DomainInfoResponse | null;
  showUpdateError?: (error: unknown) => void;
  loading?: { show(): LoadingHandle | null; hide(handle: LoadingHandle | null): void };
  now?: () => Date;
}

export type ShareDetailsValue = AsyncValue<ShareDetailsState>;

/**
 * Loads on construction, then moves from one immutable state to the next. Each edit ends in
 * stageChanges, which filters the keys and rebuilds the settings from the link with its edits;
 * commitChanges sends what has gathered there. Methods read the data afresh after a call that
 * publishes or waits, because the state they held may have been replaced.
 */
export class ShareDetailsNotifier extends StateNotifier<ShareDetailsValue> {
  private readonly _provider: ShareDetailsDeps['provider'];
  private readonly _drives: NonNullable<ShareDetailsDeps['drives']>;
  private readonly _domain: NonNullable<ShareDetailsDeps['domain']>;
  private readonly _showUpdateError: NonNullable<ShareDetailsDeps['showUpdateError']>;
  private readonly _loading: NonNullable<ShareDetailsDeps['loading']>;
  private readonly _now: () => Date;
  /**
   * Number of the latest refresh; an answer from an earlier one is ignored.
   */
  private _run = 0;

  constructor(
    readonly shareId: string,
    private readonly _services: Pick<AppServices, 'session' | 'toasts'>,
    deps: ShareDetailsDeps,
  ) {
    super({ status: 'loading' });
    this._provider = deps.provider;
    this._drives = deps.drives ?? (() => FileOperationProvider.internal);
    // Read from the session at each use, so domain information that arrives after construction
    // still counts.
    this._domain = deps.domain ?? (() => _services.session.userConfig.domainInfo ?? null);
    this._showUpdateError =
      deps.showUpdateError ?? ((error) => ShareCreateUtils.showShareUpdateErrorMsg(error, _services.toasts));
    this._loading = deps.loading ?? {
      show: () => ShareCreateUtils.showLoadingDialog(),
      hide: (handle) => ShareCreateUtils.dissLoadingDialog(handle),
    };
    this._now = deps.now ?? (() => new Date());
    // Has to come last: refresh runs up to its first await at once and already uses the provider
    // and the clock set above.
    void this.refresh();
  }

  /** The data state, or null while loading or after an error. */
  get data(): ShareDetailsState | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  async build(): Promise<ShareDetailsState> {
    const [link, totalDays] = await Promise.all([
      this._provider().shareGetShareDetails({ shareId: this.shareId }),
      Promise.resolve(datePickerDays(this._now())),
    ]);
    // The drive lookup waits for the link because it needs its drive id; a link without one gets
    // an empty name.
    const driveName = link.driveId ? await this._fetchDriveName(link.driveId) : '';
    return new ShareDetailsState({
      original: link,
      driveName,
      settingModel: convertToSettingModel(link, null),
      totalDays,
    });
  }

  async refresh(): Promise<void> {
    // If refresh 1 answers after refresh 2 has started, its number 1 no longer equals 2 and its
    // result or error is dropped.
    const run = ++this._run;
    // While loading, data is null, so edits are ignored; staged edits are not carried into the
    // newly loaded state.
    if (this.mounted) this.state = { status: 'loading' };
    try {
      const value = await this.build();
      if (run === this._run && this.mounted) this.state = { status: 'data', value };
    } catch (error) {
      if (run === this._run && this.mounted) this.state = { status: 'error', error };
    }
  }

  /**
   * A failed lookup gives an empty name, so the page still opens when the drive cannot be read.
   */
  private async _fetchDriveName(driveId: string): Promise<string> {
    try {
      return (await this._drives().getDriveInfo(driveId)).driveName ?? '';
    } catch {
      return '';
    }
  }

  private _publish(value: ShareDetailsState): void {
    if (this.mounted) this.state = { status: 'data', value };
  }

  /** Writes the entries over the staged edits; keys that are not editable are never staged. */
  stageChanges(changes: Changes): void {
    const data = this.data;
    if (!data) return;
    const editable = Object.fromEntries(Object.entries(changes).filter(([key]) => editableShareKeys.has(key)));
    // A key staged twice keeps the newer value, and keys staged earlier stay.
    const pendingChanges = { ...data.pendingChanges, ...editable };
    // Built from the original and the merged edits, because the current of the old state lacks the
    // new entries.
    const staged = MyShareDetailsResponse.fromJson({
      ...MyShareDetailsResponse.toJson(data.original),
      ...pendingChanges,
    });
    // The old settings are passed in to keep the password kind, which cannot be read from the
    // link.
    this._publish(data.copyWith({ settingModel: convertToSettingModel(staged, data.settingModel), pendingChanges }));
  }

  private _switch(key: string, value: boolean): void {
    // Comparing with false also stops the edit when there is no data, where the optional chain
    // gives undefined.
    if (this.data?.isDisabled !== false) return;
    this.stageChanges({ [key]: value });
  }

  updateAutoFillPwd(value: boolean): void {
    this._switch('auto_fill_pwd_from_url', value);
  }

  updateCreatable(value: boolean): void {
    this._switch('creatable', value);
  }

  updateOfficeEditable(value: boolean): void {
    this._switch('office_editable', value);
  }

  /** Members only is forced on where the domain lets only signed-in visitors in. */
  updateRequireLogin(value: boolean): void {
    const app = this._domain()?.appConfig ?? null;
    // Without an app configuration the strict choice applies, so a request for false is staged as
    // true.
    this._switch('require_login', !app || app.shareLinkLoginAccessOnly ? true : value);
  }

  updateValidPeriod(expiry: number, settings: SharePerSettingModel): void {
    this.stageChanges({ expiration: ShareCreateUtils.createNewExpirationTime(expiry) });
    // Staging has just rebuilt the settings from the link, so the sheet's own settings are
    // published over them afterwards; in the other order they would be overwritten.
    const data = this.data;
    if (data) this._publish(data.copyWith({ settingModel: settings }));
  }

  /** Stages what the settings change against the link as staged so far. */
  updateShareSettings(settings: SharePerSettingModel): void {
    const data = this.data;
    if (!data) return;
    const request = buildUpdateRequestFromModel(settings, data.current, this._domain());
    const base: Record<string, unknown> = {
      ...MyShareDetailsResponse.toJson(data.original),
      ...data.pendingChanges,
    };
    // The base includes earlier edits, so setting a value back is seen as a change: with 0 loaded
    // and 25 staged, choosing 0 stages preview_limit 0. The key stays staged and is sent.
    const changed = Object.fromEntries(Object.entries(request).filter(([key, value]) => !sameValue(value, base[key])));
    this.stageChanges(changed);
    // Read again because stageChanges has published a new state; the older one lacks the edits
    // just made.
    const after = this.data;
    // The sheet's own choices (password kind, validity label) are kept with the staged link.
    if (after) this._publish(after.copyWith({ settingModel: convertToSettingModel(after.current, settings) }));
  }

  /**
   * Sends "share_id" and the staged edits; true when saved (also when nothing was staged, which
   * sends nothing). A cancelled link sends nothing and answers false.
   */
  async commitChanges(): Promise<boolean> {
    // This snapshot fixes what is sent and, on success, what counts as saved, whatever is staged
    // in the meantime.
    const data = this.data;
    if (!data || data.isDisabled) return false;
    if (!data.hasChanges) return true;
    const body = { share_id: data.original.shareId, ...data.pendingChanges };
    const handle = this._loading.show();
    try {
      await this._provider().shareLinkUpdateWithMap(body);
    } catch (error) {
      // Hidden before the error is passed on or shown, so the loading dialog does not stay open in
      // either case. The state is left alone, which keeps the edits staged for another try.
      this._loading.hide(handle);
      if (!(error instanceof NimboAppError)) throw error;
      this._showUpdateError(error);
      return false;
    }
    this._loading.hide(handle);
    this._services.toasts.show(tr('file_album_file_update_success'), { type: 'success' });
    // The sent edits become part of the link here without loading it again, so counts remain as
    // they were loaded.
    const saved = data.current;
    // Compared with the snapshot: if preview_limit 25 was sent and is now 30, the 30 stays staged;
    // if it is still 25, it is dropped as saved.
    const now = this.data;
    // Edits staged while the update ran stay staged over the saved link.
    const later = now
      ? Object.fromEntries(
          Object.entries(now.pendingChanges).filter(([key, v]) => !sameValue(v, data.pendingChanges[key])),
        )
      : {};
    this._publish(data.copyWith({ original: saved, pendingChanges: later }));
    return true;
  }
}

export const shareDetailsProvider = notifierFamily(
  (ref, shareId: string) => {
    // Read once when the notifier is created, so it keeps the same server for its lifetime.
    const { server } = ref.read(shareModuleProvider).value;
    return new ShareDetailsNotifier(shareId, ref.services, { provider: () => server });
  },
  {
    name: 'shareDetailsProvider',
    autoDispose: true,
    // The share id itself is the key, so asking for the same id leads to the same notifier while
    // it lives.
    keyOf: (id) => id,
  },
);
