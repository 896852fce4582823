// The video page's glyphs, drawn in the current colour.

const glyph = (size: number, children: React.ReactNode) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
    {children}
  </svg>
);

export const PlayGlyph = ({ size = 24 }: { size?: number }) => glyph(size, <path d="M8 5v14l11-7z" />);

/**
 * Has the same default size as the play glyph, so the button keeps its size when one replaces the
 * other.
 */
export const PauseGlyph = ({ size = 24 }: { size?: number }) =>
  glyph(size, <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />);

export const RotateGlyph = () => glyph(22, <path d="M4 7h11a2 2 0 0 1 2 2v8h-2V9H4zM19 4l3 3-3 3zM2 19h13v2H2z" />);

export const BackGlyph = () => glyph(24, <path d="M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z" />);

export const MoreGlyph = () =>
  glyph(
    24,
    <path d="M5 10.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3m7 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3m7 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3" />,
  );

/**
 * The body of the lock is alike in both paths; the choice decides whether the shackle closes on
 * the right.
 */
export const LockGlyph = ({ locked }: { locked: boolean }) =>
  glyph(
    24,
    <path
      d={
        locked
          ? 'M7 10V8a5 5 0 0 1 10 0v2h1v11H6V10zm2 0h6V8a3 3 0 0 0-6 0z'
          : 'M7 10V8a5 5 0 0 1 9.6-2l-1.8.9A3 3 0 0 0 9 8v2h9v11H6V10z'
      }
    />,
  );

/** Speaker or sun with as many rays or waves as the level says (0, low, middle, high). */
export function LevelGlyph({ kind, value }: { kind: 'volume' | 'screen'; value: number }) {
  // The lower bound belongs to the higher step: 0.49 gives 1, 0.5 gives 2 and 0.8 gives 3. Zero
  // and anything below it give 0.
  const step = value <= 0 ? 0 : value < 0.5 ? 1 : value < 0.8 ? 2 : 3;
  // Waves add up, so step 2 draws the inner two. Step 0 has a cross in their place.
  if (kind === 'volume')
    return glyph(
      20,
      <>
        <path d="M3 9h4l5-4v14l-5-4H3z" />
        {step === 0 && <path d="m15 9 6 6m0-6-6 6" stroke="currentColor" strokeWidth="2" />}
        {step >= 1 && <path d="M14.5 10a3 3 0 0 1 0 4" stroke="currentColor" strokeWidth="2" fill="none" />}
        {step >= 2 && <path d="M16.5 7.5a6 6 0 0 1 0 9" stroke="currentColor" strokeWidth="2" fill="none" />}
        {step >= 3 && <path d="M18.5 5a9.5 9.5 0 0 1 0 14" stroke="currentColor" strokeWidth="2" fill="none" />}
      </>,
    );
  // The sun has 0, 4, 6 or 8 rays for steps 0 to 3; at step 0 it is a smaller, hollow circle.
  return glyph(
    20,
    <>
      <circle
        cx="12"
        cy="12"
        r={step === 0 ? 3 : 4}
        fill={step === 0 ? 'none' : 'currentColor'}
        stroke="currentColor"
      />
      {Array.from({ length: step * 2 + (step ? 2 : 0) }, (_, i) => {
        // Spreads the rays evenly round the circle: step 1 has four, at 0, 90, 180 and 270
        // degrees. Each runs from 6.5 to 9 units from the centre, so the first goes from x = 18.5
        // to 21.
        const angle = (i * Math.PI * 2) / (step * 2 + 2);
        return (
          <line
            key={i}
            x1={12 + Math.cos(angle) * 6.5}
            y1={12 + Math.sin(angle) * 6.5}
            x2={12 + Math.cos(angle) * 9}
            y2={12 + Math.sin(angle) * 9}
            stroke="currentColor"
            strokeWidth="2"
          />
        );
      })}
    </>,
  );
}
