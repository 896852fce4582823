import { asJsonMap, optBool, optInt, optText } from './json_read';

/** The user's default drive with its quota. */
export interface UserDriveInfo {
  readonly domainId: string | null;
  readonly driveId: string | null;
  readonly creator: string | null;
  readonly driveName: string | null;
  readonly driveType: string | null;
  readonly owner: string | null;
  readonly status: string | null;
  /** Bytes; −2 is the service's "no quota shown". */
  readonly totalSize: number | null;
  readonly usedSize: number | null;
  readonly description: string | null;
  readonly relativePath: string | null;
  readonly encryptMode: string | null;
  readonly encryptDataAccess: boolean | null;
}

const WHAT = 'UserDriveInfo';

const KEYS: readonly (readonly [keyof UserDriveInfo, string])[] = [
  ['domainId', 'domain_id'],
  ['driveId', 'drive_id'],
  ['creator', 'creator'],
  ['driveName', 'drive_name'],
  ['driveType', 'drive_type'],
  ['owner', 'owner'],
  ['status', 'status'],
  ['totalSize', 'total_size'],
  ['usedSize', 'used_size'],
  ['description', 'description'],
  ['relativePath', 'relative_path'],
  ['encryptMode', 'encrypt_mode'],
  ['encryptDataAccess', 'encrypt_data_access'],
];

export const UserDriveInfo = {
  fromJson(value: unknown): UserDriveInfo {
    const json = asJsonMap(value, WHAT);
    return {
      domainId: optText(json, 'domain_id', WHAT),
      driveId: optText(json, 'drive_id', WHAT),
      creator: optText(json, 'creator', WHAT),
      driveName: optText(json, 'drive_name', WHAT),
      driveType: optText(json, 'drive_type', WHAT),
      owner: optText(json, 'owner', WHAT),
      status: optText(json, 'status', WHAT),
      totalSize: optInt(json, 'total_size', WHAT),
      usedSize: optInt(json, 'used_size', WHAT),
      description: optText(json, 'description', WHAT),
      relativePath: optText(json, 'relative_path', WHAT),
      encryptMode: optText(json, 'encrypt_mode', WHAT),
      encryptDataAccess: optBool(json, 'encrypt_data_access', WHAT),
    };
  },

  toJson(drive: UserDriveInfo): Record<string, unknown> {
    return Object.fromEntries(KEYS.map(([field, key]) => [key, drive[field]]));
  },

  /** A multi-line listing for debug output. */
  toText(drive: UserDriveInfo): string {
    return `Drive: {\n${KEYS.map(([field]) => `  ${field}: ${String(drive[field])}`).join(',\n')}\n}`;
  },
};
