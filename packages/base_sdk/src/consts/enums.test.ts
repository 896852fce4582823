/*
 * Pins the enumerations whose positions leave the process, and the lookups built on them. The
 * expected member lists are written out by hand, so reordering or inserting a member fails here
 * before it can change the meaning of stored numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  DriveType,
  ImageViewerType,
  PlatformOrientation,
  ShareEntryPage,
  TransferTaskState,
  enumeration,
} from './enums';

describe('enumerations', () => {
  it.each([
    ['DriveType', DriveType, ['personal', 'team']],
    [
      'TransferTaskState',
      TransferTaskState,
      ['waiting', 'pending', 'pause', 'reject', 'done', 'failure', 'deleted', 'nonWifiPause'],
    ],
    ['PlatformOrientation', PlatformOrientation, ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']],
  ] as const)('%s keeps its wire positions', (_, e, members) => {
    expect(e.values).toEqual(members);
    members.forEach((m, i) => {
      // The table mixes several enumerations, so no single member type suits every `index`; the
      // cast gets past that.
      expect(e.index(m as never)).toBe(i);
      expect(e.at(i)).toBe(m);
    });
  });

  // For two members, 2 and -1 are integers without an entry, while 0.5 and null are rejected
  // before the lookup.
  it.each([
    ['TransferTaskState', TransferTaskState, 7, 'nonWifiPause'],
    ['DriveType', DriveType, 1, 'team'],
    ['PlatformOrientation', PlatformOrientation, 3, 'landscapeRight'],
    ['DriveType', DriveType, 2, null],
    ['DriveType', DriveType, -1, null],
    ['DriveType', DriveType, 0.5, null],
    ['DriveType', DriveType, null, null],
  ] as const)('%s.at(%s) is %s', (_, e, position, member) => {
    expect(e.at(position)).toBe(member);
  });

  it('names members and prints them as Type.member', () => {
    expect(ImageViewerType.LocalFile).toBe('LocalFile');
    expect(ShareEntryPage.byName('myShare')).toBe('myShare');
    // An inherited object property name must not pass for a member.
    expect(ShareEntryPage.byName('toString')).toBeNull();
    expect(TransferTaskState.text('nonWifiPause')).toBe('TransferTaskState.nonWifiPause');
  });

  it('refuses a member that hides one of its operations', () => {
    // Members are copied onto the object that holds the operations, so a member called "index"
    // would overwrite the method.
    expect(() => enumeration('Bad', ['index'])).toThrow('reserved');
  });
});
