/*
 * Pins down the defaults, copying and equality of BackupState, and the empty text for a backup
 * without an error.
 */
import { describe, expect, it } from 'vitest';
import { BackupTask } from '../../models/backup_task/backup_task';
import { BackupErrorCodeExtension, BackupState } from './backup_state';

describe('BackupState', () => {
  it('starts disabled with nothing counted, so no watcher shows a run before one decides', () => {
    const state = new BackupState();
    expect([state.progress, state.errorCode, state.totalCount, state.doneList]).toEqual(['disable', 'none', 0, null]);
  });

  it('keeps the reason when only the progress changes, and never sets a field back to absent', () => {
    const list = [new BackupTask({ taskId: 't' })];
    const failed = new BackupState({ errorCode: 'remoteNoSpace', doneList: list });
    // copyWith drops null just as it drops undefined, so the old list survives. Emptying a list
    // field takes a newly constructed BackupState.
    const next = failed.copyWith({ progress: 'pause', doneList: null });
    expect([next.progress, next.errorCode, next.doneList]).toEqual(['pause', 'remoteNoSpace', list]);
  });

  it('compares its lists by identity, not by content', () => {
    const task = new BackupTask({ taskId: 't' });
    const list = [task];
    expect(new BackupState({ doneList: list }).equals(new BackupState({ doneList: list }))).toBe(true);
    // The same task in a new array counts as a change. Conversely, an array altered in place would
    // still compare equal.
    expect(new BackupState({ doneList: list }).equals(new BackupState({ doneList: [task] }))).toBe(false);
  });

  it('gives no reason text for none', () => {
    expect(BackupErrorCodeExtension.formatErrorMessage('none')).toBe('');
  });
});
