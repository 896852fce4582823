import { buildRoute, type AsyncValue, type SessionView } from '@nimbo/base_sdk';
import type { Promotion } from './promotion';
import { indexRoutes } from '../route/index_route_args';

export const searchRoute = 'vorta://file/search';
export const recycleRoute = 'vorta://recycle';
export const starRoute = 'vorta://file/star';

/** The drives the home search covers: team, personal, handover, then the root group drive when known. */
export function searchDriveIds(
  session: Pick<SessionView, 'enterpriseDriveIds' | 'personalDriveIds' | 'handoverDriveIds' | 'rootGroupDriveId'>,
): string[] {
  const ids = [...session.enterpriseDriveIds, ...session.personalDriveIds, ...session.handoverDriveIds];
  if (session.rootGroupDriveId) ids.push(session.rootGroupDriveId);
  return ids;
}

export function searchPageRoute(driveIds: readonly string[]): string {
  return buildRoute(searchRoute, { driveIds, showDriveFilter: 'true' });
}

export interface Shortcut {
  readonly labelKey: string;
  readonly icon: 'image' | 'video' | 'doc' | 'audio' | 'zip';
  readonly route: string;
}

export const shortcuts: readonly Shortcut[] = [
  { labelKey: 'file_search_picture', icon: 'image', route: indexRoutes.image },
  { labelKey: 'file_search_video', icon: 'video', route: 'vorta://index/resources/video' },
  { labelKey: 'file_search_doc', icon: 'doc', route: 'vorta://index/resources/doc' },
  { labelKey: 'file_search_music', icon: 'audio', route: 'vorta://index/resources/audio' },
  { labelKey: 'file_search_zip', icon: 'zip', route: 'vorta://index/resources/zip' },
];

/** The start-up record the home page reports from once. */
export interface StartRecord {
  launchTimeMs: number | undefined;
  launchedSignedIn: boolean;
}

/** Sends "startTime" when the app started signed in, then clears the flag: at most once per process. */
export function reportStartTime(
  record: StartRecord,
  event: (name: string, params: Record<string, unknown>) => void,
  nowMs: number,
): void {
  if (!record.launchedSignedIn || record.launchTimeMs === undefined) return;
  record.launchedSignedIn = false;
  try {
    event('startTime', { start_during_time: (nowMs - record.launchTimeMs) / 1000 });
  } catch {
    // A tracking fault never blocks the page.
  }
}

export interface QuickAction {
  readonly titleKey: string;
  readonly icon: 'collaborate' | 'recycle' | 'collection';
  readonly run: () => void;
}

export type ActionCard = { readonly kind: 'ai' } | { readonly kind: 'promotion'; readonly promotion: Promotion };

/** The action section's cards: the assistant's when the domain enables it, then a loaded promotion. */
export function actionCards(aiEnabled: boolean, promotion: AsyncValue<Promotion>): ActionCard[] {
  const cards: ActionCard[] = aiEnabled ? [{ kind: 'ai' }] : [];
  if (promotion.status === 'data') cards.push({ kind: 'promotion', promotion: promotion.value });
  return cards;
}
