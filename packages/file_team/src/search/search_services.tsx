// What the search pages get from the app: the session, the file API, the client searches go
// through and the tracker. Tests hand their own in through `SearchServicesScope`.
import { createContext, useContext, type ReactNode } from 'react';
import { Request, useContainer, type AppServices, type ApiClient, type TrackerSink } from '@nimbo/base_sdk';
import {
  FileOperationProvider,
  appListEnvironment,
  type FileListEnvironment,
  type ListEnvironmentRef,
  type SearchSwitchSession,
} from '@nimbo/file_base';
import type { SearchSession } from './search_models';

export interface SearchPageSession extends SearchSession {
  readonly isAdministrators: boolean;
  /** The categories the domain's semantic search supports, as the domain writes them. */
  readonly semanticCategories: readonly string[];
  /** The session the search bar reads the domain's search switches from. */
  readonly manager?: SearchSwitchSession;
}

export interface SearchServices {
  session(): SearchPageSession;
  readonly fileApi: FileOperationProvider;
  /** The client of the searches; the app's by default. */
  readonly api?: ApiClient;
  /** The collaborators of a list made by a provider. */
  listEnvironment(ref: ListEnvironmentRef): FileListEnvironment;
  tracker(): TrackerSink | null;
}

/** The signed-in session as the search reads it. */
function appSession(user: AppServices['session']): SearchPageSession {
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

export function appSearchServices(app: Pick<AppServices, 'session'>): SearchServices {
  return {
    session: () => appSession(app.session),
    fileApi: FileOperationProvider.internal,
    listEnvironment: appListEnvironment,
    tracker: () => Request.tracker,
  };
}

const ServicesContext = createContext<SearchServices | null>(null);

export function SearchServicesScope({ services, children }: { services: SearchServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

const _appServices = new WeakMap<AppServices, SearchServices>();

/** The services of the scope, else those made of the app's. */
export function useSearchServices(): SearchServices {
  const scoped = useContext(ServicesContext);
  const container = useContainer();
  if (scoped) return scoped;
  const app = container.services;
  let services = _appServices.get(app);
  if (!services) _appServices.set(app, (services = appSearchServices(app)));
  return services;
}
