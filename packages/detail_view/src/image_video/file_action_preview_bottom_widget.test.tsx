// @vitest-environment happy-dom
import { act, useEffect, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FileModel, PageType, type OpAction } from '@nimbo/base_sdk';
import {
  ActionResult,
  ActionState,
  RevisionFileModel,
  type FileAction,
  type FileActionOptions,
} from '@nimbo/file_base';
import { enableActEnvironment, renderPage, settle, setUpTranslations, tap, unmountAll } from '@nimbo/test_support';
import { FileActionPreviewBottomWidget, type PreviewBarDeps } from './file_action_preview_bottom_widget';

beforeAll(() => {
  enableActEnvironment();
  // The translation table is empty, so labels appear as their keys and the tests compare keys such
  // as "file_download".
  setUpTranslations({});
});
afterEach(() => unmountAll());

/**
 * One entry per tap that reached an action, with the options the bar built for it.
 */
interface Ran {
  op: OpAction;
  options: FileActionOptions;
  files: readonly FileModel[];
}

/** Actions that record what they ran and answer `answer`. */
function recordingDeps(
  answer: (op: OpAction, options: FileActionOptions, files: readonly FileModel[]) => ActionResult | undefined,
) {
  const ran: Ran[] = [];
  // createAction answers for every operation here, so a button missing from the bar was left out
  // by its look, not by a null action.
  const deps: PreviewBarDeps = {
    createAction: (op, options) =>
      ({
        op,
        // The call is recorded before the answer is made, so a run counts whatever its outcome.
        action: async (_context: unknown, files: readonly FileModel[]) => {
          ran.push({ op, options, files });
          return answer(op, options, files);
        },
      }) as unknown as FileAction,
    // An empty object is enough, since the recording action never touches the API it is given.
    createApi: () => ({}) as never,
    pageTypeOf: () => PageType.personal,
  };
  return { ran, deps };
}

/**
 * The files are returned as they came in, with their old starred or keep-forever values. A changed
 * label after success can thus only come from the bar's own memory.
 */
const success = (op: OpAction, files: readonly FileModel[]) =>
  new ActionResult({ action: op, state: ActionState.success, files, data: [...files] });

/**
 * Labels come in the order of the bar, so tests can also check the order and the absence of
 * actions.
 */
const labels = (element: HTMLElement) =>
  [...element.querySelectorAll('[data-preview-action]')].map((button) => button.textContent);

const button = (element: HTMLElement, op: string) =>
  element.querySelector<HTMLElement>(`[data-preview-action="${op}"]`)!;

/**
 * Host keeps the files in state so that a test can page to other files without remounting the bar,
 * which would wipe what it remembers. Its setter is passed out through control.
 */
function draw(files: readonly FileModel[], actions: OpAction[], deps: PreviewBarDeps, results: unknown[] = []) {
  const control: { show?: (files: readonly FileModel[]) => void } = {};
  function Host({ context }: { context: Parameters<typeof FileActionPreviewBottomWidget>[0]['context'] }) {
    const [shown, setShown] = useState(files);
    useEffect(() => {
      // The setter is published after mounting; before that, show does nothing because of the
      // optional call.
      control.show = setShown;
    }, []);
    return (
      <FileActionPreviewBottomWidget
        context={context}
        files={shown}
        actions={actions}
        showDriveName={false}
        actionResultCallback={(result) => results.push(result)}
        deps={deps}
      />
    );
  }
  const rendered = renderPage((context) => <Host context={context} />);
  // The change runs inside act, so the new labels are in the document as soon as show returns.
  return { element: rendered.element, show: (next: readonly FileModel[]) => act(() => control.show?.(next)) };
}

const photo = (init: Partial<ConstructorParameters<typeof FileModel>[0]> = {}) =>
  new FileModel({ driveId: 'd1', fileId: 'f1', name: 'a.jpg', fileExtension: 'jpg', ...init });

/**
 * All revisions share drive and file id and differ only in the revision id, as the versions of one
 * file do.
 */
const revision = (id: string, keepForever: boolean, revisionDescription: string | null = null) =>
  new RevisionFileModel('d1', 'f1', id, { keepForever, revisionDescription, revisionName: 'a.jpg' });

describe('Preview action bar', () => {
  it('unstars a starred file and then offers starring', async () => {
    const { ran, deps } = recordingDeps((op, _o, files) => success(op, files));
    const results: unknown[] = [];
    const { element } = draw([photo({ starred: true })], ['star', 'download'], deps, results);
    await settle();
    expect(labels(element)[0]).toBe('file_no_favorite');
    await act(async () => tap(button(element, 'star')));
    await settle();
    // The option is the wanted state, not the present one: a starred file is sent false.
    expect(ran[0]?.options.starred).toBe(false);
    // The model still says starred: true, so this label proves that the remembered false wins over
    // it.
    expect(labels(element)[0]).toBe('file_add_favorite');
    expect(results).toHaveLength(1);
  });

  it('reads the revision labels from the file on screen as the user pages', async () => {
    const { deps } = recordingDeps(() => undefined);
    const { element, show } = draw([revision('r1', true, 'note')], ['revisionKeepForever', 'revisionRemark'], deps);
    await settle();
    expect(labels(element)).toEqual(['file_history_action_retain', 'file_history_action_remark']);
    // No action ran in between, so the new labels must come from reading the files again on
    // render.
    show([revision('r2', false)]);
    expect(labels(element)).toEqual(['file_history_action_unRetain', 'file_history_action_unremark']);
  });

  it.each([
    ['success', 'file_history_action_unRetain'],
    ['fail', 'file_history_action_retain'],
  ] as const)('a keep-forever change that ends in %s shows %s', async (state, label) => {
    // The same tap is answered once with success and once with failure. Only success flips the
    // remembered value, so true becomes false in the first row and stays true in the second.
    const { deps } = recordingDeps((op, _o, files) => new ActionResult({ action: op, state, files }));
    const { element } = draw([revision('r1', true)], ['revisionKeepForever'], deps);
    await settle();
    await act(async () => tap(button(element, 'revisionKeepForever')));
    await settle();
    expect(labels(element)).toEqual([label]);
  });

  it('leaves out actions it cannot run', async () => {
    const { deps } = recordingDeps(() => undefined);
    const { element } = draw([photo()], ['knowledgeCopy', 'download', 'share', 'detail'], deps);
    await settle();
    // "knowledgeCopy" has no look here and gets no button, while the remaining actions keep their
    // given order.
    expect(labels(element)).toEqual(['file_download', 'file_share', 'file_options_modal_detail']);
  });

  it('reports a cancelled action with nothing changed', async () => {
    const results: (ActionResult | undefined)[] = [];
    // A result built without state and data stands for a cancelled action; both read as null.
    const { deps } = recordingDeps((op, _o, files) => new ActionResult({ action: op, files }));
    const file = photo();
    const { element } = draw([file], ['remove'], deps, results);
    await settle();
    await act(async () => tap(button(element, 'remove')));
    await settle();
    // A cancelled action is still reported, so the opener hears about it and can tell it from
    // success by the null state.
    expect(results).toHaveLength(1);
    expect([results[0]?.action, results[0]?.files, results[0]?.state, results[0]?.data]).toEqual([
      'remove',
      [file],
      null,
      null,
    ]);
  });

  it('reports a share once its link was made, not the flow itself', async () => {
    const results: (ActionResult | undefined)[] = [];
    // The fake behaves like the share flow: it calls the success callback during the run and
    // returns nothing.
    const { deps } = recordingDeps((_op, options) => {
      options.onShareSuccess();
      return undefined;
    });
    const file = photo();
    const { element } = draw([file], ['share'], deps, results);
    await settle();
    await act(async () => tap(button(element, 'share')));
    await settle();
    // If the bar also passed on the returned value, a second, undefined entry would stand in this
    // list.
    expect(results.map((r) => [r?.action, r?.state, r?.data])).toEqual([['share', 'success', [file]]]);
  });
});
