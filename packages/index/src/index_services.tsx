import { createContext, useContext, type ReactNode } from 'react';
import type { SessionView, TrackerSink } from '@nimbo/base_sdk';
import type { StartRecord } from './page/index_actions';

/** What the home module's views are handed by its component. */
export interface IndexServices {
  /** Where the home page reports its start time. */
  readonly tracker: TrackerSink;
  /** The app's start-up record. */
  readonly startRecord: () => StartRecord;
}

const noTracker: TrackerSink = { event: () => {} };
const noRecord: StartRecord = { launchTimeMs: undefined, launchedSignedIn: false };
const IndexServicesContext = createContext<IndexServices>({ tracker: noTracker, startRecord: () => noRecord });

export function IndexServicesScope({ services, children }: { services: IndexServices; children: ReactNode }) {
  return <IndexServicesContext value={services}>{children}</IndexServicesContext>;
}

export function useIndexServices(): IndexServices {
  return useContext(IndexServicesContext);
}

export type IndexSession = Pick<SessionView, 'userConfig'>;
