// The states every member-permission notifier publishes; each is a fresh immutable value.
import { enumeration, type EnjoyTargetBaseModel } from '@nimbo/base_sdk';
import type { EnjoyGroupModel, EnjoyRoleItem, EnjoyUserModel, FileListOperation } from '@nimbo/file_base';

/** Which picker list a page belongs to: all users, or groups (top-level ones or a group's members). */
export const DataType = enumeration('DataType', ['user', 'group']);
export type DataType = (typeof DataType.values)[number];

export abstract class EnjoyState {}

/** Before anything has loaded. */
export class InitEnjoyState extends EnjoyState {}

/** A page of list data; the member list of a file publishes it empty, as a signal to redraw. */
export class SuccessEnjoyState extends EnjoyState {
  /** True on the first page of a list. */
  readonly isRefresh: boolean;
  readonly items: readonly EnjoyTargetBaseModel[] | null;
  /** Null: no further page. */
  readonly nextMarker: string | null;
  /** The group whose members `items` are. */
  readonly groupModel: EnjoyGroupModel | null;
  readonly action: FileListOperation | null;
  readonly dataType: DataType | null;

  constructor({
    isRefresh = false,
    items = null,
    nextMarker = null,
    groupModel = null,
    action = null,
    dataType = null,
  }: {
    isRefresh?: boolean | null;
    items?: readonly EnjoyTargetBaseModel[] | null;
    nextMarker?: string | null;
    groupModel?: EnjoyGroupModel | null;
    action?: FileListOperation | null;
    dataType?: DataType | null;
  } = {}) {
    super();
    this.isRefresh = isRefresh ?? false;
    this.items = items;
    this.nextMarker = nextMarker;
    this.groupModel = groupModel;
    this.action = action;
    this.dataType = dataType;
  }
}

/** A load failed; the page shows the error with a retry. */
export class FailEnjoyState extends EnjoyState {
  constructor(readonly error: unknown) {
    super();
  }
}

/** The picker's whole selection, in the order chosen. */
export class EnjoySelectDataState extends EnjoyState {
  constructor(
    readonly groups: readonly EnjoyGroupModel[],
    readonly users: readonly EnjoyUserModel[],
  ) {
    super();
  }
}

/** The roles the permission page offers. */
export class SuccessEnjoyPermissionState extends EnjoyState {
  constructor(readonly items: readonly EnjoyRoleItem[]) {
    super();
  }
}

/** The members holding a permission through a folder above. */
export class SuccessEnjoyInheritState extends EnjoyState {
  constructor(readonly items: readonly EnjoyTargetBaseModel[]) {
    super();
  }
}
