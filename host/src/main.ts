// The start-up script: it starts the database worker, then loads the app (whose scripts the page
// preloads meanwhile), so that neither waits for the other. The app is not awaited: it imports
// this script's worker, which must have finished evaluating for that.
import { sqliteWorker } from './sqlite_start';

sqliteWorker();
import('./app_start').catch((error: unknown) => {
  // eslint-disable-next-line no-console -- the app's logger is in the script that failed to load
  console.error('The app failed to load', error);
});
