// What the received-share history lists: today's records first, then earlier ones, 50 in all.
import type { ShareRecord } from '../db/share_record';

export const recordListLimit = 50;

export interface RecordSections {
  readonly today: readonly ShareRecord[];
  readonly earlier: readonly ShareRecord[];
  readonly showSeparator: boolean;
  readonly showHistoryHeader: boolean;
  readonly showEmpty: boolean;
}

/** How many earlier records to ask for once today's are known; 0 asks for none. */
export function earlierLimit(todayCount: number): number {
  return Math.max(0, recordListLimit - todayCount);
}

export function recordSections(today: readonly ShareRecord[], earlierLoaded: readonly ShareRecord[]): RecordSections {
  const room = earlierLimit(today.length);
  const earlier = room > 0 ? earlierLoaded.slice(0, room) : [];
  const withEarlier = earlier.length > 0 && today.length < recordListLimit;
  return {
    today,
    earlier: withEarlier ? earlier : [],
    showSeparator: today.length > 0 && withEarlier,
    showHistoryHeader: today.length === 0 || withEarlier,
    showEmpty: today.length === 0 && !withEarlier,
  };
}

/** The history leaves by popping when the sign-in page offered it or a user is signed in; else it goes to sign-in. */
export function historyLeavesByPop(isShowShareRecord: boolean, signedIn: boolean): boolean {
  return isShowShareRecord || signedIn;
}
