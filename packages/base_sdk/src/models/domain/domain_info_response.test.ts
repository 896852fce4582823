/*
 * Pins down how domain configuration JSON turns into records and when a fetched answer takes
 * effect. The first suite feeds small objects to `DomainInfoResponse.fromJson` and looks at
 * defaults, truncation, type errors and the keys that are checked but not kept. The second drives
 * `DomainInfoHolder.apply` and `clear` and watches both the held record and the media extension
 * lists. One holder test works on the shared `MediaExtensionManager.instance`, so that suite
 * resets it after each test; the other builds its own manager.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MediaExtensionManager } from '../../utils/media_extension_manager';
import { JsonFormatError } from '../json_model';
import { DomainInfoHolder } from './domain_info_holder';
import { DomainInfoResponse } from './domain_info_response';

describe('domain configuration', () => {
  // Two switches fall back to false, while `shareLinkEnabled` and `sharable` stay null, which
  // keeps "not sent" apart from "off". A leftover `archiveConfig: null` would fail this comparison
  // too.
  it('gives absent records and false switches for an empty object', () => {
    expect(DomainInfoResponse.fromJson({})).toEqual({
      domainName: null,
      shareLinkEnabled: null,
      sharable: null,
      parallelUploadEnabled: false,
      userSingleDriveEnabled: false,
      shareLinkDetail: null,
      recycleBinConfig: null,
      videoPreviewConfig: null,
      officePreviewConfig: null,
      officeEditConfig: null,
      multiRevisionConfig: null,
      uncompressConfig: null,
      fileSearchConfig: null,
      valueaddServiceConfig: null,
      authConfig: null,
      appConfig: null,
      recentAccessConfig: null,
    });
  });

  // An empty object is a present record, so its own defaults apply; a missing `app_config` gives
  // null instead. Login-only access is the one switch here that starts as true.
  it('fills an empty app configuration with its defaults', () => {
    expect(DomainInfoResponse.fromJson({ app_config: {} }).appConfig).toEqual({
      sameNameFileUploadMode: 'always_ask',
      shareHideDisabledUser: false,
      shareLinkLoginAccessOnly: true,
      shareLinkDisableDownload: false,
      shareLinkDisableUpload: false,
      allowUploadFileCategoryList: null,
      allowUploadCustomFileExtList: null,
      knowledgeBaseEnable: false,
    });
  });

  // Each row holds a title, the JSON, a function that picks one value, and the result. Truncation
  // goes toward zero: -2.5 gives -2, where rounding down would give -3.
  it.each([
    [
      'video playback stays on without "enabled"',
      { video_preview_config: {} },
      (d: DomainInfoResponse) => d.videoPreviewConfig?.enabled,
      true,
    ],
    [
      'office preview stays on without "enabled"',
      { office_preview_config: {} },
      (d: DomainInfoResponse) => d.officePreviewConfig?.enabled,
      true,
    ],
    [
      'office editing is off without "enabled"',
      { office_edit_config: {} },
      (d: DomainInfoResponse) => d.officeEditConfig?.enabled,
      false,
    ],
    [
      'recent files are off in an empty record',
      { recent_access_config: {} },
      (d: DomainInfoResponse) => d.recentAccessConfig?.enable,
      false,
    ],
    [
      'the keep time truncates',
      { recycle_bin_config: { auto_delete_keep_second: 86400.9 } },
      (d: DomainInfoResponse) => d.recycleBinConfig?.autoDeleteKeepSecond,
      86400,
    ],
    [
      'the size limit truncates',
      { valueadd_service_config: { ai_assistant_config: { doc_size_limit: -2.5 } } },
      (d: DomainInfoResponse) => d.valueaddServiceConfig?.aiAssistantConfig?.docSizeLimit,
      -2,
    ],
    [
      'null counts as missing',
      { parallel_upload_enabled: null, app_config: { share_link_login_access_only: null } },
      (d: DomainInfoResponse) => d.appConfig?.shareLinkLoginAccessOnly,
      true,
    ],
    [
      'upload lists keep any values',
      { app_config: { allow_upload_file_category_list: ['doc', 3, null] } },
      (d: DomainInfoResponse) => d.appConfig?.allowUploadFileCategoryList,
      ['doc', 3, null],
    ],
  ])('%s', (_, json, read, expected) => {
    expect(read(DomainInfoResponse.fromJson(json))).toEqual(expected);
  });

  it('checks the dropped keys for their type without keeping them', () => {
    // Both keys carry valid values, so reading succeeds and only their removal is under test.
    const read = DomainInfoResponse.fromJson({
      archive_config: { enabled: true },
      app_config: { hide_sharelink_login: false },
    });
    expect(read).not.toHaveProperty('archiveConfig');
    expect(read.appConfig).not.toHaveProperty('hideSharelinkLogin');
    expect(DomainInfoResponse.toJson(read)).not.toHaveProperty('archive_config');
  });

  // `toThrow` with a text passes when the message contains it, so some rows give only the end of
  // the path. List positions count from 0: `support_ext[1]` is the second entry.
  it.each([
    [{ share_link_enabled: 'true' }, 'DomainInfoResponse.share_link_enabled: expected a boolean'],
    [{ archive_config: 5 }, 'DomainInfoResponse.archive_config: expected an object'],
    [{ archive_config: { enabled: 'yes' } }, 'DomainInfoResponse.archive_config.enabled'],
    [{ app_config: { hide_sharelink_login: 1 } }, 'DomainInfoResponse.app_config.hide_sharelink_login'],
    [{ video_preview_config: { video_config: { support_ext: ['mp4', 1] } } }, 'support_ext[1]: expected a text'],
    [{ valueadd_service_config: { supported_categories: 'doc' } }, 'supported_categories: expected a list'],
    [{ recycle_bin_config: { auto_delete_keep_second: '60' } }, 'auto_delete_keep_second: expected a number'],
  ])('fails the whole configuration for %j', (json, message) => {
    expect(() => DomainInfoResponse.fromJson(json)).toThrow(JsonFormatError);
    expect(() => DomainInfoResponse.fromJson(json)).toThrow(message);
  });

  it('reports the first bad key in table order', () => {
    // `recent_access_config` comes first in the input but last in the table, so the error about
    // `domain_name` shows that the input's key order does not matter.
    expect(() => DomainInfoResponse.fromJson({ recent_access_config: 1, domain_name: 2 })).toThrow(
      'DomainInfoResponse.domain_name',
    );
  });
});

describe('DomainInfoHolder', () => {
  afterEach(() => MediaExtensionManager.instance.reset());

  it('replaces the configuration on success and keeps it when an answer does not read', () => {
    const holder = new DomainInfoHolder();
    expect(holder.current).toBeNull();
    holder.apply({ domain_name: 'Acme', share_link_enabled: true });
    // The bad answer also carries a valid new name. That 'Acme' survives shows parsing finishes
    // before anything is replaced.
    expect(() => holder.apply({ domain_name: 'Other', share_link_enabled: 'true' })).toThrow(JsonFormatError);
    expect(holder.current).toMatchObject({ domainName: 'Acme', shareLinkEnabled: true });
    // An empty answer does read, so it replaces the record as a whole; nothing is merged from the
    // earlier one.
    holder.apply({});
    expect(holder.current?.domainName).toBeNull();
  });

  it('hands the media lists over and leaves an absent list as it was', () => {
    const media = new MediaExtensionManager();
    const holder = new DomainInfoHolder(media);
    // Held by reference, so the later `toBe` checks prove that the very same list is still in
    // place.
    const builtInMusic = media.musicExtensions;
    holder.apply({ video_preview_config: { video_config: { support_ext: ['.MP4', 'mkv'] } } });
    expect(media.videoExtensions).toEqual(['mp4', 'mkv']);
    expect(media.musicExtensions).toBe(builtInMusic);

    // Without a preview part both lists arrive as undefined. The video list of the previous answer
    // therefore outlives the configuration that brought it.
    holder.apply({ domain_name: 'no preview part' });
    expect(media.videoExtensions).toEqual(['mp4', 'mkv']);
    // The audio list is valid by itself, but `enabled` in the same record is a text, so reading
    // throws before the list is handed over.
    expect(() =>
      holder.apply({ video_preview_config: { audio_config: { support_ext: ['mp3'] }, enabled: 'no' } }),
    ).toThrow();
    expect(media.musicExtensions).toBe(builtInMusic);

    holder.clear();
    expect(holder.current).toBeNull();
    expect(media.videoExtensions).toHaveLength(17);
  });
});
