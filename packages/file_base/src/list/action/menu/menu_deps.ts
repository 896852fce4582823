// How the menu makes the file action of an operation and the API it runs with; tests hand fakes.
import type { FileModel, OpAction, PageContext, PageType, TopBarAction } from '@nimbo/base_sdk';
import type { ActionResult } from '../action_result';
import { appActionApi, type FileActionApi } from '../api/file_action_api';
import { appActionDeps, type AppRef, type FileAction } from '../action/file_action';
import { createFileAction, type FileActionOptions } from './file_action_of';

export type { FileActionOptions };

export interface MenuDeps {
  createAction(op: OpAction, options: FileActionOptions): FileAction | null;
  createApi(context: PageContext): FileActionApi;
  /** The space of the list a file belongs to. */
  pageTypeOf(file: FileModel): PageType;
}

/** The app's actions and API, on the collaborators of the container `ref` reads. */
export function appMenuDeps(ref: AppRef): MenuDeps {
  const actions = appActionDeps(ref);
  return {
    createAction: (op, options) => createFileAction(op, options, actions),
    createApi: (context) => appActionApi(ref, context),
    pageTypeOf: actions.pageTypeOf,
  };
}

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
