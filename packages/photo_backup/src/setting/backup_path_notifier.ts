import { StateNotifier, tr } from '@nimbo/base_sdk';
import type { BackupSettingState, BackupSettingsNotifier, PathSettings } from '../backup/backup_settings';
import { getBackupCatalogTip } from './backup_tips';

/** The two fields of a read folder that the rename tracking uses. */
export interface FolderRecord {
  readonly name: string | null;
  readonly parentFileId: string | null;
}

export type ReadFolder = (driveId: string, fileId: string) => Promise<FolderRecord>;
type Translate = (key: string, args?: Record<string, string | number>) => string;

/** The path with its last segment replaced by `name`. */
export function renamedPath(filePath: string, name: string): string {
  const slash = filePath.lastIndexOf('/');
  return slash < 0 ? name : filePath.slice(0, slash + 1) + name;
}

/**
 * The folder row's text, kept current when the chosen folder gets a new name on the service. It
 * reads the backup folder and its parent when made and again only when the folder changes; other
 * settings changes only redraw the text. Null until the first read settles.
 */
export class BackupPathNotifier extends StateNotifier<string | null> {
  private _readFor = '';
  private readonly _off: () => void;

  constructor(
    private readonly _settings: BackupSettingsNotifier,
    private readonly _readFolder: ReadFolder,
    private readonly _t: Translate = tr,
  ) {
    super(null);
    this._off = _settings.addListener((state) => this._follow(state));
    this._follow(_settings.state);
  }

  private _follow(settings: BackupSettingState): void {
    const path = settings.pathSettings;
    const key = path.fileId ? `${path.driveId}/${path.fileId}` : '';
    if (key === this._readFor) {
      if (this.state !== null) this.state = getBackupCatalogTip(path, this._t);
      return;
    }
    this._readFor = key;
    if (!key) {
      this.state = getBackupCatalogTip(path, this._t);
      return;
    }
    void this.build(path, key);
  }

  /** Reads the chosen folder's current name, stores a renamed path, and publishes the tip. */
  async build(path: PathSettings, key: string): Promise<string> {
    const name = await this._getLastFolder(path);
    if (!this.mounted || key !== this._readFor) return getBackupCatalogTip(path, this._t);
    const current = this._settings.state.pathSettings;
    const lastSegment = current.filePath.slice(current.filePath.lastIndexOf('/') + 1);
    if (name && name !== lastSegment) {
      this._settings.setBackupFile(
        renamedPath(current.filePath, name),
        current.fileId,
        current.driveId,
        current.spaceType,
      );
    }
    const tip = getBackupCatalogTip(this._settings.state.pathSettings, this._t);
    this.state = tip;
    return tip;
  }

  /** The chosen folder's name: the parent of the device folder; "" when either read fails. */
  private async _getLastFolder(path: PathSettings): Promise<string> {
    try {
      const folder = await this._readFolder(path.driveId, path.fileId);
      if (!folder.parentFileId || folder.parentFileId === 'root') return '';
      return (await this._readFolder(path.driveId, folder.parentFileId)).name ?? '';
    } catch {
      return '';
    }
  }

  protected override onDispose(): void {
    this._off();
  }
}
