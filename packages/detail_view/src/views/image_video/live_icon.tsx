/** The live-photo mark: a dot in two rings. */
export function LiveGlyph({ size = 18 }: { size?: number }) {
  // The shapes use the 24-unit viewBox, so size scales them together: at 18 the outer radius of 10
  // becomes 7.5 px. Colour follows the surrounding text, and the mark is hidden from assistive
  // technology, so a button needs its own label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" aria-hidden="true">
      <circle cx="12" cy="12" r="3" fill="currentColor" stroke="none" />
      <circle cx="12" cy="12" r="6.5" strokeWidth="1.6" />
      <circle cx="12" cy="12" r="10" strokeWidth="1.6" strokeDasharray="2 2.2" />
    </svg>
  );
}

/** The grey pill of the live-photo buttons. */
export const livePillStyle = {
  position: 'absolute',
  left: 10,
  top: 'calc(env(safe-area-inset-top, 0px) + 68px)',
  width: 85,
  height: 34,
  borderRadius: 17,
  background: '#81848F',
  color: '#fff',
  border: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  fontSize: 12,
  padding: 0,
} as const;
