// What the details page shows of a file: its header line and its captioned blocks, in order.
import { BaseFileUtils, Translations, tr, type FileModel } from '@nimbo/base_sdk';
import { FileUtils, TimeUtils, breadCrumbsText } from '@nimbo/file_base';

/** The file read from the service and the name of its drive. */
export interface FileDetailModel {
  readonly file: FileModel | null;
  readonly driveName: string | null;
}

export const emptyFileDetail: FileDetailModel = { file: null, driveName: null };

export type DetailBlock =
  | { readonly kind: 'text'; readonly caption: string; readonly value: string; readonly key?: string }
  | { readonly kind: 'path'; readonly caption: string; readonly value: string }
  | { readonly kind: 'divider' };

const _formats = new Map<string, Intl.DateTimeFormat>();

/** The locale's date ("yMMMd") and time with seconds, one formatter per locale. */
function dateTimeFormat(locale: string): Intl.DateTimeFormat {
  let format = _formats.get(locale);
  if (!format) {
    const tag = locale.replaceAll('_', '-');
    const supported = Intl.DateTimeFormat.supportedLocalesOf([tag, tag.split('-')[0] ?? tag]);
    format = new Intl.DateTimeFormat(supported[0] ?? 'en-US', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    _formats.set(locale, format);
  }
  return format;
}

/** An ISO time in local time and the locale's form; "--" when absent or not a time. */
export function detailTime(text: string | null | undefined, locale: string = Translations.locale): string {
  if (!text) return '--';
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? '--' : dateTimeFormat(locale).format(instant);
}

/** The line under the name: the size, after the dimensions for a picture. */
export function detailSizeText(file: FileModel | null): string {
  const size = BaseFileUtils.formatFileSize(file?.size ?? 0);
  if (file?.category !== 'image') return size;
  const meta = file.imageMediaMetaData;
  const dimensions = meta?.width && meta.height ? `${meta.width}*${meta.height}` : tr('file_unknown');
  return `${dimensions}  |  ${size}`;
}

/** The singular name of each kind of file, as one file's type reads. */
const kindNames: Readonly<Record<string, string>> = {
  doc: 'file_detail_kind_doc',
  video: 'file_detail_kind_video',
  audio: 'file_detail_kind_audio',
  image: 'file_detail_kind_image',
};

/** The type of one file: "Folder", else the singular name of its extension's kind. */
export function detailKindText(file: FileModel | null): string {
  if (file?.type === 'folder') return tr('file_folder');
  const kind = FileUtils.getResourceByFileExtension(file?.fileExtension ?? null);
  return tr(kindNames[kind] ?? 'file_detail_kind_other');
}

/** The blocks of the page for a model (placeholders for an empty one). */
export function detailBlocks({ file, driveName }: FileDetailModel, showDriveName: boolean): DetailBlock[] {
  const isFolder = file?.type === 'folder';
  const trashed = file?.trashed === true;
  const text = (caption: string, value: string, key?: string): DetailBlock =>
    key ? { kind: 'text', caption: tr(caption), value, key } : { kind: 'text', caption: tr(caption), value };
  const blocks: DetailBlock[] = [text('file_type', detailKindText(file), 'detail_file_type')];
  if (isFolder) blocks.push(text('file_nums', String(file.dirSizeInfo?.fileCount ?? 0), 'detail_file_nums'));
  if (showDriveName) blocks.push(text('file_owner_drive', driveName ?? ''));
  if (file?.fileId) blocks.push(text('ID', file.fileId));
  if (file?.namePath) {
    blocks.push(
      trashed
        ? text('file_location', `${tr('file_recycle_bin')}/${file.name ?? ''}`)
        : { kind: 'path', caption: tr('file_location'), value: breadCrumbsText(driveName, file.namePath) },
    );
  }
  blocks.push({ kind: 'divider' });
  if (file?.creatorName) blocks.push(text('file_creator', file.creatorName));
  blocks.push(text('file_create_time', detailTime(file?.createdAt || file?.imageMediaMetaData?.time)));
  if (file?.lastModifierName) blocks.push(text('file_modifier', file.lastModifierName));
  if (trashed) blocks.push(text('file_deleted_by_name', file.lastModifierName || '--'));
  blocks.push(text(trashed ? 'file_delete_time' : 'file_last_update_time', detailTime(file?.updatedAt)));
  const left = TimeUtils.getDifferTimeStr(file?.autoDeleteTime ?? 0);
  if (left) blocks.push(text('file_recycle_auto_delete_times', left));
  blocks.push({ kind: 'divider' });
  blocks.push(text('file_details_remarks', file?.description || '--'));
  return blocks;
}
