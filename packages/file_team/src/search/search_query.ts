// The query text of a search in the service's query language, and the tracking event "search".
import { Logger, PageType } from '@nimbo/base_sdk';
import { TimeUtils } from '@nimbo/file_base';
import { SearchMode, type SearchNotifierModel } from './search_models';

const log = Logger.named('file.search');

/**
 * A text literal of the query language: the text between `quote` characters, with the quote and
 * the backslash escaped by a backslash. Every value of a query is written by this function.
 */
export function queryLiteral(text: string, quote: "'" | '"' = "'"): string {
  const escaped = text.replace(/[\\'"]/g, (c) => (c === '\\' || c === quote ? `\\${c}` : c));
  return `${quote}${escaped}${quote}`;
}

const _idPattern = /^[A-Za-z0-9._-]+$/;

/** True for an id the query may carry: letters, digits, "-", "_" and "." only. */
export function isQueryId(id: string): boolean {
  return _idPattern.test(id);
}

function checkedId(what: string, id: string): boolean {
  if (isQueryId(id)) return true;
  log.warning(`A ${what} id with characters outside letters, digits, "-", "_" and "." was left out of the query`);
  return false;
}

/** A local time "yyyy-MM-dd HH:mm" as the service compares it: UTC by the device's own offset, "yyyy-MM-ddTHH:mm:ss". */
export function queryTime(localTime: string): string {
  return TimeUtils.getTTimeString(localTime, { offsetZone: true });
}

/** The time range clause without its leading blank, or "" without a complete range. */
export function timeRangeText(state: Pick<SearchNotifierModel, 'startTime' | 'endTime'>): string {
  if (!state.startTime || !state.endTime) return '';
  return `updated_at > ${queryLiteral(queryTime(state.startTime))} and updated_at < ${queryLiteral(queryTime(state.endTime))}`;
}

/** Where the search was opened. */
export interface QueryScope {
  readonly parentFileId?: string | null;
  readonly pageType?: PageType | null;
}

function keywordPart(mode: string, keyword: string): string {
  const k = queryLiteral(keyword);
  const any = (conditions: string[]) => `(${conditions.join(' or ')})`;
  switch (mode) {
    case SearchMode.semanticText:
      return `semantic_text = ${k}`;
    case SearchMode.documentContent:
      return any([`document_content match ${k}`, `description match ${k}`]);
    case SearchMode.contentName:
      return any([`name = ${k}`, `name match ${k}`, `document_content match ${k}`, `description match ${k}`]);
    default:
      return any([`name = ${k}`, `name match ${k}`, `description match ${k}`]);
  }
}

/**
 * The query text of a search state. Without a keyword the content and semantic modes search
 * nothing (""); otherwise each filter adds a clause that starts with a blank, and the folder and
 * the favourites page add theirs only to a query that has something else.
 */
export function queryFilter(state: SearchNotifierModel, { parentFileId, pageType }: QueryScope = {}): string {
  const mode = state.content.value;
  const keyword = state.keyword ?? '';
  if (keyword === '' && (mode === SearchMode.documentContent || mode === SearchMode.semanticText)) return '';
  let text = keyword === '' ? '' : keywordPart(mode, keyword);
  const and = () => (text === '' ? '' : ' and');
  const category = state.type?.value ?? '';
  if (category !== '') text += `${and()} category = ${queryLiteral(category)}`;
  const range = timeRangeText(state);
  if (range !== '') text += `${and()} ${range}`;
  const userId = state.updater.user?.userId ?? '';
  if (userId !== '' && checkedId('user', userId))
    text += `${and()} last_modifier_id = ${queryLiteral(userId)} and last_modifier_type = 'User'`;
  if (parentFileId && text !== '' && checkedId('folder', parentFileId))
    text += ` and  parent_file_id = ${queryLiteral(parentFileId, '"')}`;
  const { min, max } = state.fileSizeModel;
  if (min !== null) text += `${and()} size >= ${min}`;
  if (max !== null && max !== 0) text += `${and()} size < ${max}`;
  if (pageType === PageType.star && text !== '') text += ' and starred=true';
  return text;
}

const _trackedModes: Readonly<Record<string, string>> = {
  [SearchMode.contentName]: 'all',
  [SearchMode.documentContent]: 'doc',
  [SearchMode.semanticText]: 'semantic',
};

/** The parameters of the tracker event "search", in their order. */
export function searchEventParams(state: SearchNotifierModel): Record<string, string> {
  return {
    mode: _trackedModes[state.content.value] ?? 'name',
    file_type: state.type?.value || 'all',
    time: timeRangeText(state),
    update: state.updater.user?.userId ?? '',
  };
}

/** Page types whose searches are tracked. */
export function isTrackedPage(pageType: PageType | null | undefined): boolean {
  return pageType === PageType.personal || pageType === PageType.team || pageType === PageType.enterpriseRoot;
}
