import { createContext, useContext, type ReactNode } from 'react';
import { logRejection } from '@nimbo/base_sdk';

/** The tracker's page operations that the files tab uses. */
export interface PageTracker {
  pageIn(name: string): void;
  pageOut(): void;
}

const silentTracker: PageTracker = { pageIn: () => {}, pageOut: () => {} };

/** What the drive module's views get from the component that built them. */
export interface FileTeamServices {
  readonly tracker: PageTracker;
}

const ServicesContext = createContext<FileTeamServices>({ tracker: silentTracker });

export function FileTeamServicesScope({ services, children }: { services: FileTeamServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useFileTeamServices(): FileTeamServices {
  return useContext(ServicesContext);
}

/** Runs a tracker call; a fault of the tracker never reaches the view. */
export function track(run: () => void): void {
  try {
    run();
  } catch (error) {
    logRejection('file.team', 'A tracker call failed')(error);
  }
}
