// The texts of file rows and grid cells, worked out from a file and the page kind.
import {
  BaseFileUtils,
  Log,
  PageType,
  Translations,
  tr,
  type DriveModel,
  type FileModel,
  type OpAction,
} from '@nimbo/base_sdk';
import { FileUtils } from '../../utils/file_utils';
import { TimeUtils } from '../../utils/time_utils';
import { FileItemType, type ItemExtraParams } from '../params/item_extra_params';

/** Search hits in server texts: "<em>word</em>". */
export const hitPattern = /<em>(.*?)<\/em>/g;

/** Red of a countdown with a week or less left. */
export const countdownRed = '#FF5339';

/** Modifier names longer than this are cut in list subtitles. */
const shortNameLength = 6;

/** True when the file allows `action` (see `BaseFileUtils.allowsOperation`). */
export function allows(file: FileModel, action: OpAction): boolean {
  return BaseFileUtils.allowsOperation(file, action);
}

/** Stands for the name while the check box label's text is looked up. */
const nameSlot = '\u0000name\u0000';
/** The check box label's text around the name, in the locale it was looked up in. */
let selectLabelParts: { readonly locale: string; readonly head: string; readonly tail: string } | null = null;

/**
 * The label of a row's check box ("Select {name}"). Its text is looked up once per locale, not
 * once per drawn row; until the text is there, each call looks it up.
 */
export function selectLabel(name: string): string {
  const locale = Translations.locale;
  if (selectLabelParts?.locale !== locale) {
    const text = tr('file_item_select', { name: nameSlot });
    const at = text.indexOf(nameSlot);
    if (at < 0) return tr('file_item_select', { name });
    selectLabelParts = { locale, head: text.slice(0, at), tail: text.slice(at + nameSlot.length) };
  }
  return `${selectLabelParts.head}${name}${selectLabelParts.tail}`;
}

/** The shown time of a service date; a text the service should never send shows as unknown. */
function shownTime(text: string | null, showTime: boolean): string {
  try {
    return TimeUtils.getTime(text, { showTime });
  } catch (error) {
    Log.d(`file row: unreadable time ${JSON.stringify(text)}: ${String(error)}`);
    return tr('file_mysterious_time');
  }
}

/** The drive name when the rows show drive names, else the modifier, else the creator; "" for none. */
export function getLastModifierNameStr(file: FileModel, showDriveName: boolean): string {
  if (showDriveName) return file.driveName ?? '';
  return file.lastModifierName ?? file.creatorName ?? '';
}

function shortName(name: string): string {
  const points = [...name];
  return points.length > shortNameLength ? `${points.slice(0, shortNameLength).join('')}...` : name;
}

export interface SubtitleOptions {
  pageType: PageType | null;
  grid: boolean;
  showDriveName: boolean;
  showTime?: boolean;
}

/**
 * The time line of a row: on the recycle page the trashed time, elsewhere the updated time and the
 * (shortened) modifier; then the size when known. A grid cell shows the time alone.
 */
export function getListSubtitle(
  file: FileModel,
  { pageType, grid, showDriveName, showTime = true }: SubtitleOptions,
): string {
  const recycle = pageType === PageType.recycle;
  let text = shownTime(recycle ? file.trashedAt : file.updatedAt, showTime);
  if (grid) return text;
  if (!recycle) {
    const name = getLastModifierNameStr(file, showDriveName);
    text = `${text} ${name ? `| ${shortName(name)}` : ''}`;
  }
  return file.size !== null ? `${text} | ${BaseFileUtils.formatFileSize(file.size)}` : text;
}

/** The recycle countdown: its text and whether it shows in red (one to seven days left). */
export function recycleCountdown(file: FileModel): { text: string; urgent: boolean } {
  const seconds = file.autoDeleteTime ?? 0;
  const left = TimeUtils.getDifferTimeStr(seconds);
  const days = TimeUtils.getDifferDay(seconds);
  return { text: tr('file_recycle_surplus', { time: left === '' ? '--' : left }), urgent: days >= 1 && days <= 7 };
}

/** Used size, "/", and the total size (or the unlimited text for a negative total). */
export function driveSubtitle(drive: DriveModel): string {
  const total = drive.totalSize ?? 0;
  const used = BaseFileUtils.formatFileSize(drive.usedSize ?? 0);
  return `${used}/${total < 0 ? tr('file_unlimited_size') : BaseFileUtils.formatFileSize(total)}`;
}

/**
 * The search hit of a row: the first content highlight, else the first semantic content; from
 * the first marked word on. "" when there is none.
 */
export function hitSnippet(file: FileModel): string {
  const highlight = file.contentHighLights?.[0];
  const source = file.contentHighLights?.length
    ? (highlight ?? '')
    : (file.semanticResult?.documentContents?.[0]?.elementContents?.[0]?.content ?? '');
  if (!source) return '';
  hitPattern.lastIndex = 0;
  const first = hitPattern.exec(source);
  return first ? source.slice(first.index) : source;
}

/** False only for a file greyed out in pick mode (its extension is not among those allowed). */
export function enableItem(file: FileModel, params: ItemExtraParams | null | undefined): boolean {
  if (file.type === 'folder' || file.isDrive) return true;
  if (!params || params.itemType !== FileItemType.selectFile) return true;
  return FileUtils.isFileExtensionMatch(params.enableFileType ?? [], file.fileExtension);
}
