// The mark of a chosen role or permission group.
export function Tick() {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" data-tick="">
      <path
        d="M4 10.5l4 4 8-9"
        fill="none"
        stroke="var(--kit-primary)"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
