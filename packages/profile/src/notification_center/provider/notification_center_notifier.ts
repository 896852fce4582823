// One list per tab of the notification centre, and the unread count behind the bell.
import { notifierFamily, notifierProvider, Translations, type Logger, type ProviderRef } from '@nimbo/base_sdk';
import {
  GetNotificationListParams,
  MarkAsReadParams,
  NotificationCenterModel,
  ReceivedMsg,
} from '../models/response/notification_models';
import { NotificationApi } from '../notification_api_provider';
import { RetryingLoadNotifier, valueOf } from './load_state';

export enum TabType {
  all = 'all',
  cooperation = 'cooperation',
  system = 'system',
}

export const tabTypes: readonly TabType[] = [TabType.all, TabType.cooperation, TabType.system];

const tabCategories: Readonly<Record<TabType, readonly string[]>> = {
  [TabType.all]: [],
  [TabType.cooperation]: ['coop'],
  [TabType.system]: ['system'],
};

const emptyModel: NotificationCenterModel = NotificationCenterModel.defaults();

/** The list of one tab: pages of messages, marked read on the service before in the list. */
export class NotificationCenterNotifier extends RetryingLoadNotifier<NotificationCenterModel> {
  constructor(
    readonly tab: TabType,
    private readonly _api: NotificationApi,
    private readonly _log: Logger,
  ) {
    super();
    void this.runLoad();
  }

  protected load(): Promise<NotificationCenterModel> {
    return this._loadNotificationList({ isRefresh: true });
  }

  private get _model(): NotificationCenterModel | null {
    return valueOf(this.state);
  }

  private _loadNotificationList({ isRefresh = true }: { isRefresh?: boolean } = {}): Promise<NotificationCenterModel> {
    const marker = isRefresh ? '' : (this._model?.nextMarker ?? '');
    return this._api.getNotificationList(new GetNotificationListParams(tabCategories[this.tab], marker));
  }

  /** Reloads the first page and replaces the whole list. */
  refresh(): Promise<void> {
    return this.runLoad();
  }

  /** Appends the next page; a refresh started meanwhile wins over it. */
  async loadMore(): Promise<void> {
    const generation = this.generation;
    const current = this._model;
    try {
      const page = await this._loadNotificationList({ isRefresh: false });
      if (!this.mounted || generation !== this.generation) return;
      const base = this._model ?? emptyModel;
      const list = [...(base.notificationList ?? []), ...(page.notificationList ?? [])];
      this.state = {
        status: 'data',
        value: NotificationCenterNotifier._copy(base, { notificationList: list, nextMarker: page.nextMarker }),
      };
    } catch (error) {
      if (!this.mounted || generation !== this.generation) return;
      this.state = { status: 'error', error, previous: this._model ?? current };
    }
  }

  private static _copy(
    model: NotificationCenterModel,
    changes: Partial<NotificationCenterModel>,
  ): NotificationCenterModel {
    return NotificationCenterModel.copyWith(model, changes);
  }

  /** Marks one message read on the service, then in the list; answers whether it was marked. */
  async updateMarkState(msgId: string): Promise<boolean> {
    try {
      await this._api.markAsRead(new MarkAsReadParams(false, msgId));
    } catch (error) {
      this._log.warning(`The message was not marked read: ${String(error)}`);
      return false;
    }
    this._updateNotificationList((m) => !!msgId && m.msgId === msgId);
    return true;
  }

  /** Marks every message of the user read on the service, then every message of this tab's list. */
  async updateMarkAllState(): Promise<boolean> {
    try {
      await this._api.markAsRead(new MarkAsReadParams(true));
    } catch (error) {
      this._log.warning(`The messages were not marked read: ${String(error)}`);
      return false;
    }
    this._updateNotificationList(() => true);
    return true;
  }

  private _updateNotificationList(test: (msg: ReceivedMsg) => boolean): void {
    if (!this.mounted) return;
    const model = this._model ?? emptyModel;
    const list = (model.notificationList ?? []).map((m) => (test(m) ? ReceivedMsg.copyWith(m, { hasRead: true }) : m));
    this.state = { status: 'data', value: NotificationCenterNotifier._copy(model, { notificationList: list }) };
  }
}

/** The number of unread messages of the window; the previous count stays while a new one loads. */
export class NotificationUnreadCountNotifier extends RetryingLoadNotifier<number> {
  /** Whose count the state holds: another user's is dropped before theirs loads. */
  private _countOf: string | null = null;

  constructor(private readonly _api: NotificationApi) {
    super();
  }

  protected async load(): Promise<number> {
    const answer = await this._api.getNotificationList(new GetNotificationListParams([], null, false));
    return answer.totalCount ?? 0;
  }

  /** Sends a new count request (never a kept answer). */
  loadNotificationList(): Promise<void> {
    const user = this._api.userId;
    if (user !== this._countOf) {
      this._countOf = user;
      if (this.state.status !== 'loading') this.state = { status: 'loading' };
    }
    return this.runLoad();
  }
}

/** The API over the container's services, the language read at each request. */
export function notificationApiOf(ref: ProviderRef): NotificationApi {
  const { api, session } = ref.services;
  return new NotificationApi({
    api,
    userId: () => session.userId,
    languageCode: () => (Translations.locale === 'en_US' ? 'en' : 'zh'),
  });
}

/** One notifier per tab while the centre shows it. */
export const notificationCenterProvider = notifierFamily(
  (ref, tab: TabType) =>
    new NotificationCenterNotifier(tab, notificationApiOf(ref), ref.services.log.named('profile.notification')),
  { name: 'notificationCenter', autoDispose: true, keyOf: (tab) => tab },
);

/** Kept for the life of the app; the bell asks it to load again. */
export const notificationUnreadCountProvider = notifierProvider(
  (ref) => new NotificationUnreadCountNotifier(notificationApiOf(ref)),
  { name: 'notificationUnreadCount' },
);
