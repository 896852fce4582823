import { NimboShareViewComponent, logRejection, type FileModel } from '@nimbo/base_sdk';
import type { BridgeCaller, HandlerDataHook } from '@nimbo/webview';

/** The viewer's status that reports an edit. */
export const editedStatus = 7;

/** The viewer's save function, run in its page; it answers through "onEventCallback". */
export const saveScript = 'if (typeof window.saveOfficeContent === "function") { window.saveOfficeContent();}';
/** {"eventName": "saveOfficeContent", "result": "saved" | "failed"}: the viewer's save answer. */
export const saveEventName = 'saveOfficeContent';

export interface DocumentBridgeHookOptions {
  /** The origin of the viewer address: only that page gets the share token. */
  viewerOrigin: string | null;
  file: () => FileModel;
  isEdit: boolean;
  /** The viewer reported an edit (status 7 in edit mode). */
  onEdited: () => void;
  /** The viewer's answer to a save request. */
  onSaveResult?: (saved: boolean) => void;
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
 * the answer to a save. Other calls pass as they are.
 */
export function documentBridgeHook({
  viewerOrigin,
  file,
  isEdit,
  onEdited,
  onSaveResult,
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
      if (saved === 'saved' || saved === 'failed') onSaveResult?.(saved === 'saved');
    }
    return data;
  };
}
