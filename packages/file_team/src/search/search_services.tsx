// What the search pages get from the app: the session, the file API, the client searches go
// through and the tracker. Tests hand their own in through `SearchServicesScope`.
import { createContext, useContext, type ReactNode } from 'react';
import { Request, UserManager, type ApiClient, type TrackerSink } from '@nimbo/base_sdk';
import { FileOperationProvider, appListEnvironment, type FileListEnvironment } from '@nimbo/file_base';
import type { SearchSession } from './search_models';

export interface SearchPageSession extends SearchSession {
  readonly isAdministrators: boolean;
  /** The categories the domain's semantic search supports, as the domain writes them. */
  readonly semanticCategories: readonly string[];
  /** The session the search bar reads the domain's search switches from. */
  readonly manager?: UserManager;
}

export interface SearchServices {
  session(): SearchPageSession;
  readonly fileApi: FileOperationProvider;
  /** The client of the searches; the app's by default. */
  readonly api?: ApiClient;
  listEnvironment(): FileListEnvironment;
  tracker(): TrackerSink | null;
}

/** The signed-in session as the search reads it. */
function appSession(): SearchPageSession {
  const user = UserManager.instance;
  return {
    userId: user.userId,
    allDriveIds: user.allDriveIds,
    personalDriveIds: user.personalDriveIds,
    enterpriseDriveIds: user.enterpriseDriveIds,
    rootGroupDriveId: user.rootGroupDriveId,
    isAdministrators: user.isAdministrators,
    semanticCategories: user.userConfig.semanticSearchSupportCategories,
    manager: user,
  };
}

export function appSearchServices(): SearchServices {
  return {
    session: appSession,
    fileApi: FileOperationProvider.internal,
    listEnvironment: appListEnvironment,
    tracker: () => Request.tracker,
  };
}

const ServicesContext = createContext<SearchServices | null>(null);

export function SearchServicesScope({ services, children }: { services: SearchServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

let _appServices: SearchServices | null = null;

/** The services of the scope, else the app's. */
export function useSearchServices(): SearchServices {
  return useContext(ServicesContext) ?? (_appServices ??= appSearchServices());
}
