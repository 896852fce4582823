/** Tells React that the tests drive it through `act` (set once, at the top of a test module). */
export function useActEnvironment(): void {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
}
