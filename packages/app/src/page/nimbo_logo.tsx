/** The product's mark: a cloud over a drive tray. */
export function NimboLogo({ size = 32 }: { size?: number }) {
  // The shapes use fixed 48-unit coordinates, so size scales the whole mark. The gradient runs
  // from bottom left to top right, and the fill finds it by id, so both strings must change
  // together.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
      <defs>
        <linearGradient id="nimbo-logo" x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stopColor="#3caaff" />
          <stop offset="0.53" stopColor="#545ffc" />
          <stop offset="1" stopColor="#8a6bff" />
        </linearGradient>
      </defs>
      <rect x="2" y="2" width="44" height="44" rx="12" fill="url(#nimbo-logo)" />
      <path d="M15 31h18a6 6 0 0 0 .6-11.97A9 9 0 0 0 16.3 21.2 5 5 0 0 0 15 31z" fill="#fff" />
      <rect x="13" y="34" width="22" height="3" rx="1.5" fill="#fff" opacity="0.8" />
    </svg>
  );
}

/** The start picture: soft clouds over the sky gradient of the page. */
export function SplashArt({ className }: { className?: string }) {
  // With slice the picture covers its box and the overflow is cropped evenly. A 780 by 844 box
  // gives scale 2, so the drawing is 1688 high and loses 422 at top and bottom.
  return (
    <svg className={className} viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
      <circle cx="320" cy="120" r="140" fill="#d6e6ff" opacity="0.7" />
      <circle cx="60" cy="300" r="110" fill="#e3edff" opacity="0.8" />
      <path d="M60 560h250a55 55 0 0 0 6-109.7A82 82 0 0 0 158 470a45 45 0 0 0-98 90z" fill="#ffffff" opacity="0.9" />
      <path d="M180 690h150a34 34 0 0 0 3-67.8A50 50 0 0 0 236 640a28 28 0 0 0-56 50z" fill="#eef4ff" />
    </svg>
  );
}
