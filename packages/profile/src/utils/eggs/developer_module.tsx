// What the developer pages are handed by the app, beside its services.
import { createContext, useContext, type ReactNode } from 'react';
import type { EnvironmentMode, UserInfo } from '@nimbo/base_sdk';
import type { FeedbackNativeApi } from '../../feedback/feedback_api';
import type { LiveHolder } from './provider_dump';

/** The app-wide preferences the developer switches keep; writes answer whether they were stored. */
export interface DeveloperPreferences {
  containsKey(key: string): boolean;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
}

export type TokenField = 'accessToken' | 'refreshToken';

export interface DeveloperModule {
  /** Null while the preferences are not loaded. */
  readonly preferences: () => DeveloperPreferences | null;
  /** The current environment and the switch to another one (stored and made current at once). */
  readonly environment: {
    current(): EnvironmentMode;
    update(mode: EnvironmentMode): void;
    /** Stores an empty token host, so the next start uses the environment's own. */
    clearTokenHost(): void;
  };
  /** The installed app's version and build number. */
  readonly packageInfo: () => Promise<{ readonly version: string; readonly buildNumber: string }>;
  readonly copyText: (text: string) => Promise<void>;
  readonly tokens: {
    /** The first stored user with its persisted tokens, or null. */
    storedUser(): Promise<UserInfo | null>;
    /** Replaces a persisted token of the stored user; the running session keeps its own. */
    spoilStored(user: UserInfo, field: TokenField, value: string): Promise<void>;
    /** Replaces a token of the running user, which is stored too; settles once the session uses it. */
    spoilRunning(field: TokenField, value: string): Promise<void>;
  };
  readonly feedback: () => FeedbackNativeApi;
  /** Ends the app. */
  readonly closeApp: () => Promise<void>;
  /** Opens an address in a new browser tab without a handle back to the app; false when refused. */
  readonly openInNewTab: (url: string) => Promise<boolean>;
  /** The live holders of the global state container. */
  readonly liveHolders: () => readonly LiveHolder[];
  readonly debugLog: (line: string) => void;
  /** The app's download folder, fixed at start-up: the device file browser's top. */
  readonly downloadPath: () => Promise<string>;
  /** The debug lines the logger keeps (its own list), or null when it keeps none. */
  readonly logLines: () => Promise<readonly string[] | null>;
}

const DeveloperModuleContext = createContext<DeveloperModule | null>(null);

export function DeveloperModuleScope({ module, children }: { module: DeveloperModule; children: ReactNode }) {
  return <DeveloperModuleContext value={module}>{children}</DeveloperModuleContext>;
}

export function useDeveloperModule(): DeveloperModule {
  const module = useContext(DeveloperModuleContext);
  if (!module) throw new Error('useDeveloperModule needs a DeveloperModuleScope above it');
  return module;
}
