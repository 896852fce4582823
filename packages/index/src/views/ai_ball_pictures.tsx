// The floating ball's two pictures, drawn here: the slid-out ball with the assistant's spark and
// a speech tail, and the tucked ball with the spark alone on its visible side.

const spark = 'M0-11c1.2 6.2 4.8 9.8 11 11-6.2 1.2-9.8 4.8-11 11-1.2-6.2-4.8-9.8-11-11 6.2-1.2 9.8-4.8 11-11z';

/**
 * The view box fixes the drawing at 54 units, so `size` scales it without touching a coordinate.
 * The spark is drawn around 0,0 and reaches 11 units each way; moved to (25, 26), it spans x from
 * 14 to 36.
 */
export function AiGlobalPicture({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 54 54" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="aiGlobalFill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#3caaff" />
          <stop offset="0.53" stopColor="#545ffc" />
          <stop offset="1" stopColor="#8a6bff" />
        </linearGradient>
      </defs>
      <path d="M27 3a24 24 0 1 1-17.6 40.3L4 49l1.8-8.2A24 24 0 0 1 27 3z" fill="url(#aiGlobalFill)" />
      <path d={spark} transform="translate(25 26)" fill="#fff" />
      <path
        d="M0-4c.4 2.1 1.9 3.6 4 4-2.1.4-3.6 1.9-4 4-.4-2.1-1.9-3.6-4-4 2.1-.4 3.6-1.9 4-4z"
        transform="translate(37 16)"
        fill="#fff"
        opacity=".85"
      />
    </svg>
  );
}

/**
 * The gradient has an id of its own because ids are shared by the whole document, where both
 * pictures may stand. The spark is scaled before it is moved: 11 × 0.8 = 8.8, so it spans x from
 * 9.2 to 26.8, left of the centre at 27.
 */
export function AiBallPicture({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 54 54" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="aiBallFill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#3caaff" />
          <stop offset="1" stopColor="#8a6bff" />
        </linearGradient>
      </defs>
      <circle cx="27" cy="27" r="24" fill="url(#aiBallFill)" stroke="#fff" strokeWidth="2" />
      <path d={spark} transform="translate(18 27) scale(.8)" fill="#fff" />
    </svg>
  );
}
