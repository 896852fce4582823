import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { WebViewController } from '@nimbo/platform';
import {
  logRejection,
  tr,
  useContainer,
  useLatest,
  usePageContext,
  usePopScope,
  useServices,
  type FileModel,
} from '@nimbo/base_sdk';
import { ActionMenu, appMenuDeps, type ActionResult } from '@nimbo/file_base';
import { CustomBackNavigatorBar, KitConnectivity, KitIcon, NetworkErrorWidget, useRouteAware } from '@nimbo/ui_kit';
import { NimboWebView, type HandlerDataHook } from '@nimbo/webview';
import { documentBridgeHook, saveScript, type SaveAnswer, type ViewerTap } from '../h5_bridge/document_bridge_hook';
import { PreviewHelpers } from '../utils/preview_helpers';
import { revisionTitleIcon } from '../views/revision_version_badge';
import { DocumentOrientation, nimboOrientationPort, type OrientationPort } from './document_orientation';
import { documentPageState } from './document_page_state';
import { documentViewerUrl, originOfUrl } from './document_url';
import { useViewportShape } from '../views/viewport_shape';

/** How long back waits for the viewer's answer to a save. */
export const saveAnswerTimeoutMs = 15_000;
/** A tap toggles the focus mode: shorter than this and moving less than `tapSlopPx`. */
export const focusTapMaxMs = 100;
export const tapSlopPx = 10;
const editTopOffsetPx = 58;
const titleBarPx = 44;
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
  /** Hears what a menu action did to the file (removed, moved, renamed), so the list it came from can follow. */
  actionResultCallback?: ((result: ActionResult) => void) | undefined;
  /** Asks whether the viewer address answers; a failure becomes the error view. */
  precheck?: (url: string) => Promise<void>;
  orientation?: OrientationPort;
}

/** A failed load of the viewer address: the web view's error code, or the HTTP status. */
export class ViewerLoadError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ViewerLoadError';
  }
}

/** The error view's text: certificate codes get their own message. */
export function loadErrorText(code: number, description: string): string {
  if (code >= -1206 && code <= -1200) return tr('ssl_certificate_error');
  return `code:${code},message:${description}`;
}

const offline = (kinds: readonly string[]) => kinds.length === 0 || kinds.every((kind) => kind === 'none');

/** Operations the page's more menu offers. */
export function documentMenuOperations(file: FileModel, isEdit: boolean): FileModel['opActions'] {
  return file.opActions.filter((op) => op !== 'move' && op !== 'copy' && !(isEdit && op === 'edit'));
}

/**
 * Fetches the viewer address once. A viewer of the app's own origin shows its HTTP status too; of
 * another origin only a network failure can be seen.
 */
const defaultPrecheck = async (url: string): Promise<void> => {
  const sameOrigin = originOfUrl(url) === window.location.origin;
  let answer: Response;
  try {
    answer = await fetch(url, {
      method: 'GET',
      mode: sameOrigin ? 'same-origin' : 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch (error) {
    throw new ViewerLoadError(-1, error instanceof Error ? error.message : String(error));
  }
  if (sameOrigin && !answer.ok) throw new ViewerLoadError(answer.status, answer.statusText);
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
  actionResultCallback,
  precheck = defaultPrecheck,
  orientation: orientationPort,
}: DocumentPageProps) {
  const page = usePageContext();
  const container = useContainer();
  const { session, hosts, toasts } = useServices();
  const [file, setFile] = useState(fileModel);
  const [focusMode, setFocusMode] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [saving, setSaving] = useState(false);
  const editedRef = useRef(false);
  /** The user removed the file from the menu: back closes without asking the viewer to save. */
  const removedRef = useRef(false);
  const savedRef = useRef<((answer: SaveAnswer) => void) | null>(null);
  const controllerRef = useRef<WebViewController | null>(null);
  const fileRef = useLatest(file);
  const url = documentViewerUrl(file, { isEdit, isRevision }, hosts, session);
  const viewerOrigin = originOfUrl(url);
  const [orientation] = useState(() => new DocumentOrientation(orientationPort));
  // Orientation calls change no React state of their own: the page draws again after each.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const portraitViewport = useViewportShape() === 'portrait';
  const focusModeRef = useLatest(focusMode);

  useEffect(() => {
    if (!isFromPreview) documentPageState.open = true;
    return () => {
      if (isFromPreview) return;
      documentPageState.open = false;
      if (fileModel.shareId) void PreviewHelpers.sharePreviewReportEvent(fileModel.shareId);
    };
  }, [isFromPreview, fileModel.shareId]);

  useEffect(() => {
    if (isFromPreview) return;
    documentPageState.actionResultCallback = actionResultCallback;
    return () => {
      if (documentPageState.actionResultCallback === actionResultCallback)
        documentPageState.actionResultCallback = undefined;
    };
  }, [isFromPreview, actionResultCallback]);

  // A save still waiting for its answer ends with the page (its timer too); leaving gives the
  // start-up orientations back.
  useEffect(
    () => () => {
      savedRef.current?.('failed');
      orientation.didPop();
    },
    [orientation],
  );

  useRouteAware({
    didPopNext: () => {
      orientation.didPopNext();
      redraw();
    },
  });

  // The web view loads its address once; a refresh makes a new one.
  const [viewUrl, setViewUrl] = useState(url);
  useEffect(() => {
    let live = true;
    const check = async () => {
      // No network: the error view with its own message.
      const kinds = await KitConnectivity.check().catch(() => ['mobile']);
      if (offline(kinds)) return '';
      try {
        await precheck(viewUrl);
        return null;
      } catch (error) {
        if (error instanceof ViewerLoadError) return loadErrorText(error.code, error.message);
        return loadErrorText(-1, error instanceof Error ? error.message : String(error));
      }
    };
    void check().then((error) => live && setLoadError(error));
    return () => {
      live = false;
    };
  }, [viewUrl, attempt, precheck]);

  // The frame's own pointer events never reach the page: the viewer reports its taps instead.
  const onViewerTapRef = useLatest((tap: ViewerTap) => {
    if (isEdit) return;
    const top = tap.y + (focusModeRef.current ? 0 : titleBarPx);
    if (top < focusLayerTopPx || tap.y > tap.viewportHeight - focusLayerBottomPx) return;
    const quick = isFocusTap({ x: 0, y: 0, t: 0 }, { x: tap.dx, y: tap.dy, t: tap.durationMs });
    if (quick) setFocusMode((on) => !on);
  });

  // The web view keeps the first hook it gets; this one reads the page's latest values when called.
  const hook = useCallback<HandlerDataHook>(
    (name, data, caller) =>
      documentBridgeHook({
        viewerOrigin,
        file: () => fileRef.current,
        isEdit,
        onEdited: () => (editedRef.current = true),
        onSaveResult: (answer) => savedRef.current?.(answer),
        onViewerTap: (tap) => onViewerTapRef.current(tap),
      })(name, data, caller),
    [viewerOrigin, isEdit, fileRef, onViewerTapRef],
  );

  /**
   * Asks the viewer to save and waits for its answer ("failed" when none comes in time); null when
   * no viewer page that could hold an edit takes the request (none loaded yet, or another page).
   */
  const save = async (): Promise<SaveAnswer | null> => {
    const controller = controllerRef.current;
    if (!controller) return null;
    const answer = new Promise<SaveAnswer>((resolve) => {
      const timer = setTimeout(() => resolve('failed'), saveAnswerTimeoutMs);
      savedRef.current = (result) => {
        clearTimeout(timer);
        resolve(result);
      };
    });
    let asked = false;
    try {
      const result = await controller.runJavaScriptReturningResult(
        saveScript,
        viewerOrigin ? { origin: viewerOrigin } : {},
      );
      asked = result === 'true';
    } catch (error) {
      logRejection('detail.document', 'Asking the viewer to save failed')(error);
    }
    if (!asked) {
      savedRef.current?.('failed');
      savedRef.current = null;
      return null;
    }
    const saved = await answer;
    savedRef.current = null;
    return saved;
  };

  // In edit mode back always asks the viewer: its edit report may still be on its way.
  const clickBack = async (): Promise<void> => {
    if (saving) return;
    // A removed file has nothing left to save into: the user chose to let it and its edit go.
    if (!isEdit || removedRef.current) {
      if (page.mounted) onClose(false);
      return;
    }
    setSaving(true);
    const answer = await save();
    if (!page.mounted) return;
    setSaving(false);
    if (answer === 'saved') onClose(true);
    else if (answer === 'unchanged' || (answer === null && !editedRef.current)) onClose(false);
    else toasts.show(tr('preview_document_save_failed'), { type: 'failed' });
  };
  const clickBackRef = useLatest(clickBack);

  // Back never closes the page directly: it saves first.
  usePopScope(() => {
    void clickBackRef.current().catch(logRejection('detail.document', 'Closing the document failed'));
    return false;
  });

  const onAction = (result: ActionResult | undefined) => {
    if (!page.mounted) return;
    if (!result) {
      orientation.menuClosed(null);
      redraw();
      return;
    }
    if (result.action === 'remove' || result.action === 'move') {
      // Only a removal or move the service carried out closes the page; a cancelled one has no data.
      if (result.data?.length) {
        actionResultCallback?.(result);
        if (result.action === 'remove') removedRef.current = true;
        void clickBack();
      }
    } else {
      const changed = result.files?.[0] ?? (result.data?.[0] as FileModel | undefined);
      if (changed) setFile(changed);
      actionResultCallback?.(result);
    }
    orientation.menuClosed(result.action);
    redraw();
  };

  const openMore = () => {
    let tapped = false;
    const menu = new ActionMenu(page, [file], onAction, {
      deps: appMenuDeps(container),
      actions: documentMenuOperations(file, isEdit),
      // An operation was chosen: its result (or none) ends the menu's turn.
      onActionTap: () => void (tapped = true),
    });
    orientation.menuOpened();
    redraw();
    void menu
      .showMoreMenu(documentMenuOperations(file, isEdit), isRevision ? revisionTitleIcon(file) : {})
      .catch(logRejection('detail.document', 'The menu failed'))
      .finally(() => {
        if (tapped || !page.mounted) return;
        orientation.menuClosed(null);
        redraw();
      });
  };

  const rotate = () => {
    orientation.rotate();
    redraw();
  };

  const down = useRef<{ x: number; y: number; t: number } | null>(null);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const inLayer = event.clientY >= box.top + focusLayerTopPx && event.clientY <= box.bottom - focusLayerBottomPx;
    // The page's own buttons (the rotate button, the error view's) are no taps on the document.
    const onButton = event.target instanceof Element && event.target.closest('button') !== null;
    // Edit mode keeps the title bar: the layer takes no events there.
    down.current = !isEdit && inLayer && !onButton ? { x: event.clientX, y: event.clientY, t: event.timeStamp } : null;
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = down.current;
    down.current = null;
    if (start && isFocusTap(start, { x: event.clientX, y: event.clientY, t: event.timeStamp }))
      setFocusMode((on) => !on);
  };
  // Where the browser cannot turn the screen, the page turns its own layout.
  const turned =
    orientation.landscapeMode && (orientationPort ?? nimboOrientationPort).isLandscape() && portraitViewport;
  const frame: CSSProperties = turned
    ? {
        position: 'absolute',
        top: 0,
        left: '100%',
        width: '100vh',
        height: '100vw',
        transform: 'rotate(90deg)',
        transformOrigin: 'top left',
      }
    : { position: 'absolute', inset: 0 };

  return (
    <div
      data-page="document"
      data-edit={isEdit}
      data-viewer-url={viewUrl}
      data-saving={saving || undefined}
      data-layout={turned ? 'turned' : undefined}
      data-landscape-mode={orientation.landscapeMode || undefined}
      onPointerDownCapture={onPointerDown}
      onPointerUpCapture={onPointerUp}
      style={{ ...frame, background: '#fff', overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0, top: isEdit ? editTopOffsetPx : focusMode ? 0 : titleBarPx }}>
        <NimboWebView
          key={`${viewUrl}#${attempt}`}
          url={viewUrl}
          loadingBackgroundColor={0xffffffff}
          userAgent={session.webViewUserAgent}
          handlerDataHook={hook}
          onWebViewCreated={(controller) => (controllerRef.current = controller)}
          navigationDelegate={{
            onPageFinished: () => setLoadError(null),
            onWebResourceError: (error) => setLoadError(`code:${error.errorCode},message:${error.description ?? ''}`),
          }}
        />
      </div>
      {loadError !== null ? (
        <div data-document-error style={{ position: 'absolute', inset: 0, top: titleBarPx, background: '#fff' }}>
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
              style={{ display: 'inline-flex', border: 0, background: 'none', padding: 8, color: 'inherit' }}
            >
              <KitIcon name="more" size={24} />
            </button>
          }
        />
      </div>
      {isEdit ? null : (
        <button
          type="button"
          data-action="document-rotate"
          aria-label={tr('preview_document_rotate')}
          onClick={rotate}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 24,
            width: 44,
            height: 44,
            borderRadius: 22,
            border: 0,
            background: 'rgba(0,0,0,0.55)',
            color: '#fff',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KitIcon name="rotate" size={24} />
        </button>
      )}
    </div>
  );
}
