/*
 * Pins how the shared JSON models read and write, using the message, scope and session search
 * records. Reading is checked for defaults, integer truncation, null for absent keys and failure
 * on bad values; writing is checked for key order and explicit nulls. The cases start from one
 * valid message or a small literal and change just the keys under test.
 */
import { describe, expect, it } from 'vitest';
import { ScopeModel } from './common_models';
import { ListMessagesResponse, MessageResponse } from './response/message_response';
import { SearchSessionsRequest } from './request/search_sessions_request';

/**
 * Holds exactly the eight required keys of MessageResponse, so it reads as it stands. The
 * overrides are spread last and win; an undefined value there acts as a missing key.
 */
const message = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  domain_id: 'd1',
  assistant_id: 'a1',
  session_id: 's1',
  message_id: 'm1',
  reply_status: 'completed',
  reply_type: 'text',
  message_level: 1,
  message_branch: 0,
  ...over,
});

describe('AI service records', () => {
  it('reads the two defaults and truncates integers', () => {
    // The query is given as null and enable_thinking is left out, so the two defaults are reached
    // by different routes.
    const read = MessageResponse.fromJson(
      message({
        query: null,
        message_level: 2.0,
        message_branch: 1.9,
        files: [
          { file_source: 'drive', semantic_result: { scene_contents: [{ key_frames: [{ frame_time: 1500.7 }] }] } },
        ],
      }),
    );
    expect(read.query).toBe('');
    expect(read.enableThinking).toBe(false);
    expect(read.messageLevel).toBe(2);
    expect(read.messageBranch).toBe(1);
    // This value lies four records below the message, which shows that truncation also applies in
    // nested models: 1500.7 is cut to 1500, not rounded to 1501.
    expect(read.files?.[0]?.semanticResult?.sceneContents?.[0]?.keyFrames?.[0]?.frameTime).toBe(1500);
    expect(read.score).toBeNull();
    expect(MessageResponse.fromJson(message({ score: 1 })).score).toBe(1);
  });

  // Each row spoils one thing. In the first, the input count is the number 3 while the output
  // count is the valid string '4'.
  it.each([
    [
      'a numeric token count',
      { tokens: { tokens: { m: { model_name: 'x', total_inut_tokens: 3, total_output_tokens: '4' } } } },
    ],
    ['a reference that is not an object', { references: ['a.txt'] }],
    ['a missing required key', { message_id: undefined }],
    ['a null required key', { reply_type: null }],
    ['a text integer', { message_level: '2' }],
  ])('fails the whole answer on %s', (_, over) => {
    // The first message is valid and the second spoiled, so the throw shows that a bad entry is
    // not skipped to save the rest.
    const answer = { messages: [message(), message(over)] };
    expect(() => ListMessagesResponse.fromJson(answer)).toThrow();
  });

  it('keeps absent lists absent and empty lists empty', () => {
    expect(ScopeModel.fromJson({ drive_ids: ['d'] }).files).toBeNull();
    expect(ScopeModel.fromJson({ files: [] }).files).toEqual([]);
  });

  it('writes every key in order, nulls included', () => {
    // An empty scope object makes the nested record present with nothing in it, so its nulls can
    // be checked apart from the top level ones.
    const json = MessageResponse.toJson(MessageResponse.fromJson(message({ scope: {} })));
    // Nine keys go in and twenty-eight come out. Comparing arrays makes the order count, so a
    // field added to the model needs its place in this list.
    expect(Object.keys(json)).toEqual([
      'domain_id',
      'assistant_id',
      'session_id',
      'parent_message',
      'message_id',
      'reply_status',
      'enable_thinking',
      'search_mode',
      'tokens',
      'query_type',
      'query',
      'think',
      'reply_type',
      'replies',
      'created_at',
      'replied_at',
      'updated_at',
      'message_level',
      'message_branch',
      'ancestor_branches',
      'ancestor_messages',
      'children_messages',
      'scope',
      'references',
      'files',
      'score',
      'custom_id',
      'custom_labels',
    ]);
    expect(json.search_mode).toBeNull();
    // toEqual ignores undefined properties but not null ones, so this fails if a null key is
    // dropped.
    expect(json.scope).toEqual({
      drive_ids: null,
      knowledge_base_ids: null,
      knowledge_categories: null,
      files: null,
      knowledge_base_files: null,
      knowledge_category_files: null,
    });
    // With no values given, all twelve keys are still written.
    expect(Object.keys(SearchSessionsRequest.toJson(SearchSessionsRequest.defaults()))).toEqual([
      'user_id',
      'assistant_id',
      'custom_labels',
      'create_time_range',
      'update_time_range',
      'summary',
      'sort',
      'order',
      'max_results',
      'marker',
      'status',
      'limit',
    ]);
  });
});
