/*
 * Checks, without rendering, the home page's search route and its one-time start report. Both run
 * on plain objects, with the clock and the event sink passed in as arguments.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from '@nimbo/base_sdk';
import { reportStartTime, searchDriveIds, searchPageRoute } from './index_actions';

describe('home search', () => {
  it.each([
    [
      'every kind of drive, in order',
      { enterpriseDriveIds: ['t1', 't2'], personalDriveIds: ['p1'], handoverDriveIds: ['h1'], rootGroupDriveId: 'r1' },
      ['t1', 't2', 'p1', 'h1', 'r1'],
    ],
    [
      'personal drives alone, no empty root group drive',
      { enterpriseDriveIds: [], personalDriveIds: ['p1'], handoverDriveIds: [], rootGroupDriveId: '' },
      ['p1'],
    ],
  ])('%s', (_case, session, ids) => {
    // The route is parsed back rather than compared as text. Each parameter comes out as a list,
    // and the drive ids travel as one JSON array in the first entry.
    const { path, params } = parseRoute(searchPageRoute(searchDriveIds(session)));
    expect(path).toBe('vorta://file/search');
    expect(JSON.parse(params['driveIds']![0]!)).toEqual(ids);
    expect(params['showDriveFilter']).toEqual(['true']);
  });
});

describe('start time', () => {
  it('is sent once, in seconds, only after a signed-in start', () => {
    const events: unknown[][] = [];
    const record = { launchTimeMs: 1_000, launchedSignedIn: true };
    // (3500 - 1000) / 1000 gives 2.5 and clears the flag, so the next call sends nothing; the
    // third record has no launch time.
    reportStartTime(record, (...args) => events.push(args), 3_500);
    reportStartTime(record, (...args) => events.push(args), 9_000);
    reportStartTime({ launchTimeMs: undefined, launchedSignedIn: true }, (...args) => events.push(args), 9_000);
    expect(events).toEqual([['startTime', { start_during_time: 2.5 }]]);
  });
});
