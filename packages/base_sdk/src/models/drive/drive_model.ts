import { fileActionContext, getNormalListActions, type FileActionContext } from '../../utils/file/file_actions';
import { FileModel, fileModelFieldTable, type FileModelFields } from '../file/file_model';
import { JsonFormatError, JsonKinds as K, field, jsonModel, optional, type FieldTable } from '../json_model';

/** A drive's own fields besides those of its root folder. */
export interface DriveFields {
  /** Kind of drive as the service names it ("space" occurs). */
  readonly driveType: string | null;
  /** Quota in bytes; negative for an unlimited drive. */
  readonly totalSize: number | null;
  /** Bytes used. */
  readonly usedSize: number | null;
}

interface DriveOwnFields extends DriveFields {
  readonly description: string | null;
  readonly driveName: string | null;
  readonly isHandover: boolean;
}

const _ownTable = jsonModel<DriveOwnFields>('DriveModel', {
  description: optional('description', K.string),
  driveName: optional('drive_name', K.string),
  driveType: optional('drive_type', K.string),
  totalSize: optional('total_size', K.double),
  usedSize: optional('used_size', K.double),
  isHandover: field('is_handover', K.bool, false),
});

/** Keys the service sends that no part of the client reads: only their types are checked. */
const _checkedTable = jsonModel('DriveModel', {
  creator: optional('creator', K.string),
  owner: optional('owner', K.string),
  ownerType: optional('owner_type', K.string),
  relativePath: optional('relative_path', K.string),
  storeId: optional('store_id', K.string),
  encryptDataAccess: optional('encrypt_data_access', K.bool),
});

type DriveFileFields = Omit<FileModelFields, 'driveName' | 'isHandover'>;

/** The file keys of a drive: a drive may come without an id, and stands for its root folder. */
const _fileTable = jsonModel<DriveFileFields>(
  'DriveModel',
  ((): FieldTable<DriveFileFields> => {
    const { driveName: _name, isHandover: _handover, ...rest } = fileModelFieldTable;
    return { ...rest, driveId: field('drive_id', K.string, ''), fileId: field('file_id', K.string, 'root') };
  })(),
);

export type DriveModelInit = Partial<FileModelFields> & Partial<DriveFields>;
export type DriveModelChanges = Partial<FileModelFields> & Partial<DriveFields>;

/**
 * A drive as the drive endpoints list it. As a file it is the root folder of the drive, marked
 * with `isDrive`; its name is the drive's name.
 */
export class DriveModel extends FileModel {
  readonly driveType: string | null;
  readonly totalSize: number | null;
  readonly usedSize: number | null;

  constructor(init: DriveModelInit) {
    const driveName = init.driveName ?? null;
    super({
      ...init,
      driveId: init.driveId ?? '',
      fileId: init.fileId ?? 'root',
      name: driveName,
      driveName,
      isDrive: true,
    });
    this.driveType = init.driveType ?? null;
    this.totalSize = init.totalSize ?? null;
    this.usedSize = init.usedSize ?? null;
  }

  /** Reads a drive and computes its allowed operations. */
  static override fromJson(json: unknown, context: FileActionContext = fileActionContext()): DriveModel {
    return readDrive(json, 'DriveModel', context);
  }

  /** Reads a list of drives; the session values are read once for the whole list. */
  static override listFromJson(json: unknown, context: FileActionContext = fileActionContext()): DriveModel[] {
    if (!Array.isArray(json)) throw new JsonFormatError('DriveModel', 'a list of DriveModel', json);
    return json.map((item, i) => readDrive(item, `DriveModel[${i}]`, context));
  }

  /** The file keys, and the drive's own keys, so that a drive reads back as the same drive. */
  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), ..._ownTable.toJson(this) };
  }

  /** A drive with the given fields changed; `name` and `driveName` both rename it. */
  override copyWith(changes: DriveModelChanges): DriveModel {
    return new DriveModel({ ...this, ...changes, driveName: changes.driveName ?? changes.name ?? this.driveName });
  }
}

function readDrive(json: unknown, path: string, context: FileActionContext): DriveModel {
  const file = _fileTable.read(json, path);
  const own = _ownTable.read(json, path);
  _checkedTable.read(json, path);
  const opActions = getNormalListActions({ ...file, isDrive: true }, context);
  return new DriveModel({ ...file, ...own, opActions });
}
