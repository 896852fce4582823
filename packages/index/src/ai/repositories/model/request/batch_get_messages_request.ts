/*
 * Shapes the body for fetching messages by id; all three fields are optional to the model, so a
 * caller must see to the ids itself.
 */
import { JsonKinds as K, jsonModel, optional } from '@nimbo/base_sdk';

export interface BatchGetMessagesRequest {
  readonly assistantId: string | null;
  readonly sessionId: string | null;
  readonly messageIds: readonly string[] | null;
}

export const BatchGetMessagesRequest = jsonModel<BatchGetMessagesRequest>('BatchGetMessagesRequest', {
  assistantId: optional('assistant_id', K.string),
  sessionId: optional('session_id', K.string),
  messageIds: optional('message_ids', K.list(K.string)),
});
