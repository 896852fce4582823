/*
 * Shapes the body for listing messages, with filters, order, a limit and a marker that may each be
 * null.
 */
import { JsonKinds as K, jsonModel, optional } from '@nimbo/base_sdk';

export interface ListMessagesRequest {
  readonly userId: string | null;
  readonly assistantId: string | null;
  readonly sessionId: string | null;
  /**
   * Needs no "| null", since unknown already includes it. Its shape is left to the caller, as
   * K.json names no fields.
   */
  readonly updateTimeRange: unknown;
  readonly status: string | null;
  readonly order: string | null;
  readonly limit: number | null;
  readonly marker: string | null;
}

export const ListMessagesRequest = jsonModel<ListMessagesRequest>('ListMessagesRequest', {
  userId: optional('user_id', K.string),
  assistantId: optional('assistant_id', K.string),
  sessionId: optional('session_id', K.string),
  updateTimeRange: optional('update_time_range', K.json),
  status: optional('status', K.string),
  order: optional('order', K.string),
  limit: optional('limit', K.int),
  marker: optional('marker', K.string),
});
