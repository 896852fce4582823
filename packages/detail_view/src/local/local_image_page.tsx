/*
 * Shows a local picture on a black page with back and share buttons. An effect checks that the
 * file exists, loads its address and puts a still hidden image element on the page; that element's
 * load or error event then decides whether the picture is revealed. A timer runs alongside, and a
 * flag shared by all of them lets the first outcome stand. The loaded address stays held until the
 * effect is cleaned up, which releases it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { LocalFileSystem, MethodChannel, platformBinding } from '@nimbo/platform';
import { logRejection, tr, usePageContext, type FileModel, type RouteSettings } from '@nimbo/base_sdk';
import { CustomBackNavigatorBar } from '@nimbo/ui_kit';
import { FadePageRoute } from '../route/fade_page_route';
import type { LocalImageSource } from './host_image';

/** How long the picture may take to show before the page gives up. */
export const localImageTimeoutMs = 10_000;

/**
 * `loadImage` and `exists` are dependencies of the loading effect, so a caller should pass the
 * same functions on each render: a new one releases the picture and starts loading again.
 */
export interface LocalImagePageProps {
  fileModel: FileModel;
  /**
   * A null width or height counts as 0 in the layout.
   */
  width: number | null;
  height: number | null;
  /** Turns the local path into an address (`hostImage` of the app's image loader). */
  loadImage: (path: string) => Promise<LocalImageSource>;
  exists?: (path: string) => Promise<boolean>;
  share?: (path: string) => Promise<void>;
}

/** A wide picture fits the height and scrolls sideways; any other fills the width and scrolls down. */
export function localImageLayout(width: number, height: number): { container: CSSProperties; image: CSSProperties } {
  // The comparison is strict, so a square or an unknown 0 × 0 counts as not wide. For 8000 × 2000
  // it is true: the image gets height 50% and width auto, centred vertically.
  const wide = height < width;
  return {
    container: {
      overflowX: 'auto',
      maxWidth: '100%',
      display: 'flex',
      alignItems: wide ? 'center' : 'flex-start',
      height: '100%',
    },
    image: { height: wide ? '50%' : 'auto', width: wide ? 'auto' : '100%', display: 'block' },
  };
}

/** Offers the file to the host's share sheet, anchored to the whole page. */
export const shareLocalFile = async (path: string): Promise<void> => {
  // "/storage/Download/big.jpg" gives "big.jpg". Without a slash lastIndexOf answers -1, the slice
  // starts at 0 and the whole path serves as the name.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const origin = { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  // The host's answer is dropped, but a rejection reaches the caller; the share button logs it.
  await new MethodChannel('nimbo_share_sheet', platformBinding().messenger).invokeMethod('shareFiles', {
    files: [{ path, name, mimeType: null }],
    origin,
  });
};

type Status = { kind: 'loading' } | { kind: 'shown'; url: string } | { kind: 'failed'; message: string };

/** A very large downloaded picture, shown as a plain image in a scrolling frame. */
export function LocalImagePage({
  fileModel,
  width,
  height,
  loadImage,
  exists = LocalFileSystem.exists,
  share = shareLocalFile,
}: LocalImagePageProps) {
  const page = usePageContext();
  const path = fileModel.filePath ?? '';
  const [status, setStatus] = useState<Status>({ kind: 'loading' });
  // Kept apart from the status because the image element needs the address while the page is still
  // loading: without the element there would be no load event to end that state.
  const [source, setSource] = useState<LocalImageSource | null>(null);
  // A ref, not state, because the timer and the image events must see a change at once, without
  // waiting for a render. Whichever outcome sets it first wins.
  const settled = useRef(false);
  const layout = localImageLayout(width ?? 0, height ?? 0);

  useEffect(() => {
    // Belongs to one run of the effect, so a slow load from an earlier path can tell that it has
    // been superseded.
    let live = true;
    let held: LocalImageSource | null = null;
    settled.current = false;
    // Does nothing after cleanup or once an outcome stands, so the timer may fire late without
    // replacing a shown picture.
    const fail = (message: string) => {
      if (!live || settled.current) return;
      settled.current = true;
      setStatus({ kind: 'failed', message });
    };
    // Started before the file check, so the limit covers the check, the load and the image
    // element's own work together.
    const timer = setTimeout(() => fail('The picture did not load in time'), localImageTimeoutMs);
    void (async () => {
      // A check that rejects is treated like a missing file.
      if (!(await exists(path).catch(() => false))) return fail(`The picture's file does not exist: ${path}`);
      const loaded = await loadImage(path);
      // Cleanup has already run at this point and found nothing held, so the late address must be
      // released here or it would stay held.
      if (!live) return loaded.release();
      held = loaded;
      setSource(loaded);
    })().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
    // Clearing `live` makes a load still under way release its own result; one that has already
    // arrived is released through `held`.
    return () => {
      live = false;
      clearTimeout(timer);
      held?.release();
    };
  }, [path, loadImage, exists]);

  // A load event that comes after the timeout is ignored, so a failed page does not turn into a
  // shown one.
  const onLoad = () => {
    if (settled.current || !source) return;
    settled.current = true;
    setStatus({ kind: 'shown', url: source.url });
  };
  // Failing removes the image element from the page, but the address stays held until the effect's
  // cleanup.
  const onError = () => {
    if (settled.current) return;
    settled.current = true;
    setStatus({ kind: 'failed', message: 'The picture could not be shown' });
  };

  return (
    <div
      data-page="local-image"
      data-state={status.kind}
      style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <CustomBackNavigatorBar
        backgroundColor={0xb3000000}
        title={fileModel.name ?? ''}
        titleStyle={{ color: '#fff' }}
        backIconColor={0xffffffff}
        onBack={() => page.navigator.removeRoute(page.route)}
        action={
          <button
            type="button"
            data-action="local-image-share"
            aria-label={tr('detail_local_image_share')}
            onClick={() => void share(path).catch(logRejection('detail.local', 'Sharing the picture failed'))}
            style={{ border: 0, background: 'none', color: '#fff', padding: 8 }}
          >
            <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2">
              <path d="M4 12v8h16v-8M12 3v13M7 8l5-5 5 5" />
            </svg>
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {status.kind === 'loading' ? (
          <div
            role="progressbar"
            aria-label={tr('preview_loading')}
            aria-busy="true"
            style={{ position: 'absolute', inset: 0, margin: 'auto', width: 32, height: 32 }}
          />
        ) : null}
        {source && status.kind !== 'failed' ? (
          <div className="image-container" data-local-image-frame style={layout.container}>
            <img
              src={source.url}
              alt={fileModel.name ?? ''}
              style={{ ...layout.image, visibility: status.kind === 'shown' ? 'visible' : 'hidden' }}
              onLoad={onLoad}
              onError={onError}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The page in the preview's fading route. */
export function localImagePageRoute(
  file: FileModel,
  width: number,
  height: number,
  settings: RouteSettings,
  loadImage: LocalImagePageProps['loadImage'],
): FadePageRoute<void> {
  return new FadePageRoute(
    () => <LocalImagePage fileModel={file} width={width} height={height} loadImage={loadImage} />,
    { settings },
  );
}
