import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

const fill: CSSProperties = { position: 'absolute', inset: 0, transition: 'opacity 300ms ease' };

/** The disc shown while a track has no cover. */
function AlbumCover() {
  return (
    <svg viewBox="0 0 100 100" style={{ width: '70%', height: '70%' }} aria-hidden="true">
      <circle cx="50" cy="50" r="46" fill="#2b2f36" />
      <circle cx="50" cy="50" r="34" fill="none" stroke="#3d424b" strokeWidth="2" />
      <circle cx="50" cy="50" r="22" fill="none" stroke="#3d424b" strokeWidth="2" />
      <circle cx="50" cy="50" r="9" fill="#e8eaee" />
    </svg>
  );
}

/** Fades its content in over 300 ms when it first shows. */
function FadeIn({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.style.opacity = '0';
    const frame = requestAnimationFrame(() => (element.style.opacity = '1'));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={ref} style={{ ...fill, ...style }}>
      {children}
    </div>
  );
}

/**
 * The audio page's turning cover: the cover image (fitted to its height) or a placeholder disc
 * on white, cross-faded over 300 ms when the cover changes, turned by `turns` around its centre.
 */
export function RotateRecord({ coverUrl, turns }: { coverUrl: string; turns: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = coverUrl && failed !== coverUrl ? coverUrl : '';
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        overflow: 'hidden',
        transform: `rotate(${turns}turn)`,
      }}
      data-cover={shown || 'placeholder'}
    >
      {shown ? (
        <FadeIn key={shown}>
          <img
            src={shown}
            alt=""
            style={{ height: '100%', width: 'auto', display: 'block', margin: '0 auto' }}
            onError={() => setFailed(shown)}
          />
        </FadeIn>
      ) : (
        <FadeIn
          key="placeholder"
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff' }}
        >
          <AlbumCover />
        </FadeIn>
      )}
    </div>
  );
}
