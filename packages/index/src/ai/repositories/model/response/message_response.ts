/*
 * Decodes stored messages, listed or fetched by id, along with the files and web pages they cite.
 * The models nest from the inside out: a list holds messages, a message holds files, and a file
 * holds either kind of match detail, down to single key frames. Reading is all or nothing, so a
 * missing required key at the deepest level makes the whole answer throw. That is why most fields
 * are optional and read as null, and why the inner constants stand before the ones that use them.
 */
import { JsonKinds as K, field, jsonModel, optional, required } from '@nimbo/base_sdk';
import { ParentMessage, ReplyItem, ScopeModel, ThinkItem, Tokens } from '../common_models';

/**
 * All three values are required, the name included, so a category without a name fails the file
 * that lists it.
 */
export interface AIAssistantChatKnowledgeCategory {
  readonly knowledgeBaseId: string;
  readonly knowledgeCategoryId: string;
  readonly name: string;
}

export const AIAssistantChatKnowledgeCategory = jsonModel<AIAssistantChatKnowledgeCategory>(
  'AIAssistantChatKnowledgeCategory',
  {
    knowledgeBaseId: required('knowledge_base_id', K.string),
    knowledgeCategoryId: required('knowledge_category_id', K.string),
    name: required('name', K.string),
  },
);

/**
 * Each field may be null, so even the url needs a check before it is used as a link.
 */
export interface WebSearchResult {
  readonly source: string | null;
  readonly title: string | null;
  readonly url: string | null;
  readonly icon: string | null;
  readonly siteName: string | null;
}

export const WebSearchResult = jsonModel<WebSearchResult>('WebSearchResult', {
  source: optional('source', K.string),
  title: optional('title', K.string),
  url: optional('url', K.string),
  icon: optional('icon', K.string),
  siteName: optional('site_name', K.string),
});

export interface ElementContents {
  readonly type: string | null;
  readonly content: string | null;
  readonly url: string | null;
  /**
   * A list of any length as far as the type goes, so check it before taking a start and an end.
   * Entries are cut to whole numbers: [1.9, 4.2] reads as [1, 4].
   */
  readonly timeRange: readonly number[] | null;
}

export const ElementContents = jsonModel<ElementContents>('ElementContents', {
  type: optional('type', K.string),
  content: optional('content', K.string),
  url: optional('url', K.string),
  timeRange: optional('time_range', K.list(K.int)),
});

export interface DocumentContent {
  /**
   * Null and an empty list are kept apart: no element_contents key gives null, while [] stays [].
   */
  readonly elementContents: readonly ElementContents[] | null;
}

export const DocumentContent = jsonModel<DocumentContent>('DocumentContent', {
  elementContents: optional('element_contents', K.list(K.model(ElementContents))),
});

export interface KeyFrame {
  /**
   * The only required value inside a semantic result. A frame without a time throws, while one
   * without a thumbnail reads with null.
   */
  readonly frameTime: number;
  readonly thumbnailUrl: string | null;
}

export const KeyFrame = jsonModel<KeyFrame>('KeyFrame', {
  frameTime: required('frame_time', K.int),
  thumbnailUrl: optional('thumbnail_url', K.string),
});

export interface SceneContent {
  readonly timeRange: readonly number[] | null;
  readonly thumbnailUrl: string | null;
  /**
   * Reading the first frame time from a file passes through several nullable levels, so chain with
   * ?. from semanticResult down to here.
   */
  readonly keyFrames: readonly KeyFrame[] | null;
}

export const SceneContent = jsonModel<SceneContent>('SceneContent', {
  timeRange: optional('time_range', K.list(K.int)),
  thumbnailUrl: optional('thumbnail_url', K.string),
  keyFrames: optional('key_frames', K.list(K.model(KeyFrame))),
});

/** Where in a cited file the match lies (the assistant's own record, not the file model's). */
export interface SemanticResult {
  /**
   * Read as a double, so the fraction is kept, unlike the times in this record.
   */
  readonly semanticSimilarity: number | null;
  readonly documentContents: readonly DocumentContent[] | null;
  readonly sceneContents: readonly SceneContent[] | null;
}

export const SemanticResult = jsonModel<SemanticResult>('SemanticResult', {
  semanticSimilarity: optional('semantic_similarity', K.double),
  documentContents: optional('document_contents', K.list(K.model(DocumentContent))),
  sceneContents: optional('scene_contents', K.list(K.model(SceneContent))),
});

/** A file or web page an answer cites or returns. */
export interface AIAssistantChatFile {
  /**
   * The one key an entry must have. The ids, names and results below may be null whatever the
   * source is.
   */
  readonly fileSource: string;
  readonly domainId: string | null;
  readonly knowledgeBaseId: string | null;
  readonly knowledgeCategories: readonly AIAssistantChatKnowledgeCategory[] | null;
  readonly driveId: string | null;
  readonly fileId: string | null;
  readonly revisionId: string | null;
  readonly name: string | null;
  readonly category: string | null;
  readonly semanticResult: SemanticResult | null;
  /**
   * Stays null when the key is absent, even on an entry whose source is 'web'.
   */
  readonly webSearchResult: WebSearchResult | null;
}

export const AIAssistantChatFile = jsonModel<AIAssistantChatFile>('AIAssistantChatFile', {
  fileSource: required('file_source', K.string),
  domainId: optional('domain_id', K.string),
  knowledgeBaseId: optional('knowledge_base_id', K.string),
  knowledgeCategories: optional('knowledge_categories', K.list(K.model(AIAssistantChatKnowledgeCategory))),
  driveId: optional('drive_id', K.string),
  fileId: optional('file_id', K.string),
  revisionId: optional('revision_id', K.string),
  name: optional('name', K.string),
  category: optional('category', K.string),
  semanticResult: optional('semantic_result', K.model(SemanticResult)),
  webSearchResult: optional('web_search_result', K.model(WebSearchResult)),
});

/**
 * Goes by the source alone, with an exact match: 'web' gives true, 'drive' or 'Web' gives false.
 * True does not mean that webSearchResult is present, so check that separately.
 */
export const isWebSource = (file: AIAssistantChatFile): boolean => file.fileSource === 'web';

/** One stored message of a session: a question and its answer. */
export interface MessageResponse {
  readonly domainId: string;
  readonly assistantId: string;
  readonly sessionId: string;
  /**
   * Null when the message names no parent; when present it must carry both id and branch.
   */
  readonly parentMessage: ParentMessage | null;
  readonly messageId: string;
  readonly replyStatus: string;
  /**
   * A missing key reads as false, so a reader cannot tell "off" from "not sent", and writing the
   * record back puts out an explicit false.
   */
  readonly enableThinking: boolean;
  readonly searchMode: string | null;
  readonly tokens: Tokens | null;
  readonly queryType: string | null;
  /**
   * Null in the JSON becomes '', so callers can use string methods without a check.
   */
  readonly query: string;
  readonly think: readonly ThinkItem[] | null;
  readonly replyType: string;
  readonly replies: readonly ReplyItem[] | null;
  readonly createdAt: string | null;
  readonly repliedAt: string | null;
  readonly updatedAt: string | null;
  /**
   * Level and branch are required whole numbers: 2.0 reads as 2 and 1.9 as 1, but the string '2'
   * throws.
   */
  readonly messageLevel: number;
  readonly messageBranch: number;
  readonly ancestorBranches: readonly number[] | null;
  readonly ancestorMessages: readonly ParentMessage[] | null;
  readonly childrenMessages: readonly ParentMessage[] | null;
  readonly scope: ScopeModel | null;
  readonly references: readonly AIAssistantChatFile[] | null;
  readonly files: readonly AIAssistantChatFile[] | null;
  /**
   * Null means no score was given, which differs from a score of 0, so compare with null.
   */
  readonly score: number | null;
  readonly customId: string | null;
  readonly customLabels: Readonly<Record<string, unknown>> | null;
}

/**
 * The order of entries here is the order in which toJson writes the keys, and the record test pins
 * it. field() takes a fallback as its third argument, used for the two values that have a default;
 * optional() falls back to null.
 */
export const MessageResponse = jsonModel<MessageResponse>('MessageResponse', {
  domainId: required('domain_id', K.string),
  assistantId: required('assistant_id', K.string),
  sessionId: required('session_id', K.string),
  parentMessage: optional('parent_message', K.model(ParentMessage)),
  messageId: required('message_id', K.string),
  replyStatus: required('reply_status', K.string),
  enableThinking: field('enable_thinking', K.bool, false),
  searchMode: optional('search_mode', K.string),
  tokens: optional('tokens', K.model(Tokens)),
  queryType: optional('query_type', K.string),
  query: field('query', K.string, ''),
  think: optional('think', K.list(K.model(ThinkItem))),
  replyType: required('reply_type', K.string),
  replies: optional('replies', K.list(K.model(ReplyItem))),
  createdAt: optional('created_at', K.string),
  repliedAt: optional('replied_at', K.string),
  updatedAt: optional('updated_at', K.string),
  messageLevel: required('message_level', K.int),
  messageBranch: required('message_branch', K.int),
  ancestorBranches: optional('ancestor_branches', K.list(K.int)),
  ancestorMessages: optional('ancestor_messages', K.list(K.model(ParentMessage))),
  childrenMessages: optional('children_messages', K.list(K.model(ParentMessage))),
  scope: optional('scope', K.model(ScopeModel)),
  references: optional('references', K.list(K.model(AIAssistantChatFile))),
  files: optional('files', K.list(K.model(AIAssistantChatFile))),
  score: optional('score', K.double),
  customId: optional('custom_id', K.string),
  customLabels: optional('custom_labels', K.map),
});

export interface ListMessagesResponse {
  /**
   * One message that fails to read fails the whole page, so a caller gets all of them or an error.
   */
  readonly messages: readonly MessageResponse[];
  /**
   * Read from the key marker, while the assistant search answer uses next_marker.
   */
  readonly marker: string | null;
}

export const ListMessagesResponse = jsonModel<ListMessagesResponse>('ListMessagesResponse', {
  messages: required('messages', K.list(K.model(MessageResponse))),
  marker: optional('marker', K.string),
});

export interface BatchGetMessagesResponse {
  readonly messages: readonly MessageResponse[];
}

/**
 * An empty list is valid, but a missing or null messages key throws. Nothing here ties the result
 * to the ids that were asked for, so match entries by messageId and not by position.
 */
export const BatchGetMessagesResponse = jsonModel<BatchGetMessagesResponse>('BatchGetMessagesResponse', {
  messages: required('messages', K.list(K.model(MessageResponse))),
});
