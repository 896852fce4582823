// Switches that tests turn on through the "service_switches" table (name, value as text).
import type { Database } from 'better-sqlite3';
import { scoped, statement } from './statements';

export interface ListSwitches {
  /** Lists answer no items and a fresh marker, forever. */
  emptyPages: boolean;
  /** At most this many items per page, whatever the limit (0: no cap). */
  pageCap: number;
  /** Milliseconds list and search answers wait. */
  delayMs: number;
  /** Milliseconds the member, group, role and grant endpoints wait. */
  memberDelayMs: number;
  /** Polls a background task reports "Running" before its outcome. */
  taskPolls: number;
  /** Polls an archive listing stays "Running" (0: it answers at once). */
  archiveListPolls: number;
  /** Preview requests of a media file answered "wait and retry" before the addresses. */
  videoWaitPolls: number;
  /** New media stream addresses expire after this many seconds (0: as the request asks). */
  streamExpireSec: number;
}

const SWITCH_DEFAULTS: ListSwitches = {
  emptyPages: false,
  pageCap: 0,
  delayMs: 0,
  memberDelayMs: 0,
  taskPolls: 2,
  archiveListPolls: 0,
  videoWaitPolls: 1,
  streamExpireSec: 0,
};

const SWITCH_NAMES: Record<string, keyof ListSwitches> = {
  empty_pages: 'emptyPages',
  page_cap: 'pageCap',
  delay_ms: 'delayMs',
  member_delay_ms: 'memberDelayMs',
  task_polls: 'taskPolls',
  archive_list_polls: 'archiveListPolls',
  video_wait_polls: 'videoWaitPolls',
  stream_expire_sec: 'streamExpireSec',
};

/**
 * The switches in the "service_switches" table (name, value as text); reset clears them. Inside a
 * read scope they are read once.
 */
export function listSwitches(db: Database): ListSwitches {
  return scoped(db, 'list_switches', () => readSwitches(db));
}

function readSwitches(db: Database): ListSwitches {
  const out: ListSwitches = { ...SWITCH_DEFAULTS };
  const rows = statement(db, 'SELECT name, value FROM service_switches').all() as { name: string; value: string }[];
  for (const { name, value } of rows) {
    const key = SWITCH_NAMES[name];
    if (key === 'emptyPages') out.emptyPages = value === '1' || value === 'true';
    else if (key) out[key] = Number.parseInt(value, 10) || 0;
  }
  return out;
}

/** The text of one switch, undefined when it is not set. */
export function switchValue(db: Database, name: string): string | undefined {
  return statement(db, 'SELECT value FROM service_switches WHERE name = ?', { pluck: true }).get(name) as
    string | undefined;
}

/** Turns a switch of the "service_switches" table on or sets its value (tests). */
export function setSwitch(db: Database, name: string, value: string): void {
  statement(db, 'INSERT OR REPLACE INTO service_switches (name, value) VALUES (?, ?)').run(name, value);
}

/** Clears one switch. */
export function clearSwitch(db: Database, name: string): void {
  statement(db, 'DELETE FROM service_switches WHERE name = ?').run(name);
}
