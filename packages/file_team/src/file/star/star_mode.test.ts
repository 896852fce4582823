/*
 * Checks how a session's drives decide between listing drives first and going straight to one
 * drive's starred files. Each row passes a session to starModeOf and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { starModeOf } from './star_mode';

const session = (personal: string[], handover: string[], vorta = false) => ({
  isVortaProduct: vorta,
  personalDriveIds: personal,
  handoverDriveIds: handover,
  driveId: personal.length > 0 ? 'home' : '',
  isHasPersonalDrive: personal.length > 0,
});

describe('the favourites mode', () => {
  // Two drives in total, 1 + 1, or the vorta flag alone switch to drive mode, where driveId must
  // be empty because no single drive is chosen yet.
  it.each([
    [
      'one personal drive: its starred files',
      session(['home'], []),
      { driveMode: false, driveId: 'home', hasDrive: true },
    ],
    [
      'a personal and a handover drive: the drives',
      session(['home'], ['h1']),
      { driveMode: true, driveId: '', hasDrive: true },
    ],
    [
      'the vorta product with one drive: the drives',
      session(['home'], [], true),
      { driveMode: true, driveId: '', hasDrive: true },
    ],
    [
      'a handover drive only: its starred files',
      session([], ['h1']),
      { driveMode: false, driveId: 'h1', hasDrive: true },
    ],
    ['no drive at all: nothing to list', session([], []), { driveMode: false, driveId: '', hasDrive: false }],
  ])('%s', (_name, given, expected) => {
    expect(starModeOf(given)).toEqual(expected);
  });
});
