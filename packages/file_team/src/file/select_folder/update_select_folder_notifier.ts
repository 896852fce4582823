// The breadcrumb of the upload-target picker: one entry per folder level shown, root first.
import { PageType, StateNotifier, UserManager, tr } from '@nimbo/base_sdk';

/** One breadcrumb entry: a folder level of the picker. */
export class ParamModel {
  readonly driveId: string | null;
  readonly currentFolderName: string | null;
  /** The user may create in this folder. */
  readonly enableCreate: boolean;
  /** Id of the folder whose children the level lists ("root" for a drive's root). */
  readonly parentFileId: string | null;
  /** The level's last load failed. */
  readonly loadFailed: boolean;

  constructor(init: {
    driveId?: string | null;
    currentFolderName?: string | null;
    enableCreate?: boolean;
    parentFileId?: string | null;
    loadFailed?: boolean;
  }) {
    this.driveId = init.driveId ?? null;
    this.currentFolderName = init.currentFolderName ?? null;
    this.enableCreate = init.enableCreate ?? false;
    this.parentFileId = init.parentFileId ?? null;
    this.loadFailed = init.loadFailed ?? false;
  }

  get key(): string {
    return paramKey(this.parentFileId, this.driveId);
  }

  /** The level may be chosen and created in: it grants the right and its last load succeeded. */
  get usable(): boolean {
    return this.enableCreate && !this.loadFailed;
  }

  copyWith(changes: Partial<Omit<ParamModel, 'key' | 'usable' | 'copyWith'>>): ParamModel {
    return new ParamModel({ ...this, ...changes });
  }
}

export type SelectFolderEntries = ReadonlyMap<string, ParamModel>;

export function paramKey(parentFileId: string | null | undefined, driveId: string | null | undefined): string {
  return `${parentFileId ?? 'null'}/${driveId ?? 'null'}`;
}

/** What the breadcrumb reads of the session. */
export type SelectFolderSession = Pick<
  UserManager,
  'driveId' | 'rootGroupDriveId' | 'rootGroupDriveUploadEnabled' | 'isVortaProduct' | 'isHasPersonalDrive'
>;

/** The root level: 1 team spaces, 2 the enterprise space, any other the personal space. */
export function initData(index: number, session: SelectFolderSession): SelectFolderEntries {
  let root: ParamModel;
  if (index === 1) {
    root = new ParamModel({ currentFolderName: tr('file_team_space'), enableCreate: false, parentFileId: 'root' });
  } else if (index === 2) {
    const driveId = session.rootGroupDriveId;
    root = new ParamModel({
      driveId,
      currentFolderName: tr('team_space'),
      enableCreate: session.rootGroupDriveUploadEnabled && driveId !== '' && !session.isVortaProduct,
      parentFileId: 'root',
    });
  } else {
    const vorta = session.isVortaProduct;
    root = new ParamModel({
      driveId: session.driveId,
      currentFolderName: tr('file_personal_space'),
      enableCreate: vorta ? false : session.isHasPersonalDrive,
      parentFileId: vorta ? 'PersonalDrive' : 'root',
    });
  }
  return new Map([[root.key, root]]);
}

/**
 * The picker's breadcrumb, an insertion-ordered map from parentFileId + "/" + driveId to its
 * entry. Every change publishes a new map.
 */
export class UpdateSelectFolderUpdateNotifier extends StateNotifier<SelectFolderEntries> {
  constructor(index: number, session: SelectFolderSession) {
    super(initData(index, session));
  }

  get entries(): ParamModel[] {
    return [...this.state.values()];
  }

  get last(): ParamModel | null {
    return this.entries.at(-1) ?? null;
  }

  /** Appends a level; a level already present becomes the last one (the entries after it go). */
  updateParamModel(
    parentFileId: string | null | undefined,
    driveId: string | null | undefined,
    currentFolderName: string | null | undefined,
    enableCreate: boolean,
  ): void {
    if (parentFileId === null || parentFileId === undefined) return;
    const key = paramKey(parentFileId, driveId);
    const entries = this.entries;
    const at = entries.findIndex((e) => e.key === key);
    if (at >= 0) {
      this.state = mapOf(entries.slice(0, at + 1));
      return;
    }
    this.state = mapOf([...entries, new ParamModel({ parentFileId, driveId, currentFolderName, enableCreate })]);
  }

  /** Marks whether the level's last load failed; its create right stays as it was. */
  updateLoadFailed(key: string, failed: boolean): void {
    const entry = this.state.get(key);
    if (!entry || entry.loadFailed === failed) return;
    this.state = mapOf(this.entries.map((e) => (e.key === key ? e.copyWith({ loadFailed: failed }) : e)));
  }

  removeLast(): void {
    if (this.state.size === 0) return;
    this.state = mapOf(this.entries.slice(0, -1));
  }

  /** Keeps the first `count` levels (the pages left on the picker's navigator). */
  truncateTo(count: number): void {
    if (this.state.size <= count) return;
    this.state = mapOf(this.entries.slice(0, Math.max(0, count)));
  }
}

function mapOf(entries: readonly ParamModel[]): SelectFolderEntries {
  return new Map(entries.map((e) => [e.key, e]));
}

/** The nested navigator as unwinding uses it. */
export interface PoppingNavigator {
  readonly routes: readonly unknown[];
  canPop(): boolean;
  pop(): boolean;
}

/** Pops the nested pages above the entry of `key`; each pop takes its entry with it. */
export function unwindTo(entries: SelectFolderEntries, key: string, navigator: PoppingNavigator | undefined): void {
  const index = [...entries.keys()].indexOf(key);
  if (index < 0 || !navigator) return;
  while (navigator.routes.length > index + 1 && navigator.canPop()) navigator.pop();
}

/** "PageType." and the name; the route table reads unknown names as the handover list. */
export function spaceTypeOf(pageType: PageType): string {
  return `PageType.${pageType}`;
}

/** The names from the root to the last level, joined with "/". */
export function filePathOf(entries: readonly ParamModel[]): string {
  let path = '';
  for (const entry of entries) {
    const name = entry.currentFolderName ?? '';
    path = path === '' ? name : `${path}/${name}`;
  }
  return path;
}

/** The picker's answer for the last level. */
export function selectionResult(entries: readonly ParamModel[], pageType: PageType): Record<string, string> {
  const last = entries.at(-1);
  const result: Record<string, string> = { filePath: filePathOf(entries), spaceType: spaceTypeOf(pageType) };
  if (last?.parentFileId) result['parentFileId'] = last.parentFileId;
  if (last?.driveId) result['driveId'] = last.driveId;
  return result;
}

/** The root title key and the index of `initData` by page type. */
export function rootOf(pageType: PageType): { titleKey: string; index: number } {
  if (pageType === PageType.enterpriseRoot) return { titleKey: 'team_space', index: 2 };
  if (pageType === PageType.team) return { titleKey: 'file_team_space', index: 1 };
  return { titleKey: 'file_personal_space', index: 0 };
}

/** What the confirm needs of the device. */
export interface ConfirmEnvironment {
  isOnline(): Promise<boolean>;
  checkStoragePermission(): Promise<boolean>;
  toast(text: string): void;
}

/** The confirm: the answer to close with, or null when the page stays (a toast or the permission said why). */
export async function confirmTarget(
  entries: readonly ParamModel[],
  pageType: PageType,
  pageFromBottom: string,
  env: ConfirmEnvironment,
): Promise<Record<string, string> | null> {
  if (!(await env.isOnline())) {
    env.toast(tr('file_network_anomaly'));
    return null;
  }
  if (pageFromBottom === '0' && !(await env.checkStoragePermission())) return null;
  const last = entries.at(-1);
  if (last && !last.usable) {
    env.toast(tr('file_invalid_drive'));
    return null;
  }
  return selectionResult(entries, pageType);
}
