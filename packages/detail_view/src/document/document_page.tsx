import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { WebViewController } from '@nimbo/platform';
import { UserManager, logRejection, tr, useLatest, usePageContext, usePopScope, type FileModel } from '@nimbo/base_sdk';
import { ActionMenu, type ActionResult } from '@nimbo/file_base';
import { CustomBackNavigatorBar, NetworkErrorWidget, ToastType, showToast } from '@nimbo/ui_kit';
import { NimboWebView, type HandlerDataHook } from '@nimbo/webview';
import { documentBridgeHook, saveScript } from '../h5_bridge/document_bridge_hook';
import { DetailViewUtils } from '../utils/detail_view_utils';
import { documentPageState } from './document_page_state';
import { documentViewerUrl, originOfUrl } from './document_url';

/** How long back waits for the viewer's answer to a save. */
export const saveAnswerTimeoutMs = 15_000;
/** A tap toggles the focus mode: shorter than this and moving less than `tapSlopPx`. */
export const focusTapMaxMs = 100;
export const tapSlopPx = 10;
const editTopOffsetPx = 58;
/** The focus layer leaves the title area and the bottom edge free. */
const focusLayerTopPx = 110;
const focusLayerBottomPx = 50;

export interface DocumentPageProps {
  fileModel: FileModel;
  isEdit: boolean;
  /** This edit page took the place of an open preview. */
  isFromPreview: boolean;
  isRevision: boolean;
  /** Closes the page; true once the viewer saved an edit. */
  onClose: (edited: boolean) => void;
  /** Asks whether the viewer address answers; a failure becomes the error view. */
  precheck?: (url: string) => Promise<void>;
}

/** Operations the page's more menu offers. */
export function documentMenuOperations(file: FileModel, isEdit: boolean): FileModel['opActions'] {
  return file.opActions.filter((op) => op !== 'move' && op !== 'copy' && !(isEdit && op === 'edit'));
}

const defaultPrecheck = async (url: string): Promise<void> => {
  await fetch(url, { method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
};

/** Whether a pointer's down and up make a quick tap in place. */
export function isFocusTap(
  down: { x: number; y: number; t: number },
  up: { x: number; y: number; t: number },
): boolean {
  return Math.abs(up.x - down.x) + Math.abs(up.y - down.y) < tapSlopPx && up.t - down.t < focusTapMaxMs;
}

/** An office document, PDF or text in the service's viewer; in edit mode, saved before closing. */
export function DocumentPage({
  fileModel,
  isEdit,
  isFromPreview,
  isRevision,
  onClose,
  precheck = defaultPrecheck,
}: DocumentPageProps) {
  const page = usePageContext();
  const [file, setFile] = useState(fileModel);
  const [focusMode, setFocusMode] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [saving, setSaving] = useState(false);
  const editedRef = useRef(false);
  const savedRef = useRef<((saved: boolean) => void) | null>(null);
  const controllerRef = useRef<WebViewController | null>(null);
  const fileRef = useLatest(file);
  const url = documentViewerUrl(file, { isEdit, isRevision });
  const viewerOrigin = originOfUrl(url);

  useEffect(() => {
    if (!isFromPreview) documentPageState.open = true;
    return () => {
      if (isFromPreview) return;
      documentPageState.open = false;
      if (fileModel.shareId) void DetailViewUtils.sharePreviewReportEvent(fileModel.shareId);
    };
  }, [isFromPreview, fileModel.shareId]);

  // A save still waiting for its answer ends with the page (its timer too).
  useEffect(() => () => savedRef.current?.(false), []);

  // The web view loads its address once; a refresh makes a new one.
  const [viewUrl, setViewUrl] = useState(url);
  useEffect(() => {
    let live = true;
    precheck(viewUrl).then(
      () => live && setLoadError(null),
      (error: unknown) =>
        live && setLoadError(`code:-1,message:${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [viewUrl, attempt, precheck]);

  // The web view keeps the first hook it gets; this one reads the page's latest values when called.
  const hook = useCallback<HandlerDataHook>(
    (name, data, caller) =>
      documentBridgeHook({
        viewerOrigin,
        file: () => fileRef.current,
        isEdit,
        onEdited: () => (editedRef.current = true),
        onSaveResult: (saved) => savedRef.current?.(saved),
      })(name, data, caller),
    [viewerOrigin, isEdit, fileRef],
  );

  /** Asks the viewer to save and waits for its answer; true only after "saved". */
  const save = async (): Promise<boolean> => {
    const controller = controllerRef.current;
    if (!controller) return false;
    const answer = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), saveAnswerTimeoutMs);
      savedRef.current = (saved) => {
        clearTimeout(timer);
        resolve(saved);
      };
    });
    try {
      await controller.runJavaScript(saveScript, viewerOrigin ? { origin: viewerOrigin } : {});
    } catch (error) {
      logRejection('detail.document', 'Asking the viewer to save failed')(error);
      savedRef.current?.(false);
    }
    const saved = await answer;
    savedRef.current = null;
    return saved;
  };

  const clickBack = async (): Promise<void> => {
    if (saving) return;
    if (!editedRef.current) {
      if (page.mounted) onClose(false);
      return;
    }
    setSaving(true);
    const saved = await save();
    if (!page.mounted) return;
    setSaving(false);
    if (saved) onClose(true);
    else showToast(tr('preview_document_save_failed'), { type: ToastType.failed });
  };
  const clickBackRef = useLatest(clickBack);

  // Back never closes the page directly: it saves first.
  usePopScope(() => {
    void clickBackRef.current().catch(logRejection('detail.document', 'Closing the document failed'));
    return false;
  });

  const onAction = (result: ActionResult | undefined) => {
    if (!page.mounted || !result) return;
    const changed = result.files?.[0] ?? (result.data?.[0] as FileModel | undefined);
    if (!changed) return;
    if (result.action === 'remove' || result.action === 'move') void clickBack();
    else setFile(changed);
  };

  const openMore = () => {
    const menu = new ActionMenu(page, [file], onAction, {
      actions: documentMenuOperations(file, isEdit),
      onActionTap: () => {},
    });
    void menu
      .showMoreMenu(documentMenuOperations(file, isEdit))
      .catch(logRejection('detail.document', 'The menu failed'));
  };

  const down = useRef<{ x: number; y: number; t: number } | null>(null);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const inLayer = event.clientY >= box.top + focusLayerTopPx && event.clientY <= box.bottom - focusLayerBottomPx;
    // Edit mode keeps the title bar: the layer takes no events there.
    down.current = !isEdit && inLayer ? { x: event.clientX, y: event.clientY, t: event.timeStamp } : null;
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = down.current;
    down.current = null;
    if (start && isFocusTap(start, { x: event.clientX, y: event.clientY, t: event.timeStamp }))
      setFocusMode((on) => !on);
  };

  return (
    <div
      data-page="document"
      data-edit={isEdit}
      data-viewer-url={viewUrl}
      data-saving={saving || undefined}
      onPointerDownCapture={onPointerDown}
      onPointerUpCapture={onPointerUp}
      style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0, top: isEdit ? editTopOffsetPx : focusMode ? 0 : 44 }}>
        <NimboWebView
          key={`${viewUrl}#${attempt}`}
          url={viewUrl}
          loadingBackgroundColor={0xffffffff}
          userAgent={UserManager.instance.webViewUserAgent}
          handlerDataHook={hook}
          onWebViewCreated={(controller) => (controllerRef.current = controller)}
          navigationDelegate={{
            onPageFinished: () => setLoadError(null),
            onWebResourceError: (error) => setLoadError(`code:${error.errorCode},message:${error.description ?? ''}`),
          }}
        />
      </div>
      {loadError !== null ? (
        <div data-document-error style={{ position: 'absolute', inset: 0, top: 44, background: '#fff' }}>
          <NetworkErrorWidget
            info={loadError || undefined}
            retry={() => {
              setLoadError(null);
              setViewUrl(url);
              setAttempt((n) => n + 1);
            }}
          />
        </div>
      ) : null}
      <div
        data-document-title
        data-hidden={focusMode || undefined}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          transform: focusMode ? 'translateY(-200%)' : 'none',
          transition: 'transform 300ms linear',
        }}
      >
        <CustomBackNavigatorBar
          title={file.name ?? ''}
          onBack={() => void clickBack()}
          action={
            <button
              type="button"
              aria-label={tr('detail_title_bar_right_widget')}
              data-action="document-more"
              onClick={openMore}
              style={{ border: 0, background: 'none', padding: 8, fontSize: 20 }}
            >
              ⋯
            </button>
          }
        />
      </div>
    </div>
  );
}
