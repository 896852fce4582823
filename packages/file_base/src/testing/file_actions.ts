// Tests only: the collaborators of file actions as fakes that record what the actions did.
import { vi } from 'vitest';
import { PageType, type FileModel, type PageContext } from '@nimbo/base_sdk';
import type { ActionApiResult } from '../list/action/api/action_api_result';
import type { FileActionApi } from '../list/action/api/file_action_api';
import type { FileActionDeps } from '../list/action/action/file_action';
import type { DestinationAnswer } from '../utils/file_dialog_utils';
import { recordingEnv } from './action_env';

/**
 * A field left out answers null, with two exceptions: `confirm` refuses only on an explicit false,
 * so `{}` confirms a delete, and `typeChange` falls back to false. An empty string stays an
 * answer, as `??` replaces only null and undefined.
 */
export interface DialogAnswers {
  rename?: string | null;
  note?: string | null;
  input?: string | null;
  confirm?: boolean;
  destination?: DestinationAnswer | null;
  typeChange?: boolean;
}

/** Action collaborators whose dialogs answer as told and whose effects are recorded. */
export function fakeActionDeps(
  answers: DialogAnswers = {},
  { admin = false, spaces = {} as Record<string, PageType> } = {},
) {
  const recorded = recordingEnv();
  const calls: string[] = [];
  const detail = {
    onlineEditDocument: vi.fn(async () => true),
    removeListAudioPlay: vi.fn((files: readonly FileModel[]) => void calls.push(`audio ${ids(files)}`)),
  };
  const teamFile = { openStarView: vi.fn(), openRevisionPage: vi.fn() };
  const enjoyView = { openCreateEnjoyPage: vi.fn(async () => true), openCreatePersonalEnjoyPage: vi.fn() };
  const share = {
    hasSharePermission: vi.fn(async () => true),
    getShareTokenByFile: vi.fn(async () => 'token'),
    getFileSharePwd: vi.fn(async () => ''),
    createShare: vi.fn(async () => undefined),
  };
  // The task counts as started at once and its `done` is already resolved, so an action waiting on
  // it goes on without any polling.
  const tasks = { startAsyncTask: vi.fn((..._args: unknown[]) => ({ done: Promise.resolve('succeeded' as const) })) };
  const routes: string[] = [];
  const deps: FileActionDeps = {
    env: recorded.env,
    dialogs: {
      rename: vi.fn(async () => answers.rename ?? null),
      note: vi.fn(async () => answers.note ?? null),
      showInputContentDialog: vi.fn(async () => ({ text: answers.input ?? null })),
      confirmDelete: vi.fn(async () => (answers.confirm === false ? null : true)),
      getDestDir: vi.fn(async () => answers.destination ?? null),
    },
    tasks,
    session: () => ({ isAdministrators: admin, user: null, driveId: 'home' }),
    // With `spaces` as `{ dt: PageType.team }`, a file of drive "dt" is in the team space and one
    // of any other drive is personal.
    pageTypeOf: (file) => spaces[file.driveId] ?? PageType.personal,
    components: {
      // The cast lets a partial fake pass for the whole component; a method not listed above is
      // undefined, and calling it throws.
      detail: () => detail as never,
      teamFile: () => teamFile as never,
      enjoyView: () => enjoyView as never,
      share: () => share as never,
    },
    confirmTypeChange: vi.fn(async () => answers.typeChange ?? false),
    openRoute: async (_context, route) => void routes.push(route),
    rootContext: (context: PageContext) => context,
    // Months count from zero, so this is 2 January 2026, 03:04:05 UTC, whatever the machine's time
    // zone.
    now: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
  };
  return {
    deps,
    toasts: recorded.toasts,
    setOnline: recorded.setOnline,
    calls,
    detail,
    teamFile,
    enjoyView,
    share,
    tasks,
    routes,
  };
}

const ids = (files: readonly { fileId: string }[]) => files.map((f) => f.fileId).join(',');

/** An API whose operations answer the given results; an operation not given fails the test when called. */
export function fakeActionApi(answers: Partial<Record<keyof FileActionApi, ActionApiResult<never> | ActionApiResult>>) {
  const calls: string[] = [];
  // Any property read yields an operation, `then` included, so pass this object around directly
  // and don't await it.
  const api = new Proxy({} as FileActionApi, {
    get(_target, name: string) {
      return async (...args: unknown[]) => {
        const files = args[0];
        // Recorded before the answer is looked up, so an unexpected call shows in `calls` too.
        // Files "a" and "b" as a list are written "a,b" after the operation's name.
        calls.push(
          `${name} ${Array.isArray(files) ? ids(files as { fileId: string }[]) : (files as { fileId?: string })?.fileId}`,
        );
        const answer = answers[name as keyof FileActionApi];
        if (!answer) throw new Error(`Unexpected call of ${name}`);
        return answer;
      };
    },
  });
  return { api, calls };
}
