import type { StartTimeData } from '../data/data';

/** The page's start: the earlier of the two starts recorded for `pageId`, the host's on a tie. */
export function getStartTime(
  uiStart: StartTimeData | undefined,
  nativeStart: StartTimeData | undefined,
  pageId: string,
): Date | undefined {
  const ui = uiStart?.pageId === pageId ? uiStart : undefined;
  const native = nativeStart?.pageId === pageId ? nativeStart : undefined;
  if (ui && native) return native.time.getTime() <= ui.time.getTime() ? native.time : ui.time;
  return (native ?? ui)?.time;
}
