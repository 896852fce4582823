import type { Database } from 'better-sqlite3';
import type { BlobStore } from './db/blobs';
import type { ServiceUrls } from './options';
import type { RefreshSwitch } from './store/tokens';

/** What endpoint files get besides their host routers. */
export interface ServiceContext {
  readonly db: Database;
  readonly dataDir: string;
  readonly blobs: BlobStore;
  /** Filled in once every host listens. */
  readonly urls: ServiceUrls;
  readonly seedPassword: string;
  /** How "/refresh_token" behaves; set by the control plane. */
  readonly refresh: RefreshSwitch;
  log(message: string): void;
}
