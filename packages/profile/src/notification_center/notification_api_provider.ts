// The four requests of the notification centre.
import { NimboAppError, type ApiClient } from '@nimbo/base_sdk';
import {
  MsgSetting,
  NotificationCenterModel,
  type GetNotificationListParams,
  type MarkAsReadParams,
  SendSetting,
} from './models/response/notification_models';
import { publishTimeFrom } from './notification_util';

export interface NotificationApiDeps {
  readonly api: ApiClient;
  /** The signed-in user's id, read at each request. */
  readonly userId: () => string | null;
  /** "en" or "zh", read at each request. */
  readonly languageCode: () => string;
  readonly now?: () => Date;
}

/**
 * The client answers no body when the session could not be renewed: a request then fails with
 * that error instead of passing for done.
 */
function answered<T>(answer: T | null): T {
  if (answer === null || answer === undefined) {
    const body = { code: 'AccessTokenInvalid', message: 'The session could not be renewed' };
    const answer = { data: body, status: 401, statusText: '', headers: {}, config: {} };
    throw new NimboAppError(body.message, undefined, answer as ConstructorParameters<typeof NimboAppError>[2]);
  }
  return answer;
}

export class NotificationApi {
  constructor(private readonly _deps: NotificationApiDeps) {}

  private get _userId(): string | null {
    return this._deps.userId();
  }

  /** The signed-in user the requests are sent for now. */
  get userId(): string | null {
    return this._userId;
  }

  async getNotificationList(params: GetNotificationListParams): Promise<NotificationCenterModel> {
    const answer = await this._deps.api.post('/v2/msg/list_received', {
      data: {
        user_id: this._userId,
        categories: [...params.categories],
        publish_time_from: publishTimeFrom(this._deps.now?.() ?? new Date()),
        limit: 100,
        marker: params.marker ?? '',
        has_read: params.hasRead ?? null,
        language: this._deps.languageCode() === 'en' ? 'en_US' : 'zh_CN',
      },
    });
    return NotificationCenterModel.fromJson(answered(answer));
  }

  async markAsRead(params: MarkAsReadParams): Promise<void> {
    answered(
      await this._deps.api.post('/v2/msg/mark_received', {
        data: {
          user_id: this._userId,
          msg_ids: params.msgId ? [params.msgId] : [],
          mark_all: params.markAll,
          mark_type: 'read',
        },
      }),
    );
  }

  async getNotificationSetting(): Promise<MsgSetting> {
    const answer = await this._deps.api.post('/v2/user/get', { data: { user_id: this._userId } });
    return MsgSetting.fromJson(answered(answer));
  }

  /** Writes the complete list of switches. */
  async updateNotificationSetting(setting: SendSetting): Promise<void> {
    answered(
      await this._deps.api.post('/v2/user/update', {
        data: { user_id: this._userId, msg_setting: SendSetting.toJson(setting) },
      }),
    );
  }
}
