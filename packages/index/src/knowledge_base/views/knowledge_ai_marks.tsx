// The assistant's marks beside category keywords ("assets/images/ai.png") and over the category
// sheet ("assets/images/icon_ai.png"), drawn as SVG.

/** The small sparkle before keywords. */
export function AiMark({ size = 22 }: { size?: number }) {
  // The gradient id is shared across the whole document, so each mark on a page defines the same
  // kb-ai-mark. All copies hold identical stops, and it makes no difference which one the fill
  // resolves to; a variant in other colours needs an id of its own.
  return (
    <svg width={size} height={size} viewBox="0 0 22 22" aria-hidden="true" focusable="false" data-art="ai">
      <defs>
        <linearGradient id="kb-ai-mark" x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stopColor="#3CAAFF" />
          <stop offset="0.53" stopColor="#545FFC" />
          <stop offset="1" stopColor="#8A6BFF" />
        </linearGradient>
      </defs>
      <path d="M10 3.5l1.6 4.4 4.4 1.6-4.4 1.6L10 15.5l-1.6-4.4L4 9.5l4.4-1.6z" fill="url(#kb-ai-mark)" />
      <path d="M16.5 13.5l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7z" fill="url(#kb-ai-mark)" />
    </svg>
  );
}

/** The assistant's head over the sheet's title. */
export function AiBadge() {
  // Width and height equal the viewBox, so one drawing unit is one CSS pixel. The gradient repeats
  // the stops of AiMark under a separate id, which keeps the fill working when no AiMark is on the
  // page.
  return (
    <svg width={36} height={30} viewBox="0 0 36 30" aria-hidden="true" focusable="false" data-art="icon-ai">
      <defs>
        <linearGradient id="kb-ai-badge" x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stopColor="#3CAAFF" />
          <stop offset="0.53" stopColor="#545FFC" />
          <stop offset="1" stopColor="#8A6BFF" />
        </linearGradient>
      </defs>
      <rect x="4" y="5" width="28" height="21" rx="8" fill="url(#kb-ai-badge)" />
      <circle cx="13" cy="15.5" r="2.4" fill="#fff" />
      <circle cx="23" cy="15.5" r="2.4" fill="#fff" />
      <path d="M18 5V2" stroke="#545FFC" strokeWidth="2" strokeLinecap="round" />
      <circle cx="18" cy="2" r="1.6" fill="#8A6BFF" />
    </svg>
  );
}
