/*
 * Turns the JSON of the knowledge base service into typed models and the callers' requests into
 * JSON bodies. Most shapes rest on a field table that ties each property to its key and type;
 * reading runs through the table and then the model's constructor, which keeps only the fields it
 * knows. A value of the wrong type raises a JsonFormatError with the path to it, and inside a page
 * it fails the whole page. Category files pass through two tables, one for the general file keys
 * and one for their own "file_*" keys, and are written back under both. The models are read-only;
 * a change is made with `copyWith`.
 */
import {
  EnjoyMemberItem,
  FileModel,
  JsonFormatError,
  JsonKinds as K,
  fileModelFieldTable,
  jsonModel,
  optional,
  required,
  type FileModelFields,
  type JsonModel,
} from '@nimbo/base_sdk';
import { TimeUtils } from '@nimbo/file_base';

const texts = K.list(K.string);

/**
 * Builds a 32-bit hash by multiplying by 31 and adding each character's code: "ab" gives 97, then
 * 97 * 31 + 98 = 3105. `Math.imul` and `| 0` keep the value within 32 bits however long the text
 * is. Null and an empty text both give 0, which the equality of bases relies on.
 */
function hashText(text: string | null): number {
  let h = 0;
  for (const ch of text ?? '') h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return h;
}

/** Reads a JSON object or fails with a type error naming `name`. */
function objectOf(json: unknown, name: string): Record<string, unknown> {
  // Lists are refused by name because `typeof` calls them objects too; without that check a list
  // would read as an object lacking every key.
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new JsonFormatError(name, 'an object', json);
  return json as Record<string, unknown>;
}

/** One source that feeds a knowledge base; the same seven keys are read and written. */
export interface LinkRule {
  readonly linkType: string | null;
  readonly srcDriveId: string | null;
  readonly srcFileId: string | null;
  readonly srcDriveName: string | null;
  readonly srcDriveOwnerType: string | null;
  readonly srcFileName: string | null;
  readonly srcValid: boolean | null;
}
/**
 * The type and its reader share one name, so an import of `LinkRule` serves both. A key missing in
 * the input becomes null and is written as null.
 */
export const LinkRule: JsonModel<LinkRule> = jsonModel<LinkRule>('LinkRule', {
  linkType: optional('link_type', K.string),
  srcDriveId: optional('src_drive_id', K.string),
  srcFileId: optional('src_file_id', K.string),
  srcDriveName: optional('src_drive_name', K.string),
  srcDriveOwnerType: optional('src_drive_owner_type', K.string),
  srcFileName: optional('src_file_name', K.string),
  srcValid: optional('src_valid', K.bool),
});

/**
 * The fields a base keeps. The table below reads more keys than these.
 */
interface KnowledgeBaseFields {
  readonly knowledgeBaseId: string | null;
  readonly ownerId: string | null;
  readonly ownerName: string | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly coverUri: string | null;
  readonly fileFilter: string | null;
  readonly actionList: readonly string[] | null;
  readonly linkRuleList: readonly LinkRule[] | null;
}

/**
 * Owner type and the two times are listed only so that a wrong type in them fails the reading;
 * they are typed unknown because nothing uses them afterwards. Removing their rows would let a
 * base with a text as created_at pass.
 */
const _baseTable = jsonModel<
  KnowledgeBaseFields & { readonly ownerType: unknown; readonly createdAt: unknown; readonly updatedAt: unknown }
>('KnowledgeBaseModel', {
  knowledgeBaseId: optional('knowledge_base_id', K.string),
  ownerType: optional('owner_type', K.string),
  ownerId: optional('owner_id', K.string),
  ownerName: optional('owner_name', K.string),
  name: optional('name', K.string),
  description: optional('description', K.string),
  coverUri: optional('cover_uri', K.string),
  createdAt: optional('created_at', K.int),
  updatedAt: optional('updated_at', K.int),
  fileFilter: optional('file_filter', K.string),
  actionList: optional('action_list', texts),
  linkRuleList: optional('link_rule_list', K.list(K.model(LinkRule))),
});

/** One knowledge base, as the service lists it; equal by its id. */
export class KnowledgeBaseModel implements KnowledgeBaseFields {
  readonly knowledgeBaseId: string | null;
  readonly ownerId: string | null;
  readonly ownerName: string | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly coverUri: string | null;
  readonly fileFilter: string | null;
  readonly actionList: readonly string[] | null;
  readonly linkRuleList: readonly LinkRule[] | null;

  /**
   * Copies field by field instead of assigning `init` as a whole, so the extra values the table
   * has read do not end up on the model. Anything left out becomes null, never undefined.
   */
  constructor(init: Partial<KnowledgeBaseFields> = {}) {
    this.knowledgeBaseId = init.knowledgeBaseId ?? null;
    this.ownerId = init.ownerId ?? null;
    this.ownerName = init.ownerName ?? null;
    this.name = init.name ?? null;
    this.description = init.description ?? null;
    this.coverUri = init.coverUri ?? null;
    this.fileFilter = init.fileFilter ?? null;
    this.actionList = init.actionList ?? null;
    this.linkRuleList = init.linkRuleList ?? null;
  }

  /**
   * `path` is the prefix of the error text; a page passes the item's place, such as
   * "KnowledgeBaseList.items[1]".
   */
  static fromJson(json: unknown, path = 'KnowledgeBaseModel'): KnowledgeBaseModel {
    return new KnowledgeBaseModel(_baseTable.read(json, path));
  }

  /**
   * A key left out of `changes` keeps its value, but one given as undefined overwrites it and ends
   * as null: `copyWith({ name: undefined })` clears the name.
   */
  copyWith(changes: Partial<KnowledgeBaseFields>): KnowledgeBaseModel {
    return new KnowledgeBaseModel({ ...this, ...changes });
  }

  /**
   * Only the id counts, so a renamed base equals its older copy. Null and empty ids are treated
   * alike, which makes any two bases without an id equal.
   */
  equals(other: unknown): boolean {
    return other instanceof KnowledgeBaseModel && (other.knowledgeBaseId ?? '') === (this.knowledgeBaseId ?? '');
  }

  /**
   * Uses the id alone, as `equals` does, so equal bases have equal hashes. A JavaScript Set or Map
   * ignores both and compares by identity.
   */
  get hashCode(): number {
    return hashText(this.knowledgeBaseId);
  }
}

interface KnowledgeCategoryFields {
  readonly knowledgeBaseId: string | null;
  readonly knowledgeBaseName: string | null;
  readonly parentKnowledgeCategoryId: string | null;
  readonly knowledgeCategoryId: string | null;
  readonly name: string | null;
  readonly keywords: readonly string[] | null;
  readonly actionList: readonly string[] | null;
}

/**
 * As with bases, six of these keys (description, status, the two times, owner and owner type) are
 * checked on reading and then dropped by the constructor.
 */
const _categoryTable = jsonModel<
  KnowledgeCategoryFields &
    Record<'description' | 'status' | 'updatedAt' | 'ownerType' | 'owner' | 'createdAt', unknown>
>('KnowledgeCategoryModel', {
  knowledgeBaseId: optional('knowledge_base_id', K.string),
  knowledgeBaseName: optional('knowledge_base_name', K.string),
  parentKnowledgeCategoryId: optional('parent_knowledge_category_id', K.string),
  knowledgeCategoryId: optional('knowledge_category_id', K.string),
  name: optional('name', K.string),
  description: optional('description', K.string),
  keywords: optional('keywords', texts),
  status: optional('status', K.string),
  updatedAt: optional('updated_at', K.int),
  ownerType: optional('owner_type', K.string),
  owner: optional('owner', K.string),
  createdAt: optional('created_at', K.int),
  actionList: optional('action_list', texts),
});

/** One category of a knowledge base; equal by base, category and parent ids. */
export class KnowledgeCategoryModel implements KnowledgeCategoryFields {
  readonly knowledgeBaseId: string | null;
  readonly knowledgeBaseName: string | null;
  readonly parentKnowledgeCategoryId: string | null;
  readonly knowledgeCategoryId: string | null;
  readonly name: string | null;
  readonly keywords: readonly string[] | null;
  readonly actionList: readonly string[] | null;

  /**
   * Takes over the seven kept fields by name; the other values the table has read stay behind.
   */
  constructor(init: Partial<KnowledgeCategoryFields> = {}) {
    this.knowledgeBaseId = init.knowledgeBaseId ?? null;
    this.knowledgeBaseName = init.knowledgeBaseName ?? null;
    this.parentKnowledgeCategoryId = init.parentKnowledgeCategoryId ?? null;
    this.knowledgeCategoryId = init.knowledgeCategoryId ?? null;
    this.name = init.name ?? null;
    this.keywords = init.keywords ?? null;
    this.actionList = init.actionList ?? null;
  }

  static fromJson(json: unknown, path = 'KnowledgeCategoryModel'): KnowledgeCategoryModel {
    return new KnowledgeCategoryModel(_categoryTable.read(json, path));
  }

  /**
   * Follows the same rule as for bases: an undefined value in `changes` becomes null instead of
   * keeping the old one.
   */
  copyWith(changes: Partial<KnowledgeCategoryFields>): KnowledgeCategoryModel {
    return new KnowledgeCategoryModel({ ...this, ...changes });
  }

  /**
   * The same category under another parent is a different entry. Unlike with bases, the ids are
   * compared as they are, so null and an empty text differ.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof KnowledgeCategoryModel &&
      other.knowledgeBaseId === this.knowledgeBaseId &&
      other.knowledgeCategoryId === this.knowledgeCategoryId &&
      other.parentKnowledgeCategoryId === this.parentKnowledgeCategoryId
    );
  }

  /**
   * Joins the same three ids that `equals` compares. XOR ignores their order, so swapping two ids
   * gives the same hash; `equals` still tells such categories apart.
   */
  get hashCode(): number {
    return (
      hashText(this.knowledgeBaseId) ^ hashText(this.knowledgeCategoryId) ^ hashText(this.parentKnowledgeCategoryId)
    );
  }
}

/** The own fields of a category file, in the order they are written. */
interface CategoryFileOwnFields {
  readonly fileName: string | null;
  readonly fileImageTime: number | null;
  readonly fileCategory: string | null;
  readonly fileLastModifierName: string | null;
  readonly fileNamePath: string | null;
  readonly fileThumbnail: string | null;
  readonly fileSize: number | null;
  readonly fileCreatedAt: number | null;
  readonly fileUpdatedAt: number | null;
  readonly fileCreatorId: string | null;
  readonly fileLastModifierId: string | null;
  /**
   * Read from "drive_name" and kept apart from the inherited `driveName`, whose key is
   * "driveName"; the constructor decides which of them the view shows.
   */
  readonly myDriveName: string | null;
}

/**
 * The order of these rows is the order in which `toJson` writes the own keys, so moving a row
 * changes the output.
 */
const _ownTable = jsonModel<CategoryFileOwnFields>('CategoryFileModel', {
  fileName: optional('file_name', K.string),
  fileImageTime: optional('file_image_time', K.int),
  fileCategory: optional('file_category', K.string),
  fileLastModifierName: optional('file_last_modifier_name', K.string),
  fileNamePath: optional('file_name_path', K.string),
  fileThumbnail: optional('file_thumbnail', K.string),
  fileSize: optional('file_size', K.int),
  fileCreatedAt: optional('file_created_at', K.int),
  fileUpdatedAt: optional('file_updated_at', K.int),
  fileCreatorId: optional('file_creator_id', K.string),
  fileLastModifierId: optional('file_last_modifier_id', K.string),
  myDriveName: optional('drive_name', K.string),
});

// The file part reads every base key with its type; drive and file id are both required, so a
// listed file can never stand for a whole drive.
const _filePartTable = jsonModel<FileModelFields>('CategoryFileModel', fileModelFieldTable);

/** The keys the file part writes, in order: every base key but those the own fields answer. */
const _filePartKeys = Object.values(fileModelFieldTable)
  .map((f) => f.key)
  .filter(
    (key) =>
      ![
        'file_path',
        'name',
        'file_extension',
        'thumbnail',
        'size',
        'created_at',
        'updated_at',
        'last_modifier_name',
        'driveName',
      ].includes(key),
  );

/** The extension of a name's last path segment with its dot; empty without one or for a leading dot only. */
export function extensionOf(name: string | null): string {
  // Null and an empty name have no extension.
  if (!name) return '';
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and takes the whole name.
  // Cutting at the slash first keeps the dot of "a.b/notes" out of the search.
  const segment = name.slice(name.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  // -1 means no dot and 0 a leading one, as in ".profile"; both give an empty text. In
  // "report.final.pdf" the last dot is at 12, which leaves ".pdf". A name ending in a dot gives
  // just ".".
  return dot <= 0 ? '' : segment.slice(dot);
}

/**
 * Drive and file id are the only values that must be given. The base id, category id and action
 * list count only when the constructor gets no file part.
 */
export type CategoryFileInit = Partial<CategoryFileOwnFields> & {
  readonly driveId: string;
  readonly fileId: string;
  readonly knowledgeBaseId?: string | null;
  readonly knowledgeCategoryId?: string | null;
  readonly actionList?: readonly string[] | null;
};

/**
 * A drive file filed under a category. The file views (name, thumbnail, size, times, extension,
 * drive name) answer from the own "file_*" fields.
 */
export class CategoryFileModel extends FileModel implements CategoryFileOwnFields {
  readonly fileName: string | null;
  readonly fileImageTime: number | null;
  readonly fileCategory: string | null;
  readonly fileLastModifierName: string | null;
  readonly fileNamePath: string | null;
  readonly fileThumbnail: string | null;
  readonly fileSize: number | null;
  readonly fileCreatedAt: number | null;
  readonly fileUpdatedAt: number | null;
  readonly fileCreatorId: string | null;
  readonly fileLastModifierId: string | null;
  readonly myDriveName: string | null;

  /**
   * Serves two callers: code that builds a file from named values, and `fromJson`, which also
   * hands over the file part it has read. The own fields answer most file views in both cases.
   */
  constructor(init: CategoryFileInit, filePart?: FileModelFields) {
    const own = { ..._ownTable.defaults(), ...init };
    // A given file part is used as it stands: the base id, category id and actions in `init` are
    // then ignored, and `fileCategory` does not fill `category`. Without one, the part is made up
    // from the named values, the path, category and last modifier coming from the own fields.
    const base: Partial<FileModelFields> = filePart ?? {
      knowledgeBaseId: init.knowledgeBaseId ?? null,
      knowledgeCategoryId: init.knowledgeCategoryId ?? null,
      filePath: own.fileNamePath,
      category: own.fileCategory,
      actionList: init.actionList ?? null,
      lastModifierName: own.fileLastModifierName,
      shareHost: '',
      isHandover: false,
    };
    // The order matters: the values after the spread replace those of the file part, so name,
    // extension, thumbnail, size and times follow the own fields. Path and last modifier are not
    // replaced, and after `fromJson` they show what the base keys said. For the drive name,
    // "drive_name" wins over "driveName", which serves only when the first is missing.
    super({
      ...base,
      driveId: init.driveId,
      fileId: init.fileId,
      name: own.fileName,
      fileExtension: extensionOf(own.fileName),
      thumbnail: own.fileThumbnail,
      size: own.fileSize,
      createdAt: TimeUtils.utcTime(own.fileCreatedAt),
      updatedAt: TimeUtils.utcTime(own.fileUpdatedAt),
      driveName: own.myDriveName ?? base.driveName ?? null,
    });
    // `this` can be used only after `super` has returned, so the own fields are set here although
    // the views above were worked out from the same values.
    this.fileName = own.fileName;
    this.fileImageTime = own.fileImageTime;
    this.fileCategory = own.fileCategory;
    this.fileLastModifierName = own.fileLastModifierName;
    this.fileNamePath = own.fileNamePath;
    this.fileThumbnail = own.fileThumbnail;
    this.fileSize = own.fileSize;
    this.fileCreatedAt = own.fileCreatedAt;
    this.fileUpdatedAt = own.fileUpdatedAt;
    this.fileCreatorId = own.fileCreatorId;
    this.fileLastModifierId = own.fileLastModifierId;
    this.myDriveName = own.myDriveName;
  }

  /** Reads a category file; fails on a wrong type or without "drive_id" or "file_id". */
  static override fromJson(json: unknown, path: unknown = 'CategoryFileModel'): CategoryFileModel {
    // The path is typed unknown, so a call may pass something else in its place, such as the index
    // from `Array.map`; anything but a text gives way to the class name.
    const where = typeof path === 'string' ? path : 'CategoryFileModel';
    const source = objectOf(json, where);
    // Both tables read the same object and each picks its own keys. The file part goes first and
    // supplies the two ids the constructor requires.
    const filePart = _filePartTable.read(source, where);
    const own = _ownTable.read(source, where);
    return new CategoryFileModel({ ...own, driveId: filePart.driveId, fileId: filePart.fileId }, filePart);
  }

  /** Seventy keys: the file part as stored, the own fields, then the nine keys the views answer. */
  override toJson(): Record<string, unknown> {
    // The table writes every base key from this object; the loop then takes only the listed ones,
    // because the remaining nine must come from the own fields and stand at the end.
    const part = _filePartTable.toJson(this);
    const out: Record<string, unknown> = {};
    for (const key of _filePartKeys) out[key] = part[key];
    // Follows the file part and precedes the views, which fixes the order of the output keys.
    Object.assign(out, _ownTable.toJson(this));
    // The five values from here to the size come straight from the own fields, not from the
    // inherited properties. A file read with "Bo" as last_modifier_name and "Al" as
    // file_last_modifier_name is therefore written with "Al" under both keys.
    out.name = this.fileName;
    out.last_modifier_name = this.fileLastModifierName;
    out.thumbnail = this.fileThumbnail;
    out.file_path = this.fileNamePath;
    out.size = this.fileSize;
    out.file_extension = this.fileExtension;
    // The times go out in two forms: a file_created_at of 0 stays a number under its own key and
    // becomes "1970-01-01T00:00:00.000Z" under this one.
    out.created_at = this.createdAt;
    out.updated_at = this.updatedAt;
    out.driveName = this.driveName;
    return out;
  }
}

/**
 * Reads the shape the three paged lists share: "items" and "next_marker". The caller supplies the
 * item reader, which gets each item with its path. An error in one item is not caught, so a page
 * is returned whole or not at all.
 */
function pageOf<T>(
  json: unknown,
  name: string,
  readItem: (item: unknown, path: string) => T,
): { items: T[]; nextMarker: string | null } {
  const source = objectOf(json, name);
  // Only a missing or null list counts as empty; any other value that is not a list, such as 0 or
  // false, goes on to the check below and fails.
  const items = source.items === undefined || source.items === null ? [] : source.items;
  if (!Array.isArray(items)) throw new JsonFormatError(`${name}.items`, 'a list', items);
  const marker = source.next_marker;
  // The marker is checked before any item is read, so a wrong marker is reported ahead of a wrong
  // item.
  if (marker !== undefined && marker !== null && typeof marker !== 'string')
    throw new JsonFormatError(`${name}.next_marker`, 'a text', marker);
  return { items: items.map((item, i) => readItem(item, `${name}.items[${i}]`)), nextMarker: marker ?? null };
}

/** A page of knowledge bases. */
export interface KnowledgeBaseList {
  readonly items: readonly KnowledgeBaseModel[];
  readonly nextMarker: string | null;
}
/**
 * Has the same name as the interface, so callers import one name for the type and its reader.
 */
export const KnowledgeBaseList = {
  fromJson: (json: unknown): KnowledgeBaseList =>
    pageOf(json, 'KnowledgeBaseList', (item, path) => KnowledgeBaseModel.fromJson(item, path)),
};

/** A page of categories. */
export interface KnowledgeCategoryList {
  readonly items: readonly KnowledgeCategoryModel[];
  readonly nextMarker: string | null;
}
export const KnowledgeCategoryList = {
  fromJson: (json: unknown): KnowledgeCategoryList =>
    pageOf(json, 'KnowledgeCategoryList', (item, path) => KnowledgeCategoryModel.fromJson(item, path)),
};

/** A page of category files. */
export interface CategoryFilesListResponse {
  readonly items: readonly CategoryFileModel[];
  readonly nextMarker: string | null;
}
/**
 * Items here have required keys: a single file without "drive_id" or "file_id" fails the page.
 */
export const CategoryFilesListResponse = {
  fromJson: (json: unknown): CategoryFilesListResponse =>
    pageOf(json, 'CategoryFilesListResponse', (item, path) => CategoryFileModel.fromJson(item, path)),
};

/** The most previewed files of knowledge bases, each with its normal list actions. */
export interface ListHotFilesResponse {
  readonly knowledgeBaseFiles: readonly FileModel[];
}
export const ListHotFilesResponse = {
  fromJson(json: unknown): ListHotFilesResponse {
    const source = objectOf(json, 'ListHotFilesResponse');
    const files = source.knowledge_base_files;
    // No list means no files; any other value goes to the file reader as it is. Unlike the paged
    // lists, this answer has no marker.
    if (files === undefined || files === null) return { knowledgeBaseFiles: [] };
    // The file reader sets each file's operations to its normal list actions.
    return { knowledgeBaseFiles: FileModel.listFromJson(files) };
  },
};

/** One page of members; "next_marker" is checked and handed back for callers that follow it. */
export interface AssignmentListResponse {
  readonly assignmentList: readonly EnjoyMemberItem[];
  readonly nextMarker: string | null;
}
export const AssignmentListResponse = {
  fromJson(json: unknown): AssignmentListResponse {
    const source = objectOf(json, 'AssignmentListResponse');
    // Null and a missing key both give an empty page, while another value that is not a list is
    // refused on the next line.
    const list = source.assignment_list ?? [];
    if (!Array.isArray(list)) throw new JsonFormatError('AssignmentListResponse.assignment_list', 'a list', list);
    const marker = source.next_marker;
    // Done here and not through `pageOf` because the list stands under "assignment_list"; the rule
    // for the marker is the same.
    if (marker !== undefined && marker !== null && typeof marker !== 'string')
      throw new JsonFormatError('AssignmentListResponse.next_marker', 'a text', marker);
    return {
      assignmentList: list.map((item, i) => EnjoyMemberItem.read(item, `AssignmentListResponse.assignment_list[${i}]`)),
      nextMarker: marker ?? null,
    };
  },
};

/** Body of every paged list or search; all nine keys are written. */
export interface SearchListRequest {
  /**
   * The one field a caller must give; the others may be left out or null.
   */
  readonly limit: number;
  readonly marker?: string | null;
  readonly orderBy?: string | null;
  readonly orderDirection?: string | null;
  readonly knowledgeBaseId?: string | null;
  readonly knowledgeCategoryId?: string | null;
  readonly query?: string | null;
  readonly knowledgeBaseIds?: readonly string[] | null;
  readonly knowledgeCategories?: Readonly<Record<string, string>> | null;
}
/**
 * The rows set the order of the keys in the body, with the limit first.
 */
const _searchTable = jsonModel<Required<SearchListRequest>>('SearchListRequest', {
  limit: required('limit', K.int),
  marker: optional('marker', K.string),
  orderBy: optional('order_by', K.string),
  orderDirection: optional('order_direction', K.string),
  knowledgeBaseId: optional('knowledge_base_id', K.string),
  knowledgeCategoryId: optional('knowledge_category_id', K.string),
  query: optional('query', K.string),
  knowledgeBaseIds: optional('knowledge_base_ids', texts),
  knowledgeCategories: optional('knowledge_categories', K.mapOf(K.string)),
});
/**
 * The cast only satisfies the table's type and fills in nothing: fields left out are still
 * undefined here, and the table writes them as null. A request of `{ limit: 100 }` gives nine
 * keys, eight of them null.
 */
export const SearchListRequest = {
  toJson: (request: SearchListRequest): Record<string, unknown> =>
    _searchTable.toJson(request as Required<SearchListRequest>),
};

/** Body of adding files to and removing files from a category. */
export interface AddFilesRequest {
  readonly knowledgeBaseId?: string | null;
  readonly knowledgeCategoryId?: string | null;
  readonly fileList?: readonly CategoryFileModel[] | null;
}
/**
 * A missing file list is written as null, but an empty one stays an empty list, since `[]` is
 * truthy. Each file goes out with all the keys of its own `toJson`.
 */
export const AddFilesRequest = {
  toJson: (request: AddFilesRequest): Record<string, unknown> => ({
    knowledge_base_id: request.knowledgeBaseId ?? null,
    knowledge_category_id: request.knowledgeCategoryId ?? null,
    file_list: request.fileList ? request.fileList.map((file) => file.toJson()) : null,
  }),
};

/** Body of creating and updating a category. */
export interface UpdateKnowledgeCategoryRequest {
  readonly knowledgeBaseId?: string | null;
  readonly knowledgeCategoryId?: string | null;
  readonly parentKnowledgeCategoryId?: string | null;
  readonly name?: string | null;
  readonly description?: string | null;
  readonly keywords?: readonly string[] | null;
}
const _updateCategoryTable = jsonModel<Required<UpdateKnowledgeCategoryRequest>>('UpdateKnowledgeCategoryRequest', {
  knowledgeBaseId: optional('knowledge_base_id', K.string),
  knowledgeCategoryId: optional('knowledge_category_id', K.string),
  parentKnowledgeCategoryId: optional('parent_knowledge_category_id', K.string),
  name: optional('name', K.string),
  description: optional('description', K.string),
  keywords: optional('keywords', texts),
});
/**
 * A field left out is written as null, so the body does not tell "not given" from "set to null". A
 * caller that means to keep a value has to send it again.
 */
export const UpdateKnowledgeCategoryRequest = {
  toJson: (request: UpdateKnowledgeCategoryRequest): Record<string, unknown> =>
    _updateCategoryTable.toJson(request as Required<UpdateKnowledgeCategoryRequest>),
};

/** The "dimension" of the hot-files query. */
export interface HotStatisticsDimension {
  readonly actionTypes: readonly string[] | null;
  readonly knowledgeBaseIds: readonly string[] | null;
}
/**
 * Written by hand, without a table, so nothing is checked here and a null list goes out as null.
 */
export const HotStatisticsDimension = {
  toJson: (d: HotStatisticsDimension): Record<string, unknown> => ({
    action_types: d.actionTypes,
    knowledge_base_ids: d.knowledgeBaseIds,
  }),
};

/** One role grant or withdrawal. */
export interface EnjoyMemberRequest {
  readonly expireTime: number;
  readonly manageResourceId: string | null;
  readonly manageResourceType: string | null;
  readonly roleId: string | null;
  readonly identityType: string | null;
  readonly identityId: string | null;
}
/**
 * The two identity values move into a nested "identity" object, the shape in which member items
 * are read as well; the rest stays flat.
 */
export const EnjoyMemberRequest = {
  toJson: (r: EnjoyMemberRequest): Record<string, unknown> => ({
    expire_time: r.expireTime,
    manage_resource_id: r.manageResourceId,
    manage_resource_type: r.manageResourceType,
    role_id: r.roleId,
    identity: { identity_type: r.identityType, identity_id: r.identityId },
  }),
};

/** One sub-request of a role batch. */
export interface SaveEnjoyRequest {
  readonly id: string | null;
  readonly method: string;
  readonly url: string;
  readonly body: EnjoyMemberRequest;
}
/**
 * The body must pass through its own writer: handed over as it is, it would be sent with the
 * property names of the code, such as "roleId", and without the nested identity.
 */
export const SaveEnjoyRequest = {
  toJson: (r: SaveEnjoyRequest): Record<string, unknown> => ({
    id: r.id,
    method: r.method,
    url: r.url,
    body: EnjoyMemberRequest.toJson(r.body),
  }),
};
