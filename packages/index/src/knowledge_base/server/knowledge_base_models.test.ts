/*
 * Checks how the knowledge base models read JSON, compare with each other and write request
 * bodies. Each reading case feeds a plain object to a model's `fromJson` and looks at the fields
 * kept or at the JsonFormatError raised. The category file gets the closest look, since its values
 * come from two sets of keys and go out again under both. The tests share no changing state, so
 * they can run in any order.
 */
import { JsonFormatError } from '@nimbo/base_sdk';
import { describe, expect, it } from 'vitest';
import {
  AssignmentListResponse,
  CategoryFileModel,
  CategoryFilesListResponse,
  KnowledgeBaseList,
  KnowledgeBaseModel,
  KnowledgeCategoryModel,
  LinkRule,
  SearchListRequest,
  extensionOf,
} from './knowledge_base_models';

/**
 * The order counts as much as the names: 49 keys of the file part, then the twelve own keys from
 * "file_name" to "drive_name", then the nine view keys from "name" to "driveName", 70 in all.
 */
const writerKeys = [
  'domain_id',
  'drive_id',
  'share_id',
  'knowledge_base_id',
  'knowledge_category_id',
  'parent_file_id',
  'parent_file_path',
  'file_id',
  'download_url',
  'url',
  'type',
  'content_type',
  'description',
  'status',
  'hidden',
  'tags',
  'meta',
  'starred',
  'head_revision_id',
  'content_hash',
  'crc64_hash',
  'image_time',
  'category',
  'image_media_metadata',
  'video_media_metadata',
  'video_preview_metadata',
  'user_meta',
  'labels',
  'action_list',
  'encrypt_mode',
  'streams_info',
  'content_hash_name',
  'punish_flag',
  'file_path_type',
  'creator_name',
  'last_modifier_id',
  'auto_delete_left_sec',
  'trashed',
  'trashed_at',
  'revision_id',
  'content_highlights',
  'dir_size_info',
  'semantic_result',
  'id_path',
  'name_path',
  'isHandover',
  'shareHost',
  'opActions',
  'aspectRatio',
  'file_name',
  'file_image_time',
  'file_category',
  'file_last_modifier_name',
  'file_name_path',
  'file_thumbnail',
  'file_size',
  'file_created_at',
  'file_updated_at',
  'file_creator_id',
  'file_last_modifier_id',
  'drive_name',
  'name',
  'last_modifier_name',
  'thumbnail',
  'file_path',
  'size',
  'file_extension',
  'created_at',
  'updated_at',
  'driveName',
];

describe('Strict reading', () => {
  // Each case is a function, so that the reading happens inside `toThrow`. The first shows that a
  // key is checked even though the model drops it; the page cases show that one bad item fails the
  // whole page, even after a good one such as `{}`.
  it.each([
    ['a base whose unkept created_at is a text', () => KnowledgeBaseModel.fromJson({ created_at: '2024' })],
    ['a category with a number among its keywords', () => KnowledgeCategoryModel.fromJson({ keywords: ['a', 1] })],
    ['a category file without drive_id', () => CategoryFileModel.fromJson({ file_id: 'f1' })],
    ['a category file without file_id', () => CategoryFileModel.fromJson({ drive_id: 'd1' })],
    [
      'a category file with a text file_size',
      () => CategoryFileModel.fromJson({ drive_id: 'd', file_id: 'f', file_size: '1' }),
    ],
    ['a page with one bad item', () => KnowledgeBaseList.fromJson({ items: [{}, { name: 3 }] })],
    [
      'a file page with one item lacking an id',
      () => CategoryFilesListResponse.fromJson({ items: [{ drive_id: 'd' }] }),
    ],
  ])('%s fails', (_, read) => {
    expect(read).toThrow(JsonFormatError);
  });

  it('reads a base with its link rules and drops the unkept keys', () => {
    // The fraction 1.9 passes the check of created_at, and the value is then dropped along with
    // owner_type.
    const base = KnowledgeBaseModel.fromJson({
      knowledge_base_id: 'kb1',
      owner_type: 'group',
      name: 'Design',
      created_at: 1.9,
      action_list: ['KNOWLEDGEBASE.UPDATE'],
      link_rule_list: [{ link_type: 'drive', src_drive_id: 'd1', src_valid: false }],
    });
    expect(base).toMatchObject({ knowledgeBaseId: 'kb1', name: 'Design', actionList: ['KNOWLEDGEBASE.UPDATE'] });
    expect(base).not.toHaveProperty('createdAt');
    // Keys the input lacked are written as null, so a rule goes out with all seven keys.
    expect(LinkRule.toJson(base.linkRuleList![0]!)).toEqual({
      link_type: 'drive',
      src_drive_id: 'd1',
      src_file_id: null,
      src_drive_name: null,
      src_drive_owner_type: null,
      src_file_name: null,
      src_valid: false,
    });
  });
});

describe('Category files', () => {
  it('answers the file views from the own fields and writes them under both keys', () => {
    // A time of 0 must come out as the start of 1970 and not as missing. "drive_name" and
    // "driveName" differ on purpose, to show which one wins.
    const file = CategoryFileModel.fromJson({
      drive_id: 'd1',
      file_id: 'f1',
      file_name: 'report.final.pdf',
      file_size: 2048,
      file_category: 'doc',
      category: undefined,
      file_created_at: 0,
      drive_name: 'Sales',
      driveName: 'Other',
    });
    expect(file).toMatchObject({ name: 'report.final.pdf', fileExtension: '.pdf', size: 2048, driveName: 'Sales' });
    // The own file_category "doc" does not stand in for a missing category when the file comes
    // from JSON.
    expect(file.category).toBeNull();
    expect(file.createdAt).toBe('1970-01-01T00:00:00.000Z');
    expect(file.updatedAt).toBeNull();
    const json = file.toJson();
    // `Object.keys` follows the order of insertion, so this fails on a moved key as well as on a
    // missing or added one.
    expect(Object.keys(json)).toEqual(writerKeys);
    expect(json).toMatchObject({
      file_name: 'report.final.pdf',
      name: 'report.final.pdf',
      file_size: 2048,
      size: 2048,
    });
    expect(json.file_extension).toBe('.pdf');
  });

  it('keeps base keys in the file part and the own drive name first', () => {
    // Both sets of keys carry different values here. The object's own views keep "Bo" and "/a"
    // from the base keys, while the written JSON takes "Al" and "/b" from the file_* keys. Without
    // drive_name, the base "driveName" is used.
    const file = CategoryFileModel.fromJson({
      drive_id: 'd1',
      file_id: 'f1',
      category: 'image',
      last_modifier_name: 'Bo',
      file_last_modifier_name: 'Al',
      file_path: '/a',
      file_name_path: '/b',
      driveName: 'Kept',
    });
    expect(file).toMatchObject({ category: 'image', lastModifierName: 'Bo', filePath: '/a', driveName: 'Kept' });
    expect(file.toJson()).toMatchObject({ last_modifier_name: 'Al', file_path: '/b', driveName: 'Kept' });
  });

  // The edge cases: only the last dot counts, a leading dot starts no extension, and a dot in a
  // folder name is not taken for one.
  it.each([
    ['report.final.pdf', '.pdf'],
    ['README', ''],
    ['.profile', ''],
    ['a.b/notes', ''],
    ['', ''],
    [null, ''],
  ])('the extension of %s is "%s"', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });

  it('construction fills the file part from the named values', () => {
    // No file part is passed, so the constructor builds it from these values; 1000 is read as
    // milliseconds, one second into 1970.
    const file = new CategoryFileModel({
      driveId: 'd',
      fileId: 'f',
      knowledgeBaseId: 'kb',
      fileName: 'a.png',
      fileNamePath: '/x/a.png',
      fileUpdatedAt: 1000,
      actionList: ['FILE.VIEW'],
    });
    expect(file).toMatchObject({
      knowledgeBaseId: 'kb',
      filePath: '/x/a.png',
      name: 'a.png',
      fileExtension: '.png',
      updatedAt: '1970-01-01T00:00:01.000Z',
      actionList: ['FILE.VIEW'],
      shareHost: '',
      isHandover: false,
    });
  });
});

describe('Equality', () => {
  const cat = (base: string, id: string, parent: string, name: string) =>
    new KnowledgeCategoryModel({
      knowledgeBaseId: base,
      knowledgeCategoryId: id,
      parentKnowledgeCategoryId: parent,
      name,
    });

  // The name takes no part in equality, while the parent and the base do. Hash codes are compared
  // only for equal pairs, since unequal ones may share a hash.
  it.each([
    [cat('kb', 'c', 'root', 'A'), cat('kb', 'c', 'root', 'B'), true],
    [cat('kb', 'c', 'root', 'A'), cat('kb', 'c', 'p', 'A'), false],
    [cat('kb', 'c', 'root', 'A'), cat('kb2', 'c', 'root', 'A'), false],
  ])('categories %#', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('bases compare by id, two empty ids included', () => {
    expect(
      new KnowledgeBaseModel({ knowledgeBaseId: 'a', name: 'x' }).equals(
        new KnowledgeBaseModel({ knowledgeBaseId: 'a' }),
      ),
    ).toBe(true);
    // A missing id and an empty one count as the same id.
    expect(new KnowledgeBaseModel().equals(new KnowledgeBaseModel({ knowledgeBaseId: '' }))).toBe(true);
    expect(
      new KnowledgeBaseModel({ knowledgeBaseId: 'a' }).equals(new KnowledgeBaseModel({ knowledgeBaseId: 'b' })),
    ).toBe(false);
  });
});

describe('Request bodies and pages', () => {
  it('a search request with only its limit writes nine keys, eight null', () => {
    const json = SearchListRequest.toJson({ limit: 100 });
    // Comparing entries instead of the object pins the order of the keys too.
    expect(Object.entries(json)).toEqual([
      ['limit', 100],
      ...[
        'marker',
        'order_by',
        'order_direction',
        'knowledge_base_id',
        'knowledge_category_id',
        'query',
        'knowledge_base_ids',
        'knowledge_categories',
      ].map((k) => [k, null]),
    ]);
  });

  it('a member page keeps its items and hands back its marker', () => {
    const page = AssignmentListResponse.fromJson({
      assignment_list: [{ identity: { identity_type: 'IT_User', identity_id: 'u1' }, role_id: 'r' }],
      next_marker: 'm2',
    });
    expect(page.assignmentList).toHaveLength(1);
    // The item leaves this flag out, and it reads as false, not as null.
    expect(page.assignmentList[0]?.disinheritSubGroup).toBe(false);
    expect(page.nextMarker).toBe('m2');
    expect(() => AssignmentListResponse.fromJson({ assignment_list: [], next_marker: 5 })).toThrow(JsonFormatError);
  });
});
