/*
 * Pins the JSON that the file request models write and the answers that the response models
 * accept. Request cases build a record with `create`, which fills in the defaults, then pass it
 * through `toJson` and compare the outcome, in most cases including the order of the keys. That
 * order follows each model's field table, so moving a table entry breaks a case here. Answer cases
 * run the other way, from literal JSON through `fromJson`, and check defaults, rejected input and
 * dropped keys. Nothing is sent anywhere, and the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import {
  CreateFileRequest,
  CreateFileResponse,
  FileProcess,
  GetFileRequest,
  ListFileRequest,
  MoveFileRequest,
  MoveFileResponse,
  PartInfo,
  SearchFileRequest,
  UpdateFileRequest,
  listFields,
} from './file_requests';

describe('request bodies', () => {
  it('writes all 24 keys of a list request in order, unset ones as null', () => {
    const body = ListFileRequest.toJson(
      ListFileRequest.create({
        driveId: 'd1',
        parentFileId: 'root',
        orderBy: 'name',
        orderDirection: 'ASC',
        limit: 100,
        fields: listFields,
        imageThumbnailProcess: FileProcess.imageThumbnail,
      }),
    );
    // Comparing entries as an array makes the order count, which `toEqual` on the object itself
    // would ignore. Seven of the values were passed in and three are table defaults: the empty
    // marker, `include_cancelled` false and `hidden_inaccessible` true. The other 14 are null.
    expect(Object.entries(body)).toEqual([
      ['drive_id', 'd1'],
      ['share_id', null],
      ['parent_file_id', 'root'],
      ['parent_file_path', null],
      ['all', null],
      ['image_thumbnail_process', 'image/resize,m_lfit,w_256,limit_0/format,avif'],
      ['image_url_process', null],
      ['status', null],
      ['order_by', 'name'],
      ['order_direction', 'ASC'],
      ['category', null],
      ['starred', null],
      ['limit', 100],
      ['marker', ''],
      ['custom_index_key', null],
      ['video_thumbnail_process', null],
      ['encrypt_mode', null],
      [
        'fields',
        'user_name,name_path,dir_size,url,content_type,upload_id,crc64_hash,revision_id,description,width,height,exif',
      ],
      ['file_path_type', null],
      ['include_cancelled', false],
      ['hidden_inaccessible', true],
      ['query', null],
      ['creators', null],
      ['type', null],
    ]);
  });

  // Each row holds a label for the title, the body and the expected keys. The bodies are built
  // while the table is evaluated, before any case runs, so an error thrown in a model would stop
  // the file from loading instead of failing one case. The "get" row lists 11 of the model's 12
  // keys, because `addition_data` is left out when unset.
  it.each([
    [
      'search',
      SearchFileRequest.toJson(SearchFileRequest.create({ query: 'q', limit: 30 })),
      [
        'drive_id',
        'query',
        'order_by',
        'image_thumbnail_process',
        'video_thumbnail_process',
        'image_url_process',
        'limit',
        'marker',
        'fields',
        'file_path_type',
        'drive_id_list',
        'recursive',
      ],
    ],
    [
      'create',
      CreateFileRequest.toJson(
        CreateFileRequest.create({
          driveId: 'd',
          name: 'New',
          parentFileId: 'root',
          type: 'folder',
          checkNameMode: 'auto_rename',
        }),
      ),
      [
        'drive_id',
        'share_id',
        'name',
        'parent_file_id',
        'parent_file_path',
        'size',
        'type',
        'hidden',
        'description',
        'tags',
        'meta',
        'pre_hash',
        'content_hash',
        'content_type',
        'content_md5',
        'content_hash_name',
        'encrypt_mode',
        'part_info_list',
        'check_name_mode',
      ],
    ],
    [
      'update',
      UpdateFileRequest.toJson(UpdateFileRequest.create({ fileId: 'f', name: 'x', checkNameMode: 'auto_rename' })),
      [
        'drive_id',
        'share_id',
        'file_id',
        'name',
        'description',
        'starred',
        'hidden',
        'tags',
        'meta',
        'user_meta',
        'custom_index_key',
        'encrypt_mode',
        'check_name_mode',
      ],
    ],
    [
      'move',
      MoveFileRequest.toJson(MoveFileRequest.create({ fileId: 'f' })),
      [
        'drive_id',
        'share_id',
        'file_id',
        'file_path',
        'auto_rename',
        'to_parent_file_id',
        'to_drive_id',
        'to_parent_file_path',
        'new_name',
        'overwrite',
      ],
    ],
    [
      'get',
      GetFileRequest.toJson(GetFileRequest.create({ fileId: 'f', fields: '*' })),
      [
        'drive_id',
        'share_id',
        'revision_id',
        'file_id',
        'fields',
        'file_path',
        'permanently',
        'image_thumbnail_process',
        'video_thumbnail_process',
        'image_url_process',
        'url_expire_sec',
      ],
    ],
  ])('writes every key of a %s request in order', (_, body, keys) => {
    // Checks names and order only; a wrong value under a right key would pass here.
    expect(Object.keys(body)).toEqual(keys);
  });

  it('writes addition data only when present, and its ids only when set', () => {
    // No expiry was passed, so 1800 is the table default. `toMatchObject` ignores the other keys.
    expect(GetFileRequest.toJson(GetFileRequest.create({ fileId: 'f' }))).toMatchObject({ url_expire_sec: 1800 });
    const body = GetFileRequest.toJson(
      GetFileRequest.create({
        fileId: 'f',
        additionData: { action: 'knowledge_file_preview', knowledgeBaseId: 'kb1', knowledgeCategoryId: null },
      }),
    );
    // The category id was given as null and has to vanish. `toEqual` would overlook an undefined
    // property but not a null one, so a null written here fails the case.
    expect(body['addition_data']).toEqual({
      'x-vorta-action': 'knowledge_file_preview',
      'x-vorta-knowledge-base-id': 'kb1',
    });
  });

  it('writes the part size key in camel case', () => {
    // The two keys differ in style on purpose of the wire format: `part_number` in snake case,
    // `partSize` in camel case. Making them uniform would change the body that is sent.
    expect(PartInfo.toJson({ partNumber: 1, partSize: 5 })).toEqual({ part_number: 1, partSize: 5 });
    // Both numbers fall back to 0, so an empty part object is readable and does not throw.
    expect(PartInfo.fromJson({})).toEqual({ partNumber: 0, partSize: 0 });
    const request = CreateFileRequest.create({
      driveId: 'd',
      name: 'a',
      parentFileId: 'root',
      type: 'folder',
      checkNameMode: 'auto_rename',
      partInfoList: [{ partNumber: 1, partSize: 9 }],
    });
    // The same mixed keys must appear when parts are nested in a create request, whose list writes
    // each part with the `PartInfo` model.
    expect(CreateFileRequest.toJson(request)['part_info_list']).toEqual([{ part_number: 1, partSize: 9 }]);
  });
});

describe('answers', () => {
  // The smallest valid create answer: all four ids are required there. A move answer requires only
  // the first three and tolerates `parent_file_id` as an extra key.
  const created = { domain_id: 'demo', drive_id: 'd', file_id: 'f', parent_file_id: 'root' };

  it('reads a create answer with rapid_upload false when absent, and writes its keys in the writer order', () => {
    const answer = CreateFileResponse.fromJson({ ...created, part_info_list: [null, { part_number: 2 }] });
    expect(answer.rapidUpload).toBe(false);
    // A null part keeps its position in the list, and the second part gets size 0 because its JSON
    // has no `partSize`.
    expect(answer.partInfoList).toEqual([null, { partNumber: 2, partSize: 0 }]);
    // Five keys went in and twelve come out: unset optional fields are written as well, in table
    // order and not in the order of the input.
    expect(Object.keys(CreateFileResponse.toJson(answer))).toEqual([
      'domain_id',
      'drive_id',
      'share_id',
      'file_id',
      'file_path',
      'rapid_upload',
      'part_info_list',
      'upload_id',
      'parent_file_id',
      'type',
      'encrypt_mode',
      'file_name',
    ]);
  });

  // The rows hold functions, so that the reading happens inside the case, where `toThrow` can
  // catch the error. Setting `domain_id` to undefined after the spread overrides the shared value
  // and counts as absent. The numeric rows show that numbers are not converted to texts, even for
  // the task id, which the move answer checks and then drops.
  it.each([
    ['a create answer without domain_id', () => CreateFileResponse.fromJson({ ...created, domain_id: undefined })],
    ['a create answer with a numeric type', () => CreateFileResponse.fromJson({ ...created, type: 1 })],
    ['a move answer without file_id', () => MoveFileResponse.fromJson({ domain_id: 'demo', drive_id: 'd' })],
    ['a move answer with a numeric task id', () => MoveFileResponse.fromJson({ ...created, async_task_id: 7 })],
  ])('fails to read %s', (_, read) => {
    expect(read).toThrow();
  });

  it('keeps only the ids of a move answer', () => {
    // `toEqual` fails on additional keys, so this also proves that the domain id, task id and path
    // are gone. The absent share id is present as null.
    expect(MoveFileResponse.fromJson({ ...created, async_task_id: 't1', file_path: '/x' })).toEqual({
      driveId: 'd',
      shareId: null,
      fileId: 'f',
    });
  });
});
