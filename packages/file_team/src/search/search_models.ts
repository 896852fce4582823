// The values of a search: the keyword, the mode and the five filters, each replaced whole.
import { PageType, tr, type DriveModel } from '@nimbo/base_sdk';
import { FilterModel, type EnjoyUserModel } from '@nimbo/file_base';

/** The kinds of time range the time sheet offers. */
export const TimeType = {
  none: 'none',
  oneDay: 'oneDay',
  weekDay: 'weekDay',
  monthDay: 'monthDay',
  yearDay: 'yearDay',
  custom: 'custom',
} as const;
export type TimeType = (typeof TimeType)[keyof typeof TimeType];

export interface FilterTimeModel {
  readonly title: string;
  readonly timeType: TimeType;
  readonly isDefault: boolean;
}

export interface FilterUserModel {
  /** Shown by the no-limit choice; null otherwise. */
  readonly name: string | null;
  readonly user: EnjoyUserModel | null;
  readonly isDefault: boolean;
}

export type SizeUnit = 'MB' | 'GB' | 'TB';

export interface FilterFileSizeModel {
  /** Shown on the chip; it also identifies the choice. */
  readonly name: string;
  /** Inclusive lower bound in bytes; null: none. */
  readonly min: number | null;
  /** Exclusive upper bound in bytes; null or 0: none. */
  readonly max: number | null;
  /** The unit of a custom range; null for a preset. */
  readonly unit: SizeUnit | null;
  readonly isDefault: boolean;
}

/**
 * Which choice of the drive filter made a value. The bar, the sheets and the recycle-bin search
 * tell choices apart by it, never by the translated name, so a language change breaks nothing.
 */
export const DriveChoice = {
  /** The page's own drives (the starting value). */
  owner: 'owner',
  noLimit: 'noLimit',
  enterprise: 'enterprise',
  personal: 'personal',
  team: 'team',
  picked: 'picked',
} as const;
export type DriveChoice = (typeof DriveChoice)[keyof typeof DriveChoice];

export interface FilterDriveModel {
  readonly choice: DriveChoice;
  /** The translated label shown on the chip. */
  readonly name: string;
  /** Drives picked one by one. */
  readonly drives: readonly DriveModel[] | null;
  /** The ids of the chosen space. */
  readonly driveIds: readonly string[] | null;
}

/** The title key of each drive choice. */
export const driveChoiceKeys: Readonly<Record<DriveChoice, string>> = {
  owner: 'file_owner_drive',
  noLimit: 'search_select_no_limit_drives',
  enterprise: 'team_space',
  personal: 'file_personal_space',
  team: 'file_team_space',
  picked: 'search_select_drives',
};

export const FilterDriveModel = {
  of(choice: DriveChoice, { driveIds = null, drives = null }: Partial<FilterDriveModel> = {}): FilterDriveModel {
    return { choice, name: tr(driveChoiceKeys[choice]), drives, driveIds };
  },
  /**
   * The ids to search: `driveIds` when it holds some, else those of `drives`. An empty id (a
   * session that knows no root group drive yet) is left out: the service would refuse it.
   */
  idsOf(model: FilterDriveModel): string[] {
    const ids =
      model.driveIds && model.driveIds.length > 0 ? model.driveIds : (model.drives ?? []).map((d) => d.driveId);
    return ids.filter((id) => id !== '');
  },
};

/** The search modes. */
export const SearchMode = {
  name: 'name',
  contentName: 'content_name',
  documentContent: 'document_content',
  semanticText: 'semantic_text',
} as const;

interface CategoryEntry {
  readonly key: string;
  readonly icon: string;
}

const _categories: readonly (readonly [string, CategoryEntry])[] = [
  ['', { key: 'file_all_type', icon: 'all_file_type.png' }],
  ['doc', { key: 'file_search_doc', icon: 'doc_type.png' }],
  ['image', { key: 'file_search_picture', icon: 'image_type.png' }],
  ['video', { key: 'file_search_video', icon: 'video_type.png' }],
  ['audio', { key: 'file_search_music', icon: 'audio_type.png' }],
  ['zip', { key: 'file_search_zip', icon: 'zip_type.png' }],
];

/** The category of a value, with its translated title; the all-types entry is the default. */
export function categoryOf(value: string): FilterModel | null {
  const entry = _categories.find(([v]) => v === value)?.[1];
  return entry ? FilterModel.create(tr(entry.key), value, value === '', entry.icon) : null;
}

/** The six categories, all types first; titles in the current language. */
export function filterTypes(): Map<string, FilterModel> {
  return new Map(_categories.map(([value]) => [value, categoryOf(value)!]));
}

/** The categories offered in semantic mode: the domain's list, lower-cased, known ones only. */
export function semanticCategories(supported: readonly string[]): FilterModel[] {
  return supported.flatMap((category) => {
    const value = category.toLowerCase();
    if (!['image', 'doc', 'audio', 'video'].includes(value)) return [];
    const model = categoryOf(value)!;
    return [FilterModel.create(model.title, value, false, model.icon)];
  });
}

export const defaultContent = (): FilterModel => FilterModel.create(tr('file_details_name'), SearchMode.name, true);
export const defaultCategory = (): FilterModel => FilterModel.create('', '', true);
export const defaultTime = (): FilterTimeModel => ({ title: '', timeType: TimeType.none, isDefault: true });
export const defaultUpdater = (): FilterUserModel => ({ name: null, user: null, isDefault: true });
export const defaultFileSize = (): FilterFileSizeModel => ({
  name: tr('search_file_size'),
  min: null,
  max: null,
  unit: null,
  isDefault: true,
});

export interface SearchNotifierFields {
  readonly keyword: string | null;
  readonly content: FilterModel;
  /** Null when the page was opened with a category that is not known. */
  readonly type: FilterModel | null;
  readonly time: FilterTimeModel;
  /** "yyyy-MM-dd HH:mm" local time, or "". */
  readonly startTime: string;
  readonly endTime: string;
  readonly updater: FilterUserModel;
  readonly resetFilter: boolean;
  readonly queryFilterStr: string | null;
  readonly driveModel: FilterDriveModel;
  readonly fileSizeModel: FilterFileSizeModel;
}

/** The drive ids a session offers the search. */
export interface SearchSession {
  readonly userId: string;
  readonly allDriveIds: readonly string[];
  readonly personalDriveIds: readonly string[];
  readonly enterpriseDriveIds: readonly string[];
  readonly rootGroupDriveId: string;
}

/** What the user asked for. Immutable: `copyWith` gives a new value, a given field replaces the old one. */
export class SearchNotifierModel implements SearchNotifierFields {
  readonly keyword: string | null;
  readonly content: FilterModel;
  readonly type: FilterModel | null;
  readonly time: FilterTimeModel;
  readonly startTime: string;
  readonly endTime: string;
  readonly updater: FilterUserModel;
  readonly resetFilter: boolean;
  readonly queryFilterStr: string | null;
  readonly driveModel: FilterDriveModel;
  readonly fileSizeModel: FilterFileSizeModel;

  constructor(fields: SearchNotifierFields) {
    this.keyword = fields.keyword;
    this.content = fields.content;
    this.type = fields.type;
    this.time = fields.time;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.updater = fields.updater;
    this.resetFilter = fields.resetFilter;
    this.queryFilterStr = fields.queryFilterStr;
    this.driveModel = fields.driveModel;
    this.fileSizeModel = fields.fileSizeModel;
  }

  copyWith(changes: Partial<SearchNotifierFields>): SearchNotifierModel {
    return new SearchNotifierModel({ ...this, ...stripUndefined(changes) });
  }

  /** The starting value of a search page. */
  static init(
    session: SearchSession,
    {
      defaultFileType = null,
      driveIds = [],
      pageType = null,
    }: { defaultFileType?: string | null; driveIds?: readonly string[]; pageType?: PageType | null } = {},
  ): SearchNotifierModel {
    const team = pageType === PageType.team;
    const ids = driveIds.length > 0 ? [...driveIds] : team ? [...session.enterpriseDriveIds] : [...session.allDriveIds];
    return new SearchNotifierModel({
      keyword: null,
      content: defaultContent(),
      type: defaultFileType ? categoryOf(defaultFileType) : defaultCategory(),
      time: defaultTime(),
      startTime: '',
      endTime: '',
      updater: defaultUpdater(),
      resetFilter: true,
      queryFilterStr: null,
      driveModel: FilterDriveModel.of(team ? DriveChoice.team : DriveChoice.owner, { driveIds: ids }),
      fileSizeModel: defaultFileSize(),
    });
  }

  /** True when a filter or the mode differs from its default (the bar then offers the reset). */
  get differsFromDefaults(): boolean {
    return (
      !this.content.isSelected ||
      !this.type?.isSelected ||
      this.time.timeType !== TimeType.none ||
      !!this.updater.user?.userId ||
      this.driveModel.choice !== DriveChoice.owner ||
      !this.fileSizeModel.isDefault
    );
  }
}

function stripUndefined<T extends object>(changes: T): T {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as T;
}
