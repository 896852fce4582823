import { NimboShareViewComponent, logRejection, type FileModel } from '@nimbo/base_sdk';
import type { BridgeCaller, HandlerDataHook } from '@nimbo/webview';

/** The viewer's status that reports an edit. */
export const editedStatus = 7;

/**
 * Runs the viewer's save function in its page and answers whether the page has one; the viewer
 * answers the save through "onEventCallback".
 */
export const saveScript =
  '(function () { if (typeof window.saveOfficeContent !== "function") { return false; } window.saveOfficeContent(); return true; })()';
/**
 * {"eventName": "saveOfficeContent", "result": "saved" | "failed" | "unchanged"}: the viewer's save
 * answer; "unchanged" when it held nothing to save.
 */
export const saveEventName = 'saveOfficeContent';
export type SaveAnswer = 'saved' | 'failed' | 'unchanged';
const saveAnswers: readonly unknown[] = ['saved', 'failed', 'unchanged'] satisfies SaveAnswer[];
/**
 * {"eventName": "viewerTap", "x", "y", "dx", "dy", "durationMs", "viewportHeight"}: a pointer went
 * down at (x, y) of the viewer's frame and up (dx, dy) away, durationMs later.
 */
export const viewerTapEventName = 'viewerTap';

/** A tap the viewer reports from inside its frame (the page never sees the frame's pointers). */
export interface ViewerTap {
  x: number;
  y: number;
  dx: number;
  dy: number;
  durationMs: number;
  viewportHeight: number;
}

const tapFields = ['x', 'y', 'dx', 'dy', 'durationMs', 'viewportHeight'] as const;

/** The tap in a viewer message; null unless every field is a finite number. */
export function viewerTapOf(data: Record<string, unknown>): ViewerTap | null {
  if (data['eventName'] !== viewerTapEventName) return null;
  const tap: Partial<Record<(typeof tapFields)[number], number>> = {};
  for (const field of tapFields) {
    const value = data[field];
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    tap[field] = value;
  }
  return tap as ViewerTap;
}

export interface DocumentBridgeHookOptions {
  /** The origin of the viewer address: only that page gets the share token. */
  viewerOrigin: string | null;
  file: () => FileModel;
  isEdit: boolean;
  /** The viewer reported an edit (status 7 in edit mode). */
  onEdited: () => void;
  /** The viewer's answer to a save request. */
  onSaveResult?: (answer: SaveAnswer) => void;
  /** A tap inside the viewer's frame. */
  onViewerTap?: (tap: ViewerTap) => void;
  shareToken?: (shareId: string) => Promise<string | undefined>;
}

const defaultShareToken = async (shareId: string): Promise<string | undefined> => {
  const share = NimboShareViewComponent.getInstance();
  if (!share) throw new Error('The share component is not registered');
  return share.getFileShareToken(shareId);
};

/**
 * The document page's view of the bridge calls: "getAccessToken" from the viewer's own origin
 * gets the file's share token; from any other page it carries none (a page cannot bring its own
 * either). "onEventCallback" from the viewer with status 7 marks an edit in edit mode, and carries
 * the answer to a save and the viewer's taps. Other calls pass as they are.
 */
export function documentBridgeHook({
  viewerOrigin,
  file,
  isEdit,
  onEdited,
  onSaveResult,
  onViewerTap,
  shareToken = defaultShareToken,
}: DocumentBridgeHookOptions): HandlerDataHook {
  return async (handlerName: string, data: Record<string, unknown>, caller: BridgeCaller) => {
    const fromViewer = viewerOrigin !== null && caller.origin === viewerOrigin;
    if (handlerName === 'getAccessToken') {
      const { shareToken: _ignored, ...rest } = data;
      if (!fromViewer) return rest;
      const shareId = file().shareId;
      let token = '';
      if (shareId) {
        token = await shareToken(shareId).then(
          (value) => value ?? '',
          (error: unknown) => {
            logRejection('detail.document', 'The share token could not be fetched')(error);
            return '';
          },
        );
      }
      return { ...rest, shareToken: token };
    }
    if (handlerName === 'onEventCallback' && fromViewer) {
      if (data['status'] === editedStatus && isEdit) onEdited();
      const saved = data['eventName'] === saveEventName ? data['result'] : undefined;
      if (saveAnswers.includes(saved)) onSaveResult?.(saved as SaveAnswer);
      const tap = viewerTapOf(data);
      if (tap) onViewerTap?.(tap);
    }
    return data;
  };
}
