/*
 * Exercises the backup notice calls against a test messenger, so no real platform has to answer.
 * One test registers a handler on the channel constant and codec that the class itself sends with,
 * and looks at the record that arrives. The other two cover how a call rejects: with no handler
 * registered, and with a handler that throws.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import {
  BackupLiveNativeApi,
  BackupServiceInfo,
  backupLiveCodec,
  enableServiceInfoChannel,
} from './backup_live_native_api';

describe('Backup notice channel', () => {
  it('sends 3 of 10 as the type-128 record with "3/10" and the task list route', async () => {
    const messenger = new TestMessenger();
    const received: unknown[] = [];
    messenger.onMsgwire(enableServiceInfoChannel, (args) => void received.push(args[0]), {
      codec: backupLiveCodec,
      result: 'none',
    });
    // `of` takes the total before the done count, so (10, 3) gives the text "3/10".
    await new BackupLiveNativeApi(messenger).enableServiceInfo(BackupServiceInfo.of(10, 3, 'vorta://backup/list'));
    expect(received).toEqual([new BackupServiceInfo(10, 3, '3/10', 'vorta://backup/list')]);
    // The list around the record fills the first two bytes, so index 2 holds the record's own type
    // number.
    expect(backupLiveCodec.encodeMessage([received[0]])?.[2]).toBe(128);
  });

  it('raises "channel-error" naming the channel when nobody answers', async () => {
    // The `catch` turns the rejection into a value; a call that resolved would fail the instance
    // check below.
    const error = await new BackupLiveNativeApi(new TestMessenger()).disableService().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect([(error as PlatformException).code, (error as PlatformException).platformMessage]).toEqual([
      'channel-error',
      'Unable to establish connection on channel: "dev.uiframe.msgwire.nimbo_photo_view.BackupLiveNativeApi.disableService".',
    ]);
  });

  it('raises the code, message and details of a three-entry reply', async () => {
    const messenger = new TestMessenger();
    messenger.onMsgwire(
      enableServiceInfoChannel,
      () => {
        throw new PlatformException('denied', 'No notices', { why: 'off' });
      },
      { codec: backupLiveCodec, result: 'none' },
    );
    const error = (await new BackupLiveNativeApi(messenger)
      .enableServiceInfo(BackupServiceInfo.of(1, 1, 'r'))
      .catch((e: unknown) => e)) as PlatformException;
    expect([error.code, error.platformMessage, error.details]).toEqual(['denied', 'No notices', { why: 'off' }]);
  });
});
