import type { AssetBundle } from '@nimbo/platform';
import { Log, type TranslationTable } from '@nimbo/base_sdk';

const translationsFolder = 'assets/translations';

/** The translation modules, in merge order; the app itself is appended after them. */
export const translationModules = [
  'nimbo_transfer_component',
  'nimbo_profile',
  'nimbo_photo_album_picker',
  'nimbo_file_team',
  'nimbo_enjoy_view',
  'nimbo_share_view',
  'nimbo_file_base',
  'nimbo_base_sdk',
  'nimbo_detail_view',
  'nimbo_index',
  'nimbo_photo_view',
  'nimbo_photo_backup',
  'nimbo_widget',
] as const;

/** Merges every module's translation file of a locale into one table; later files win. */
export class MultiplePackageAssetLoader {
  constructor(private readonly _assets: AssetBundle) {}

  getLocalePath(module: string, locale: string): string {
    const file = `${translationsFolder}/${locale}.arb`;
    return module ? `packages/${module}/${file}` : file;
  }

  async load(path: string, locale: string): Promise<TranslationTable | null> {
    let modules: unknown;
    try {
      modules = JSON.parse(path);
    } catch {
      modules = null;
    }
    if (!Array.isArray(modules)) {
      Log.d(`Invalid JSON string: ${path}`);
      return null;
    }
    const names = [...modules.filter((m): m is string => typeof m === 'string'), ''];
    // All files load at once, each once; they merge in the list's order whatever order they arrive in.
    const loads = new Map<string, Promise<TranslationTable>>();
    for (const name of names) if (!loads.has(name)) loads.set(name, this._loadModule(name, locale));
    const tables = await Promise.all(names.map((name) => loads.get(name)!));
    const table: TranslationTable = {};
    for (const entries of tables) Object.assign(table, entries);
    return table;
  }

  /** One module's texts of `locale`; none when its file is missing or broken. */
  private async _loadModule(name: string, locale: string): Promise<TranslationTable> {
    const source = `${name}/${translationsFolder}`;
    Log.d(`Load asset from ${source}`);
    const table: TranslationTable = {};
    try {
      const decoded: unknown = JSON.parse(await this._assets.loadString(this.getLocalePath(name, locale)));
      if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) throw new Error('not an object');
      for (const [key, text] of Object.entries(decoded)) {
        if (typeof text === 'string') table[key] = text;
      }
    } catch {
      Log.d(`Load asset from ${source} failed,asset not found or parse failed`);
    }
    return table;
  }
}
