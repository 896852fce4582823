/*
 * Shapes the body for searching sessions; a caller can start from defaults() and set just the
 * filters it needs.
 */
import { JsonKinds as K, jsonModel, optional } from '@nimbo/base_sdk';

export interface SearchSessionsRequest {
  readonly userId: string | null;
  readonly assistantId: string | null;
  /**
   * A string here, whereas ChatRequest sends custom_labels as a map, so the labels object used
   * there does not fit.
   */
  readonly customLabels: string | null;
  readonly createTimeRange: unknown;
  readonly updateTimeRange: unknown;
  readonly summary: string | null;
  readonly sort: string | null;
  readonly order: string | null;
  /**
   * Separate from limit: both have their own key, and neither is derived from the other.
   */
  readonly maxResults: number | null;
  readonly marker: string | null;
  readonly status: string | null;
  readonly limit: number | null;
}

export const SearchSessionsRequest = jsonModel<SearchSessionsRequest>('SearchSessionsRequest', {
  userId: optional('user_id', K.string),
  assistantId: optional('assistant_id', K.string),
  customLabels: optional('custom_labels', K.string),
  createTimeRange: optional('create_time_range', K.json),
  updateTimeRange: optional('update_time_range', K.json),
  summary: optional('summary', K.string),
  sort: optional('sort', K.string),
  order: optional('order', K.string),
  maxResults: optional('max_results', K.int),
  marker: optional('marker', K.string),
  status: optional('status', K.string),
  limit: optional('limit', K.int),
});
