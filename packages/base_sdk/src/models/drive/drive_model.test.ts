/*
 * Checks how one JSON object becomes a drive that also acts as its own root folder: which key
 * gives the name, what missing ids become, which types fail, which operations are offered, and
 * what survives `toJson` and `copyWith`. `fromJson` takes session values from a shared source, so
 * the suite puts back a session without personal drives after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DomainInfoResponse } from '../domain/domain_info_response';
import { FileModel } from '../file/file_model';
import { setSessionValuesSource } from '../session_values';
import { DriveModel } from './drive_model';

/**
 * `domain` is written with the service's keys, because it goes through
 * `DomainInfoResponse.fromJson` each time the source is asked.
 */
function useSession(personal: string[], domain: Record<string, unknown> | null = null): void {
  setSessionValuesSource(() => ({
    personalDriveIds: new Set(personal),
    handoverDriveIds: new Set(),
    domainInfo: domain ? DomainInfoResponse.fromJson(domain) : null,
    apiBaseHost: null,
  }));
}

/**
 * `name` differs from `drive_name` so that the tests can tell which of the two wins.
 */
const space = {
  drive_id: 'd1',
  drive_name: 'Team space',
  name: 'ignored',
  drive_type: 'space',
  total_size: -1,
  used_size: 1024,
  is_handover: true,
};

describe('reading a drive', () => {
  afterEach(() => useSession([]));

  it('answers "drive_name" for name and drive name, and its own handover flag', () => {
    // The camelCase keys contradict the drive's own and lose, because the drive's file table
    // leaves out `driveName` and `isHandover`.
    const drive = DriveModel.fromJson({ ...space, driveName: 'client side', isHandover: false });
    expect(drive).toMatchObject({
      name: 'Team space',
      driveName: 'Team space',
      isHandover: true,
      isDrive: true,
      fileId: 'root',
    });
    expect([drive.totalSize, drive.usedSize, drive.driveType]).toEqual([-1, 1024, 'space']);
  });

  it('gives a drive without ids an empty drive id and the root folder', () => {
    expect(DriveModel.fromJson({ drive_name: 'x' })).toMatchObject({ driveId: '', fileId: 'root', name: 'x' });
  });

  // The rows reach all three tables that `readDrive` runs: checked-only keys, the drive's own
  // keys, and file keys such as `size`.
  it.each([
    [{ ...space, store_id: 5 }, 'DriveModel.store_id: expected a text'],
    [{ ...space, encrypt_data_access: 'yes' }, 'DriveModel.encrypt_data_access: expected a boolean'],
    [{ ...space, total_size: '1' }, 'DriveModel.total_size: expected a number'],
    [{ ...space, size: 'big' }, 'DriveModel.size: expected a number'],
  ])('fails on %j', (json, message) => {
    expect(() => DriveModel.fromJson(json)).toThrow(message);
  });

  it('offers member permissions on a personal drive when the domain allows sharing', () => {
    // Has to come before `fromJson`, since the operations are computed while reading.
    useSession(['d1'], { sharable: true });
    expect(DriveModel.fromJson({ ...space, action_list: ['FILE.SHARE', 'FILE.LIST'] }).opActions).toEqual([
      'enjoy',
      'personalEnjoy',
      'star',
      'detail',
    ]);
  });

  it("reads back as the same drive, and as a root folder with the drive's name", () => {
    const drive = DriveModel.fromJson(space);
    const json = JSON.parse(JSON.stringify(drive.toJson())) as Record<string, unknown>;
    expect(json).toMatchObject({ name: 'Team space', driveName: 'Team space', isHandover: true, file_id: 'root' });
    expect(DriveModel.fromJson(json)).toMatchObject({
      name: 'Team space',
      driveType: 'space',
      totalSize: -1,
      isHandover: true,
    });
    // The drive mark is set by the `DriveModel` constructor, so the same JSON read as a plain file
    // gives false.
    expect(FileModel.fromJson(json)).toMatchObject({ name: 'Team space', fileId: 'root', isDrive: false });
  });

  it('renames through a copy by either name', () => {
    const drive = new DriveModel({ driveId: 'd1', driveName: 'Old', driveType: 'space' });
    // `copyWith` takes `driveName` first, then `name`, then the current name, and the constructor
    // sets both from the result.
    expect(drive.copyWith({ name: 'New' })).toMatchObject({
      name: 'New',
      driveName: 'New',
      driveType: 'space',
      isDrive: true,
    });
    expect(drive.copyWith({ driveName: 'New' })).toBeInstanceOf(DriveModel);
  });
});
