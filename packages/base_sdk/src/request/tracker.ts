/** Where the API client reports its "http" events; start-up points it at the app's tracker. */
export interface TrackerSink {
  event(name: string, params?: Record<string, unknown>): void;
}

let _sink: TrackerSink | null = null;

export function trackerSink(): TrackerSink | null {
  return _sink;
}

export function setTrackerSink(sink: TrackerSink | null): void {
  _sink = sink;
}
