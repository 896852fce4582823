// How the menu makes the file action of an operation and the API it runs with; tests hand fakes.
import type { FileModel, OpAction, PageContext, PageType, TopBarAction } from '@nimbo/base_sdk';
import type { ActionResult } from '../action_result';
import { FileActionApiImpl, type FileActionApi } from '../api/file_action_api';
import type { FileAction } from '../action/file_action';
import { createFileAction, type FileActionOptions } from './file_action_of';

export type { FileActionOptions };

export interface MenuDeps {
  createAction(op: OpAction, options: FileActionOptions): FileAction | null;
  createApi(context: PageContext): FileActionApi;
}

export const appMenuDeps: MenuDeps = {
  createAction: createFileAction,
  createApi: (context) => new FileActionApiImpl(context),
};

export type ActionCallBack = (result: ActionResult | undefined) => void;
export type TopBarCallBack = (action: TopBarAction) => void;
export type OnActionTap = (action: FileAction, op: OpAction) => Promise<void> | void;

/** What a bar or the sheet needs to run an operation on the selection. */
export interface OperationRunner {
  readonly context: PageContext;
  readonly spaceType: PageType | null;
  readonly showDriveName: boolean;
  readonly topbarCallBack: TopBarCallBack | null;
  readonly deps: MenuDeps;
  files(): readonly FileModel[];
  actionCallBack(): ActionCallBack;
}
