import { FileModel, TransferTaskState } from '@nimbo/base_sdk';
import { TimeUtils } from '../../utils/time_utils';

/** The fields a task record is made of. */
export interface TaskModelInit {
  readonly taskId?: number | null;
  readonly state?: TransferTaskState | null;
  readonly currentBytes?: number | null;
  readonly fileSize?: number | null;
  readonly driveId?: string;
  readonly parentFileId?: string | null;
  readonly fileId?: string;
  readonly name?: string | null;
  readonly fileExtension?: string | null;
  readonly createdAt?: string | null;
  readonly updatedAt?: string | null;
  readonly shareId?: string | null;
  readonly revisionId?: string | null;
}

/** A whole number of a map value (numbers are truncated, digit texts parsed), or null. */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return null;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The text after the last dot that is not the name's first character; "" for a name ending in a dot. */
export function extensionOfName(name: string | null): string | null {
  if (name === null) return null;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : null;
}

/** Epoch milliseconds (a fraction floored) as local "2024-05-01 08:30:00.000". */
function localTimeOf(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return TimeUtils.formatLocal(Math.floor(value), 'yyyy-MM-dd HH:mm:ss.SSS');
}

/**
 * A running upload inside a file list: a file record with the transfer task's id, state and
 * byte counts. Immutable: a change is a copy.
 */
export class TaskModel extends FileModel {
  readonly taskId: number | null;
  readonly state: TransferTaskState | null;
  readonly currentBytes: number | null;
  readonly fileSize: number | null;

  constructor(init: TaskModelInit = {}) {
    super({
      driveId: init.driveId ?? '',
      fileId: init.fileId ?? '',
      parentFileId: init.parentFileId ?? null,
      name: init.name ?? null,
      fileExtension: init.fileExtension ?? null,
      createdAt: init.createdAt ?? null,
      updatedAt: init.updatedAt ?? null,
      shareId: init.shareId ?? null,
      revisionId: init.revisionId ?? null,
      shareHost: '',
      isDrive: false,
      isHandover: false,
    });
    this.taskId = init.taskId ?? null;
    this.state = init.state ?? null;
    this.currentBytes = init.currentBytes ?? null;
    this.fileSize = init.fileSize ?? null;
  }

  /**
   * A task record as the transfer component publishes it. "updateTime", "completeTime" and
   * "createTime" are epoch milliseconds.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): TaskModel {
    const name = textOf(map['fileName']);
    const stateIndex = integerOf(map['state']);
    return new TaskModel({
      taskId: integerOf(map['taskId']),
      name,
      fileExtension: extensionOfName(name),
      parentFileId: textOf(map['parentId']),
      driveId: textOf(map['driveId']) ?? '',
      shareId: textOf(map['shareId']),
      fileId: textOf(map['fileId']) ?? '',
      fileSize: integerOf(map['fileSize']),
      currentBytes: integerOf(map['currentBytes']),
      state: stateIndex !== null && stateIndex >= 0 ? TransferTaskState.at(stateIndex) : null,
      updatedAt: localTimeOf(map['updateTime'] ?? map['completeTime']),
      createdAt: localTimeOf(map['createTime']),
    });
  }

  /** A progress report: the byte counts of a pending task. */
  static progress(taskId: number, currentBytes: number, fileSize: number): TaskModel {
    return new TaskModel({ taskId, currentBytes, fileSize, state: TransferTaskState.pending });
  }

  private _init(): TaskModelInit {
    return {
      taskId: this.taskId,
      state: this.state,
      currentBytes: this.currentBytes,
      fileSize: this.fileSize,
      driveId: this.driveId,
      parentFileId: this.parentFileId,
      fileId: this.fileId,
      name: this.name,
      fileExtension: this.fileExtension,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      shareId: this.shareId,
      revisionId: this.revisionId,
    };
  }

  /** A new task with the given values and this task's for the others. */
  copy(changes: TaskModelInit): TaskModel {
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new TaskModel({ ...this._init(), ...given });
  }

  /**
   * This task with the other's known values: any value it has, and its drive and file ids when
   * they are not empty.
   */
  copyFromTaskModel(other: TaskModel): TaskModel {
    const mine = this._init();
    const theirs = other._init();
    return new TaskModel({
      taskId: theirs.taskId ?? mine.taskId,
      currentBytes: theirs.currentBytes ?? mine.currentBytes,
      fileSize: theirs.fileSize ?? mine.fileSize,
      fileExtension: theirs.fileExtension ?? mine.fileExtension,
      name: theirs.name ?? mine.name,
      parentFileId: theirs.parentFileId ?? mine.parentFileId,
      shareId: theirs.shareId ?? mine.shareId,
      updatedAt: theirs.updatedAt ?? mine.updatedAt,
      createdAt: theirs.createdAt ?? mine.createdAt,
      revisionId: theirs.revisionId ?? mine.revisionId,
      state: theirs.state ?? mine.state,
      fileId: theirs.fileId ? theirs.fileId : mine.fileId,
      driveId: theirs.driveId ? theirs.driveId : mine.driveId,
    });
  }
}
