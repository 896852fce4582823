// The member pictures drawn here: placeholders, already-added marks, the inheritance mark, the chevron.

const svg = { xmlns: 'http://www.w3.org/2000/svg', 'aria-hidden': true } as const;

/**
 * Draws two figures on a blue disc for a group and one figure on a grey-blue disc otherwise. The
 * view box stays at 32 units, so size scales the picture without changing its shape.
 */
export function MemberPlaceholder({ group, size = 32 }: { group: boolean; size?: number }) {
  return (
    <svg {...svg} width={size} height={size} viewBox="0 0 32 32" data-art={group ? 'group' : 'person'}>
      <circle cx="16" cy="16" r="16" fill={group ? '#5b8def' : '#8fa3bf'} />
      {group ? (
        <g fill="#fff">
          <circle cx="12" cy="13" r="3.5" />
          <circle cx="20.5" cy="13" r="3" />
          <path d="M5.5 23c.6-3.6 3.4-5.5 6.5-5.5s5.9 1.9 6.5 5.5zM17.5 18c2.8-.6 6.8.4 7.6 5h-5.1c-.3-2-1.2-3.7-2.5-5z" />
        </g>
      ) : (
        <g fill="#fff">
          <circle cx="16" cy="12.5" r="4.5" />
          <path d="M7.5 25c.8-4.6 4.3-7 8.5-7s7.7 2.4 8.5 7z" />
        </g>
      )}
    </svg>
  );
}

/** The picture of a member that already holds the grant. */
export function AddedMemberMark({ group, size = 32 }: { group: boolean; size?: number }) {
  // The grey disc and the tick are the same for both kinds; group changes only the data-art value.
  return (
    <svg {...svg} width={size} height={size} viewBox="0 0 32 32" data-art={group ? 'added-group' : 'added-person'}>
      <circle cx="16" cy="16" r="16" fill="#d7dbe3" />
      <path d="M10 16.5l4 4 8-9" fill="none" stroke="#fff" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

/** The grant reaches the group's sub-groups. */
export function InheritMark() {
  // Has a fixed size and is hidden from screen readers by the shared attributes.
  return (
    <svg {...svg} width={14} height={14} viewBox="0 0 14 14" data-art="inherit">
      <path d="M3 2v6a2 2 0 0 0 2 2h6M8.5 7.5 11 10l-2.5 2.5" fill="none" stroke="#81848f" strokeWidth="1.4" />
    </svg>
  );
}

/**
 * Points right at turn 0. The turn is in degrees clockwise, so 90 points down. The stroke takes
 * the colour of the surrounding text.
 */
export function Chevron({ size = 15, turn = 0 }: { size?: number; turn?: number }) {
  return (
    <svg {...svg} width={size} height={size} viewBox="0 0 15 15" style={{ transform: `rotate(${turn}deg)` }}>
      <path d="M5.5 3 10 7.5 5.5 12" fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  );
}

/**
 * Has its own grey stroke, so unlike the chevron it ignores the text colour. Being aria-hidden, it
 * gives a button no name; the button needs a text beside it.
 */
export function DeleteIcon() {
  return (
    <svg {...svg} width={17} height={17} viewBox="0 0 17 17">
      <path d="M3 5h11M6.5 5V3h4v2M4.5 5l1 9h6l1-9" fill="none" stroke="#81848f" strokeWidth="1.3" />
    </svg>
  );
}
