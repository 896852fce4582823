// The shapes of received messages and message settings as the API answers and reads them.
import { invalidParameter } from '../http/errors';
import type { JsonObject } from '../http/router';
import type { ReceivedMsgRow, SendSettingRow } from '../store/messages';

/** A received message; "has_read" and "read_at" are left out when the message carries none. */
export function receivedMsgRecord(row: ReceivedMsgRow): Record<string, unknown> {
  return {
    msg_id: row.msg_id,
    msg_category: row.msg_category,
    msg_sub_category: row.msg_sub_category,
    msg_content: JSON.parse(row.msg_content) as unknown,
    msg_type: row.msg_type,
    publisher_id: row.publisher_id,
    ...(row.has_read === null ? {} : { has_read: row.has_read === 1 }),
    ...(row.read_at === null ? {} : { read_at: row.read_at }),
    publish_at: row.publish_at,
  };
}

export function msgSettingRecord(settings: readonly SendSettingRow[]): Record<string, unknown> {
  return {
    send_settings: settings.map((s) => ({ category: s.category, sub_category: s.sub_category, enable: s.enable })),
  };
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The whole list of switches of "msg_setting"; undefined when the key is absent or null. */
export function readMsgSetting(body: JsonObject): SendSettingRow[] | undefined {
  const value = body['msg_setting'];
  if (value === undefined || value === null) return undefined;
  const list = isObject(value) ? value['send_settings'] : undefined;
  if (!Array.isArray(list) || list.length > 200) {
    throw invalidParameter('msg_setting.send_settings must be a list of at most 200 switches');
  }
  return list.map((entry, i) => {
    if (
      !isObject(entry) ||
      typeof entry['category'] !== 'string' ||
      typeof entry['sub_category'] !== 'string' ||
      typeof entry['enable'] !== 'boolean' ||
      entry['category'].length > 64 ||
      entry['sub_category'].length > 64
    ) {
      throw invalidParameter(`msg_setting.send_settings[${i}] must hold category, sub_category and enable`);
    }
    return { category: entry['category'], sub_category: entry['sub_category'], enable: entry['enable'] };
  });
}

/** A list of texts under `key`; absent or null gives the empty list. */
export function textList(body: JsonObject, key: string, max = 1000): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > max || value.some((v) => typeof v !== 'string')) {
    throw invalidParameter(`${key} must be a list of texts`);
  }
  return value as string[];
}
