/*
 * Decodes the pieces that nest inside answers: links to other messages, thinking steps, reply
 * pieces, the reported scope and token counts. The streamed event and the stored message build
 * their own models from these, and a failure in a nested record passes up to the record that holds
 * it. The models are constants evaluated on load, so an inner one must stand before the one that
 * uses it: ToolCall before ThinkItem, the scope entries before ScopeModel, TokenUsage before
 * Tokens.
 */
import { JsonKinds as K, jsonModel, optional, required } from '@nimbo/base_sdk';

/** Another message of the session, by id and branch. */
export interface ParentMessage {
  readonly messageId: string;
  readonly messageBranch: number;
}

/**
 * Both keys are required, so a link with an id but no branch throws. The branch is cut to a whole
 * number: 1.9 reads as 1.
 */
export const ParentMessage = jsonModel<ParentMessage>('ParentMessage', {
  messageId: required('message_id', K.string),
  messageBranch: required('message_branch', K.int),
});

export interface ToolCall {
  readonly name: string | null;
  readonly description: string | null;
}

export const ToolCall = jsonModel<ToolCall>('ToolCall', {
  name: optional('name', K.string),
  description: optional('description', K.string),
});

/** One step of the assistant's thinking: "think" (text) or "tool_call". */
export interface ThinkItem {
  /**
   * Required but not limited to known values, so code that switches on it needs a path for other
   * strings.
   */
  readonly type: string;
  /**
   * Nothing ties this or toolCall to the type: a "tool_call" step can still read with toolCall
   * null, so check the field as well as the type.
   */
  readonly think: string | null;
  readonly toolCall: ToolCall | null;
}

export const ThinkItem = jsonModel<ThinkItem>('ThinkItem', {
  type: required('type', K.string),
  think: optional('think', K.string),
  toolCall: optional('tool_call', K.model(ToolCall)),
});

/** One piece of an answer; content_type "text" for answer text. */
export interface ReplyItem {
  /**
   * Can be null, which a comparison with "text" treats as not answer text.
   */
  readonly contentType: string | null;
  readonly content: string | null;
}

export const ReplyItem = jsonModel<ReplyItem>('ReplyItem', {
  contentType: optional('content_type', K.string),
  content: optional('content', K.string),
});

export interface KnowledgeCategoryScope {
  readonly knowledgeBaseId: string;
  readonly knowledgeCategoryId: string;
}

export const KnowledgeCategoryScope = jsonModel<KnowledgeCategoryScope>('KnowledgeCategoryScope', {
  knowledgeBaseId: required('knowledge_base_id', K.string),
  knowledgeCategoryId: required('knowledge_category_id', K.string),
});

/**
 * All three ids may be null, while ScopeFileModel on the request side requires the drive and file
 * ids. A reported scope therefore needs null checks before it can be sent with a new question.
 */
export interface FileScope {
  readonly driveId: string | null;
  readonly fileId: string | null;
  readonly revisionId: string | null;
}

export const FileScope = jsonModel<FileScope>('FileScope', {
  driveId: optional('drive_id', K.string),
  fileId: optional('file_id', K.string),
  revisionId: optional('revision_id', K.string),
});

export interface KnowledgeBaseFileScope {
  readonly knowledgeBaseId: string;
  readonly driveId: string;
  readonly fileId: string;
  /**
   * Required here though optional in FileScope: an entry without a revision throws, and with it
   * the scope it belongs to.
   */
  readonly revisionId: string;
}

export const KnowledgeBaseFileScope = jsonModel<KnowledgeBaseFileScope>('KnowledgeBaseFileScope', {
  knowledgeBaseId: required('knowledge_base_id', K.string),
  driveId: required('drive_id', K.string),
  fileId: required('file_id', K.string),
  revisionId: required('revision_id', K.string),
});

/**
 * The inheritance covers the type only. The model below lists the base fields again, so a field
 * added to the base has to be written in both models.
 */
export interface KnowledgeCategoryFileScope extends KnowledgeBaseFileScope {
  readonly knowledgeCategoryId: string;
}

export const KnowledgeCategoryFileScope = jsonModel<KnowledgeCategoryFileScope>('KnowledgeCategoryFileScope', {
  knowledgeBaseId: required('knowledge_base_id', K.string),
  knowledgeCategoryId: required('knowledge_category_id', K.string),
  driveId: required('drive_id', K.string),
  fileId: required('file_id', K.string),
  revisionId: required('revision_id', K.string),
});

/** The scope of a question as answers report it; a missing list stays absent. */
export interface ScopeModel {
  readonly driveIds: readonly string[] | null;
  readonly knowledgeBaseIds: readonly string[] | null;
  readonly knowledgeCategories: readonly KnowledgeCategoryScope[] | null;
  readonly files: readonly FileScope[] | null;
  readonly knowledgeBaseFiles: readonly KnowledgeBaseFileScope[] | null;
  readonly knowledgeCategoryFiles: readonly KnowledgeCategoryFileScope[] | null;
}

/**
 * For example, { drive_ids: ['d'] } reads with files null, while { files: [] } reads with files
 * []. Writing puts out all six keys, nulls included.
 */
export const ScopeModel = jsonModel<ScopeModel>('ScopeModel', {
  driveIds: optional('drive_ids', K.list(K.string)),
  knowledgeBaseIds: optional('knowledge_base_ids', K.list(K.string)),
  knowledgeCategories: optional('knowledge_categories', K.list(K.model(KnowledgeCategoryScope))),
  files: optional('files', K.list(K.model(FileScope))),
  knowledgeBaseFiles: optional('knowledge_base_files', K.list(K.model(KnowledgeBaseFileScope))),
  knowledgeCategoryFiles: optional('knowledge_category_files', K.list(K.model(KnowledgeCategoryFileScope))),
});

export interface TokenUsage {
  readonly modelName: string;
  /**
   * Counts are strings, and a JSON number is refused: '3' reads, 3 throws. Convert before summing,
   * since '3' + '4' gives '34'.
   */
  readonly totalInputTokens: string;
  readonly totalOutputTokens: string;
}

// The service spells the input count's key without its p.
export const TokenUsage = jsonModel<TokenUsage>('TokenUsage', {
  modelName: required('model_name', K.string),
  totalInputTokens: required('total_inut_tokens', K.string),
  totalOutputTokens: required('total_output_tokens', K.string),
});

export interface Tokens {
  /**
   * The keys are open, so a lookup can miss at run time. In a stored message an entry keyed 'm' is
   * reached as tokens.tokens.m, since this record is itself the value of a tokens field.
   */
  readonly tokens: Readonly<Record<string, TokenUsage>>;
}

export const Tokens = jsonModel<Tokens>('Tokens', {
  tokens: required('tokens', K.mapOf(K.model(TokenUsage))),
});
