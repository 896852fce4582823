/*
 * Checks the tab's decisions as plain functions, with no rendering. Header cases feed the result
 * of one `headerAfter` call into the next, as the tab's listener does, so they test what is
 * carried over between states. Backup cases compare the whole row view, because status, alert and
 * error line depend on each other.
 */
import { describe, expect, it } from 'vitest';
import {
  FetchDriveInfoSuccessState,
  FetchUserInfoSuccessState,
  InitialProfileState,
  RefreshUserInfoState,
  UserLogoutSuccessState,
} from '../blocs/profile_notifier';
import { UserDriveInfo } from '../models/user_drive_info';
import { backupRow, headerAfter, restsOnProfileTab, type HeaderShown } from './profile_tab_rules';

/**
 * With no remembered path, the first avatar address given to this header is taken whatever it is.
 */
const empty: HeaderShown = { drive: null, avatarPath: '', avatar: '', nickName: 'Ann' };
/**
 * The brackets show which texts went through translation: `3/10` must come out bare, a key must
 * not.
 */
const tr = (key: string) => `<${key}>`;

describe('the pager', () => {
  it.each([
    [2.5, false],
    [3, true],
    [3.0001, false],
    [2, false],
  ])('at page %d reloads the tab: %s', (page, reload) => {
    expect(restsOnProfileTab(page)).toBe(reload);
  });
});

describe('the header', () => {
  it('keeps the first avatar address for a new query on the same path, and takes a new path', () => {
    // The path `/a/1.png` is remembered here. The second address differs only in `t=2` and keeps
    // the `t=1` address, while `/a/2.png` is a new path and replaces it.
    const first = headerAfter(empty, new FetchUserInfoSuccessState('Ann', 'https://img.example/a/1.png?t=1'), null);
    const second = headerAfter(first, new FetchUserInfoSuccessState('Ann', 'https://img.example/a/1.png?t=2'), null);
    expect(second.avatar).toBe('https://img.example/a/1.png?t=1');
    const third = headerAfter(second, new FetchUserInfoSuccessState('Ann', 'https://img.example/a/2.png?t=3'), null);
    expect(third.avatar).toBe('https://img.example/a/2.png?t=3');
  });

  it('takes the drive and the session avatar from their states, keeps the user across a drive answer, and ignores others', () => {
    const drive = UserDriveInfo.fromJson({ total_size: 10, used_size: 1 });
    const user = headerAfter(empty, new FetchUserInfoSuccessState('Bo', ''), null);
    const withDrive = headerAfter(user, new FetchDriveInfoSuccessState(drive), null);
    expect(withDrive).toMatchObject({ nickName: 'Bo', drive });
    // A successful answer without a drive clears the one shown instead of keeping it.
    expect(headerAfter(withDrive, new FetchDriveInfoSuccessState(null), null).drive).toBeNull();
    expect(headerAfter(withDrive, new RefreshUserInfoState(), 'https://img.example/b.png')).toMatchObject({
      avatar: 'https://img.example/b.png',
      nickName: 'Bo',
    });
    for (const state of [new InitialProfileState(), new UserLogoutSuccessState()]) {
      // `toBe` asks for the very same object, not an equal one. React skips a state update that
      // returns the current object, so unrelated states need no redraw.
      expect(headerAfter(withDrive, state, 'x')).toBe(withDrive);
    }
  });
});

describe('the backup row', () => {
  // A stopped backup with a named error moves its message from `status` to `errorLine`; without a
  // code it is only marked as an alert. The numeric code 4 is an index into `BACKUP_ERROR_CODES`,
  // where it finds `remoteNoSpace`.
  it.each([
    [
      'off',
      { progress: 'disable' },
      { status: '<profile_setting_gesture_password_off>', alert: false, errorLine: null },
    ],
    [
      'running',
      { progress: 'running', successCount: 3, totalCount: 10 },
      { status: '3/10', alert: false, errorLine: null },
    ],
    ['done', { progress: 'done' }, { status: '<profile_backup_done>', alert: false, errorLine: null }],
    ['loading', { progress: 'loading' }, { status: '', alert: false, errorLine: null }],
    ['paused without a code', { progress: 'pause', errorCode: 'none' }, { status: '', alert: true, errorLine: null }],
    [
      'paused on a low battery',
      { progress: 'pause', errorCode: 'lowBattery' },
      { status: '', alert: true, errorLine: '<profile_backup_low_battery_pause>' },
    ],
    [
      'failed by index',
      { progress: 'failed', errorCode: 4 },
      { status: '', alert: true, errorLine: '<profile_backup_remote_no_space>' },
    ],
  ])('%s', (_name, state, row) => {
    // The zero counts come first in the spread, so a case that names its own counts overrides
    // them.
    expect(backupRow({ totalCount: 0, successCount: 0, ...state }, tr)).toEqual(row);
  });

  // A null state is treated like `loading`: empty and without an alert.
  it('shows nothing while no state is known', () => {
    expect(backupRow(null, tr)).toEqual({ status: '', alert: false, errorLine: null });
  });
});
