import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useLatest } from '@nimbo/base_sdk';
import {
  NimboImageLoader,
  type LoadedImage,
  type NimboImageKind,
  type NimboImageRequestOptionsSrcNormal,
} from '@nimbo/image_adaptor';
import styles from './native_image_view.module.css';

/** How a picture fills its box. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** Builds the view of a failed load from the loader's error. */
export type ImageErrorBuilder = (error: unknown, stack: string | undefined) => ReactNode;

const objectFit: Readonly<Record<BoxFit, CSSProperties['objectFit']>> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

export interface NativeImageViewProps {
  kind: NimboImageKind;
  /** What the request loads, handed to the placeholder. */
  source: string;
  /** Nothing to load: the placeholder shows (else the error view) and no request is made. */
  request: NimboImageRequestOptionsSrcNormal | null;
  width?: number;
  height?: number;
  fit: BoxFit;
  errorBuilder: ImageErrorBuilder;
  onError?: (error: unknown, stack: string | undefined) => void;
  placeholder?: (source: string) => ReactNode;
}

type Phase =
  | { key: string; phase: 'loading' }
  | { key: string; phase: 'ready'; image: LoadedImage }
  | { key: string; phase: 'failed'; error: unknown; stack: string | undefined };

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * The host's image view: holds the picture of `request` while mounted, shows the placeholder until
 * its first frame (unless it was already in memory) and the error view when loading fails.
 */
export function NativeImageView({
  kind,
  source,
  request,
  width,
  height,
  fit,
  errorBuilder,
  onError,
  placeholder,
}: NativeImageViewProps) {
  const loader = NimboImageLoader.instance;
  const key = request ? NimboImageLoader.keyOf(kind, request) : '';
  const latestRef = useLatest({ request, onError, hidden: !!placeholder });
  // A picture another view holds shows at once, without the placeholder.
  const atOnce = useMemo(() => (request ? loader.peek(kind, request) : null), [key]); // eslint-disable-line react-hooks/exhaustive-deps -- the key names the request
  const [phase, setPhase] = useState<Phase>(() =>
    atOnce ? { key, phase: 'ready', image: atOnce } : { key, phase: 'loading' },
  );
  const [framed, setFramed] = useState<string | null>(null);

  useEffect(() => {
    const current = latestRef.current.request;
    if (!current) return;
    let active = true;
    const hold = loader.hold(kind, current);
    hold.loading.then(
      (image) => {
        if (!active) return;
        // A picture hidden behind its placeholder until its element's load is decoded before it
        // is drawn instead: it shows in one redraw. Where pictures cannot be decoded ahead, and
        // for a picture drawn as it loads, the element's load tells.
        const ahead = latestRef.current.hidden && typeof Image === 'function' ? new Image() : null;
        if (!ahead || typeof ahead.decode !== 'function') {
          setPhase({ key, phase: 'ready', image });
          return;
        }
        ahead.src = image.url;
        const show = (decoded: boolean) => {
          if (!active) return;
          if (decoded) setFramed(image.url);
          setPhase({ key, phase: 'ready', image });
        };
        ahead.decode().then(
          () => show(ahead.naturalWidth > 0),
          () => show(false),
        );
      },
      (error: unknown) => {
        if (!active) return;
        setPhase({ key, phase: 'failed', error, stack: stackOf(error) });
        latestRef.current.onError?.(error, stackOf(error));
      },
    );
    return () => {
      active = false;
      hold.release();
    };
  }, [key, kind, loader, latestRef]);

  const now: Phase =
    phase.key === key ? phase : atOnce ? { key, phase: 'ready', image: atOnce } : { key, phase: 'loading' };
  const box: CSSProperties = { width, height };
  const state = !request
    ? 'empty'
    : now.phase === 'ready'
      ? framed === now.image.url
        ? 'loaded'
        : 'decoding'
      : now.phase;

  let content: ReactNode;
  if (!request)
    content = placeholder ? (
      <span className={styles.center}>{placeholder(source)}</span>
    ) : (
      errorBuilder(null, undefined)
    );
  else if (now.phase === 'failed') content = errorBuilder(now.error, now.stack);
  else if (now.phase === 'loading')
    content = placeholder ? <span className={styles.center}>{placeholder(source)}</span> : null;
  else {
    const { url } = now.image;
    const showPlaceholder = !atOnce && framed !== url && !!placeholder;
    content = (
      <>
        <img
          className={styles.image}
          src={url}
          alt=""
          draggable={false}
          style={{ objectFit: objectFit[fit], visibility: showPlaceholder ? 'hidden' : undefined }}
          onLoad={() => setFramed(url)}
          onError={() => {
            const error = new Error('The picture could not be decoded');
            setPhase({ key, phase: 'failed', error, stack: error.stack });
            latestRef.current.onError?.(error, error.stack);
          }}
        />
        {showPlaceholder && <span className={styles.center}>{placeholder(source)}</span>}
      </>
    );
  }
  return (
    <span className={styles.box} style={box} data-nimbo-image={state} data-cache-key={request?.cacheKey}>
      {content}
    </span>
  );
}
