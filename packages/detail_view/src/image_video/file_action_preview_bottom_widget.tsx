// The translucent bar of the gallery: the first actions allowed on the file on screen, each run
// with the gallery's context, its outcome handed to the opener.
import { useState, type CSSProperties } from 'react';
import {
  OpAction,
  logRejection,
  useContainer,
  useTr,
  type FileModel,
  type PageContext,
  type PageType,
} from '@nimbo/base_sdk';
import {
  ActionResult,
  ActionState,
  FileBaseImage,
  appMenuDeps,
  operationLook,
  selectionLook,
  type FileAction,
  type FileActionApi,
  type FileActionOptions,
  type SelectionLook,
} from '@nimbo/file_base';

/** Bar height above the bottom inset. */
export const previewBarHeight = 57;

/** How the bar makes its actions and their API, and tells a file's space; tests hand fakes. */
export interface PreviewBarDeps {
  /**
   * A null answer means the operation cannot be run; the tap then ends without a report.
   */
  createAction(op: OpAction, options: FileActionOptions): FileAction | null;
  /**
   * Called anew for each run, with the context of the bar.
   */
  createApi(context: PageContext): FileActionApi;
  pageTypeOf(file: FileModel): PageType;
}

export interface FileActionPreviewBottomWidgetProps {
  context: PageContext;
  files: readonly FileModel[];
  actions: readonly OpAction[];
  /**
   * Receives undefined when an action ends without a result. A share reports only through its
   * success callback, so nothing arrives if that is not called.
   */
  actionResultCallback?: ((result: ActionResult | undefined) => void) | undefined;
  showDriveName: boolean;
  bottomInset?: number;
  deps?: PreviewBarDeps;
}

/**
 * The revision is part of the key so that versions of one file are remembered apart. A plain file
 * "f1" on drive "d1" gives "d1/f1/".
 */
const changedKey = (file: FileModel) => `${file.driveId}/${file.fileId}/${file.revisionId ?? ''}`;

/** What the bar has learned of its files from successful actions (stars, keep-forever flips). */
interface BarMemory {
  /**
   * Keyed by changedKey. A remembered value overrides the file's own, because the models passed in
   * are not altered by the bar.
   */
  readonly starred: ReadonlyMap<string, boolean>;
  /** By revision id. */
  readonly keepForever: ReadonlyMap<string, boolean>;
}

/** The look of the bar's files, read afresh from the file on screen each time. */
function lookOf(files: readonly FileModel[], memory: BarMemory, deps: PreviewBarDeps): SelectionLook {
  // The first file decides the space for the whole selection; an empty selection has none.
  const spaceType = files[0] ? deps.pageTypeOf(files[0]) : null;
  const look = selectionLook(files, spaceType);
  const revisionId = files[0]?.revisionId ?? '';
  const keepForever = memory.keepForever.get(revisionId);
  // The fallback must be "??" and not "||": after unstarring, memory holds false while the model
  // still says true, and false has to win. The length check is needed because "every" is true for
  // an empty list, which would otherwise count as starred.
  const allStarred =
    files.length > 0 && files.every((file) => memory.starred.get(changedKey(file)) ?? file.starred === true);
  // Memory replaces keepForever only where the look has a value at all. A null from selectionLook
  // stays null, so a remembered flip cannot bring the state to files that have none.
  return {
    ...look,
    allStarred,
    keepForever: look.keepForever === null || keepForever === undefined ? look.keepForever : keepForever,
    // The bar always offers enjoy under its plain label.
    teamEnjoy: false,
  };
}

/**
 * Takes rejections of a run, which the click handler does not await; without it they would go
 * unhandled.
 */
const failed = logRejection('detail.gallery', 'A bar action failed');

export function FileActionPreviewBottomWidget({
  context,
  files,
  actions,
  actionResultCallback,
  showDriveName,
  bottomInset = 0,
  deps: given,
}: FileActionPreviewBottomWidgetProps) {
  useTr();
  const container = useContainer();
  // Made once on the first render and then kept, so a different deps prop on a later render has no
  // effect.
  const [deps] = useState(() => given ?? appMenuDeps(container));
  // Lives as long as the bar is mounted and is not cleared when the files change, so paging away
  // and back still shows the new star.
  const [memory, setMemory] = useState<BarMemory>({ starred: new Map(), keepForever: new Map() });
  const look = lookOf(files, memory, deps);

  // Works with the files and look of the render that was tapped. If the user pages while the
  // action is pending, its outcome is still reported and remembered for the files it ran on.
  const run = async (op: OpAction) => {
    const options: FileActionOptions = {
      spaceType: files[0] ? deps.pageTypeOf(files[0]) : null,
      starred: !look.allStarred,
      isTeamEnjoy: false,
      showDriveName,
      // The flow may call this while its action is still running, so the report does not wait for
      // the action to return.
      onShareSuccess: () =>
        actionResultCallback?.(
          new ActionResult({ action: OpAction.share, state: ActionState.success, files, data: [...files] }),
        ),
    };
    const action = deps.createAction(op, options);
    if (!action) return;
    const result = await action.action(context, files, deps.createApi(context));
    // The share flow reports through its success callback.
    if (op !== OpAction.share) actionResultCallback?.(result);
    // A missing result, a cancellation and a failure all stop here, leaving the labels as they
    // were.
    if (result?.state !== ActionState.success) return;
    if (op === OpAction.star) {
      // Starts from the latest memory, not the one seen at the tap, so two actions that overlap do
      // not erase each other's entries. The map is copied because state must not be changed in
      // place.
      setMemory((old) => {
        const starred = new Map(old.starred);
        for (const file of files) starred.set(changedKey(file), options.starred);
        return { ...old, starred };
      });
    } else if (op === OpAction.revisionKeepForever && look.keepForever !== null) {
      // Stores the opposite of the value shown at the tap: a kept revision "r1" is remembered as
      // false, and the next render shows the other label.
      const revisionId = files[0]?.revisionId ?? '';
      setMemory((old) => ({ ...old, keepForever: new Map(old.keepForever).set(revisionId, !look.keepForever) }));
    }
  };

  // With border-box the padding counts within the height. An inset of 34 gives a bar of 91, of
  // which the buttons keep 57 above the inset.
  const bar: CSSProperties = {
    width: '100%',
    height: previewBarHeight + bottomInset,
    background: 'rgba(0, 0, 0, 0.7)',
    boxSizing: 'border-box',
    paddingBottom: bottomInset,
  };
  return (
    <div style={bar} data-preview-action-bar="">
      <div style={{ height: previewBarHeight, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {actions.map((op) => {
          // The look is worked out on each render, so icon and label follow both the file on
          // screen and the memory. An operation without a look takes no room, and the remaining
          // buttons are centred.
          const shown = operationLook(op, look, 'sheet');
          if (!shown) return null;
          return (
            <button
              key={op}
              type="button"
              data-preview-action={op}
              onClick={() => void run(op).catch(failed)}
              style={{
                width: '25%',
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                background: 'none',
                border: 'none',
                color: '#fff',
                padding: 0,
              }}
            >
              <FileBaseImage name={shown.icon} width={28} color="#fff" />
              <span style={{ fontSize: 11, fontWeight: 500, color: '#fff' }}>{shown.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
