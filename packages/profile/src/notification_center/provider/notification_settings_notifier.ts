// The message settings while their page is open: read anew on each opening, written whole.
import { tr, type Logger, type Toasts } from '@nimbo/base_sdk';
import type { NotificationSettingModel, SendSetting } from '../models/response/notification_models';
import type { NotificationApi } from '../notification_api_provider';
import { RetryingLoadNotifier, valueOf } from './load_state';

export class NotificationSettingsNotifier extends RetryingLoadNotifier<SendSetting> {
  /** Writes run one after another, each from the value the one before left. */
  private _writing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _api: NotificationApi,
    private readonly _toasts: Toasts,
    private readonly _log: Logger,
  ) {
    super();
    void this.runLoad();
  }

  protected load(): Promise<SendSetting> {
    return this._initSetting();
  }

  private async _initSetting(): Promise<SendSetting> {
    const answer = await this._api.getNotificationSetting();
    return answer.msgSetting ?? { sendSettings: null };
  }

  /**
   * Writes the whole list with the entry at `index` replaced by `changed`, then shows what the
   * service reads back. On a failure the stored value stays and a toast says so; answers whether
   * the change was written.
   */
  updateSettings(index: number, changed: NotificationSettingModel): Promise<boolean> {
    const write = this._writing.then(() => this._write(index, changed));
    this._writing = write;
    return write;
  }

  private async _write(index: number, changed: NotificationSettingModel): Promise<boolean> {
    if (!this.mounted) return false;
    const list = [...(valueOf(this.state)?.sendSettings ?? [])];
    if (index < 0 || index >= list.length) return false;
    list[index] = changed;
    try {
      await this._api.updateNotificationSetting({ sendSettings: list });
      const reread = await this._initSetting();
      if (this.mounted) this.state = { status: 'data', value: reread };
      return true;
    } catch (error) {
      this._log.warning(`The message settings were not written: ${String(error)}`);
      if (this.mounted) this._toasts.show(tr('notification_settings_modify_fail'), { type: 'failed' });
      return false;
    }
  }
}
