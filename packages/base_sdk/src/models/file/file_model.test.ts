/*
 * Exercises the file record both ways: JSON is read through the field table into an immutable
 * record, and the record is written back, copied and compared. The failure tests pin the exact
 * path and wording of the error, because that text is how a bad field is located. Operations are
 * computed from session values during the read, so a test that depends on them calls `useSession`
 * before `fromJson`. The session source is shared module state, which both suites put back to no
 * personal drives after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DriveModel } from '../drive/drive_model';
import { JsonFormatError } from '../json_model';
import { setSessionValuesSource } from '../session_values';
import { DomainInfoResponse } from '../domain/domain_info_response';
import { FileModel } from './file_model';

/**
 * Installs a source function, not a snapshot: the sets and the domain record are rebuilt whenever
 * it is called. With no arguments, "d1" is a personal drive, matching the drive id in `base`.
 */
function useSession(personal: string[] = ['d1'], domain: Record<string, unknown> | null = null): void {
  setSessionValuesSource(() => ({
    personalDriveIds: new Set(personal),
    handoverDriveIds: new Set(),
    domainInfo: domain ? DomainInfoResponse.fromJson(domain) : null,
    apiBaseHost: null,
  }));
}

/**
 * The smallest usable record plus a few plain fields. Rows spread it first so that their own keys
 * win.
 */
const base = { drive_id: 'd1', file_id: 'f1', name: 'plan.docx', type: 'file', file_extension: 'docx' };

describe('reading a file record', () => {
  afterEach(() => useSession([]));

  it.each([
    [{ drive_id: 'd1' }, 'FileModel.file_id: expected a text, got nothing'],
    [{ drive_id: 'd1', file_id: null }, 'FileModel.file_id: expected a text, got null'],
    [{ file_id: 'f1' }, 'FileModel.drive_id: expected a text, got nothing'],
    [{ ...base, size: '12' }, 'FileModel.size: expected a number'],
    [{ ...base, tags: { a: 1 } }, 'FileModel.tags.a: expected a text'],
    [{ ...base, labels: ['x', null] }, 'FileModel.labels[1]: expected a text'],
    [{ ...base, opActions: ['edit', 'fly'] }, 'FileModel.opActions[1]: expected one of edit'],
    [
      { ...base, video_preview_metadata: { template_list: [3] } },
      'FileModel.video_preview_metadata.template_list[0]: expected an object',
    ],
    [
      { ...base, semantic_result: { scene_contents: [{ time_range: [1, '2'] }] } },
      'FileModel.semantic_result.scene_contents[0].time_range[1]: expected a number',
    ],
  ])('fails the record %j', (json, message) => {
    // The reads are wrapped in functions so that `toThrow` can catch the error. The second check
    // matches a substring, so a row may give just the start of a message.
    expect(() => FileModel.fromJson(json)).toThrow(JsonFormatError);
    expect(() => FileModel.fromJson(json)).toThrow(message);
  });

  // One bad item fails the whole list rather than being skipped, and its index becomes part of the
  // path.
  it('fails the list item that has no file id, naming it', () => {
    expect(() => FileModel.listFromJson([base, { drive_id: 'd1', name: 'x' }])).toThrow('FileModel[1].file_id');
  });

  it('truncates integers and keeps nulls in content highlights', () => {
    const file = FileModel.fromJson({
      ...base,
      size: 1536.9,
      punish_flag: 2.0,
      auto_delete_left_sec: -3.5,
      content_highlights: ['a', null],
    });
    // Truncation goes toward zero, so -3.5 gives -3 where flooring would give -4.
    expect([file.size, file.punishFlag, file.autoDeleteTime]).toEqual([1536, 2, -3]);
    expect(file.contentHighLights).toEqual(['a', null]);
  });

  it.each([
    ['absent', undefined, {}],
    ['null', null, {}],
    ['the text null', 'null', {}],
    ['the text of an object', '{"album":"trip","n":2}', { album: 'trip', n: 2 }],
  ])('reads user_meta %s', (_, userMeta, expected) => {
    // In the "absent" row the key is present with the value undefined, which must count as
    // missing.
    expect(FileModel.fromJson({ ...base, user_meta: userMeta }).userMeta).toEqual(expected);
  });

  it.each([
    ['the text of a list', '[1,2]'],
    ['a text that is not JSON', '{oops'],
    ['an object instead of a text', { album: 'trip' }],
  ])('fails on user_meta as %s', (_, userMeta) => {
    expect(() => FileModel.fromJson({ ...base, user_meta: userMeta })).toThrow(
      'FileModel.user_meta: expected the JSON text of an object',
    );
  });

  it('reads the sub-records', () => {
    const file = FileModel.fromJson({
      ...base,
      image_media_metadata: {
        width: 1080.0,
        image_quality: { overall_score: 7 },
        cropping_suggestion: [null, { score: 1 }],
      },
      video_preview_metadata: { template_list: [null, { template_id: 'hd', template_width: 1280.7 }] },
      streams_info: { mov: { url: 'm' } },
      dir_size_info: { dir_count: 2, file_count: 3.9 },
    });
    expect(file.imageMediaMetaData?.width).toBe(1080);
    expect(file.imageMediaMetaData?.imageQuality?.overallScore).toBe(7);
    // The null entry keeps its place in the list, and 1280.7 is cut to 1280.
    expect(file.videoPreviewMetaData?.templateList?.map((t) => t?.templateWidth ?? null)).toEqual([null, 1280]);
    expect(file.livePhotoInfo).toMatchObject({ jpeg: null, heic: null, mov: { url: 'm' } });
    expect(file.dirSizeInfo).toEqual({ dirCount: 2, fileCount: 3 });
    const json = file.toJson();
    expect((json['video_preview_metadata'] as { template_list: unknown[] }).template_list[0]).toBeNull();
    // Going through JSON text shows that the written form survives real serialization, nested null
    // included.
    expect(FileModel.fromJson(JSON.parse(JSON.stringify(json))).videoPreviewMetaData).toEqual(
      file.videoPreviewMetaData,
    );
  });
});

describe('writing a file record', () => {
  afterEach(() => useSession([]));

  it('writes every key, user_meta as text, and not isDrive', () => {
    // Built by the constructor, not read, so no operations are computed and `opActions` keeps its
    // empty default.
    const json = new FileModel({ driveId: 'd1', fileId: 'f1' }).toJson();
    // One key for each entry of the field table; adding a field there changes this number.
    expect(Object.keys(json)).toHaveLength(58);
    expect(json).toMatchObject({
      drive_id: 'd1',
      file_id: 'f1',
      name: null,
      user_meta: '{}',
      isHandover: false,
      shareHost: '',
      opActions: [],
    });
    expect(json).not.toHaveProperty('isDrive');
  });

  it('keeps the client fields through a round trip and recomputes the operations', () => {
    useSession(['d1']);
    const read = FileModel.fromJson({ ...base, action_list: ['FILE.DOWNLOAD'] });
    expect(read.opActions).toEqual(['download', 'star']);
    // "delete" is planted as a stale value: it is written out, but the next read must replace it.
    const marked = read.copyWith({
      driveName: 'Mine',
      isHandover: true,
      shareHost: 'https://share.test',
      aspectRatio: 1.5,
      opActions: ['delete'],
    });
    // The session changes between writing and reading, so the old operations cannot pass by
    // coincidence.
    useSession([], { share_link_enabled: true });
    const back = FileModel.fromJson(JSON.parse(JSON.stringify(marked.toJson())));
    expect(back).toMatchObject({
      driveName: 'Mine',
      isHandover: true,
      shareHost: 'https://share.test',
      aspectRatio: 1.5,
      isDrive: false,
    });
    // Neither the planted "delete" nor the earlier "star" survives; "download" is computed afresh
    // from the stored action list.
    expect(back.opActions).toEqual(['download']);
  });

  it('copies with the given fields changed and the others kept', () => {
    // `isHandover` and `starred` hold values that differ from their defaults, so a copy that lost
    // them would show.
    const file = new FileModel({
      driveId: 'd1',
      fileId: 'f1',
      name: 'a.mp3',
      driveName: 'Mine',
      isHandover: true,
      starred: false,
    });
    const copy = file.copyWith({ name: 'b.mp3' });
    expect(copy).toMatchObject({ name: 'b.mp3', driveName: 'Mine', isHandover: true, starred: false });
    expect(file.name).toBe('a.mp3');
  });

  it('equals records with the same drive and file id, a drive included', () => {
    const root = new FileModel({ driveId: 'd1', fileId: 'root' });
    // The drive gets no file id here, so this also pins that a drive record answers "root" and
    // counts as a `FileModel`.
    expect(root.equals(new DriveModel({ driveId: 'd1', driveName: 'Mine' }))).toBe(true);
    expect(root.equals(new FileModel({ driveId: 'd2', fileId: 'root' }))).toBe(false);
    expect(root.equals(null)).toBe(false);
  });
});
