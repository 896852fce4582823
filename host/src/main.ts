// The start-up script loads the app, whose scripts the page preloads meanwhile. The page started
// the database worker before any script (`sqliteWorker` takes it over), so that the worker and its
// wasm load alongside the app's scripts.
import('./app_start').catch((error: unknown) => {
  // eslint-disable-next-line no-console -- the app's logger is in the script that failed to load
  console.error('The app failed to load', error);
});
