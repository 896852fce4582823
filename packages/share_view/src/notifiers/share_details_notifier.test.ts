/*
 * Checks the life of a link's details: loading, staging edits, and saving them in one update. The
 * setup merges per-test JSON over a base link, records each update body, and can make updates fail
 * with a chosen error. Tests act through the notifier's public methods and then compare the staged
 * keys, the sent bodies and the saved link. Where the domain matters, a test replaces its
 * configuration through the deps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DomainInfoResponse, NimboAppError } from '@nimbo/base_sdk';
import { createFakeServices } from '@nimbo/test_support';
import { PasswordType } from '../model/share_per_setting_model';
import { MyShareDetailsResponse } from '../repositories/share_models';
import { ShareDetailsNotifier, datePickerDays, type ShareDetailsDeps } from './share_details_notifier';

/**
 * Limits of 0 stand for unlimited, and disable_save and disable_download agree, so a round trip
 * through the settings changes neither.
 */
const linkJson = {
  share_id: 's1',
  share_name: 'plan.docx',
  share_pwd: 'abc123',
  status: 'enabled',
  expiration: '2027-01-10T15:59:59.000Z',
  created_at: '2026-12-20T08:00:00.000Z',
  preview_count: 3,
  save_count: 1,
  download_count: 2,
  access_count: 9,
  disable_preview: false,
  disable_save: false,
  disable_download: false,
  preview_limit: 0,
  save_download_limit: 0,
  require_login: false,
  drive_id: 'd1',
  creatable_file_id_list: ['f1'],
  auto_fill_pwd_from_url: true,
};

/**
 * Notifiers are collected here so that each is disposed even when its test fails; splice empties
 * the array for the next test.
 */
const notifiers: ShareDetailsNotifier[] = [];
afterEach(() => {
  for (const n of notifiers.splice(0)) n.dispose();
});

/**
 * The deps are spread last, so a test can replace any of the fakes.
 */
async function setUp(json: Record<string, unknown> = {}, deps: Partial<ShareDetailsDeps> = {}) {
  const sent: Record<string, unknown>[] = [];
  const errors: unknown[] = [];
  // Read when an update is sent, so a test can call refuseWith after the setup has finished.
  let refuse: unknown = null;
  const services = createFakeServices();
  const notifier = new ShareDetailsNotifier('s1', services, {
    provider: () => ({
      shareGetShareDetails: async () => MyShareDetailsResponse.fromJson({ ...linkJson, ...json }),
      shareLinkUpdateWithMap: async (body) => {
        sent.push(body);
        if (refuse) throw refuse;
        return {};
      },
    }),
    drives: () => ({ getDriveInfo: async () => ({ driveName: 'Team A' }) as never }),
    domain: () => DomainInfoResponse.fromJson({ app_config: { share_link_login_access_only: false } }),
    showUpdateError: (error) => errors.push(error),
    loading: { show: () => null, hide: () => {} },
    // A fixed clock keeps totalDays independent of the day the tests run.
    now: () => new Date(2026, 5, 1),
    ...deps,
  });
  notifiers.push(notifier);
  // The constructor starts loading without a promise to wait on; a zero timeout lets the chained
  // fake answers settle first.
  await new Promise((r) => setTimeout(r, 0));
  // Reads the state anew on each call, because every edit publishes a new state object.
  const data = () => {
    const value = notifier.data;
    if (!value) throw new Error('no data');
    return value;
  };
  return { notifier, sent, errors, data, refuseWith: (error: unknown) => (refuse = error) };
}

describe('loading a link', () => {
  it('reads the link, its drive name and the settings the sheets edit', async () => {
    const { data } = await setUp();
    const state = data();
    expect(state.driveName).toBe('Team A');
    expect(state.totalDays).toBe(datePickerDays(new Date(2026, 5, 1)));
    // With nothing staged, current is the very same object as original, not an equal copy.
    expect(state.current).toBe(state.original);
    // The downloadCount of 3 is 2 downloads plus 1 save, and the existing password reads as a
    // random one because no earlier sheet choice exists.
    expect(state.settingModel).toMatchObject({
      previewUnLimited: true,
      downloadCount: 3,
      passwordType: PasswordType.RANDOM_PASSWORD,
      customPassword: 'abc123',
      isEditMode: true,
    });
  });

  it('reads an empty password as none and an empty expiration as permanent', async () => {
    const { data } = await setUp({ share_pwd: '', expiration: '' });
    expect(data().settingModel.passwordType).toBe(PasswordType.NO_PASSWORD);
    expect(data().settingModel.isPermanent()).toBe(true);
  });

  // From 1 January 2027 to 31 December 2036 there are ten years with leap days in 2028, 2032 and
  // 2036: 3650 + 3 - 1 = 3652.
  it('3652 days in the date picker from 2026', () => {
    expect(datePickerDays(new Date(2026, 3, 2))).toBe(3652);
  });
});

describe('saving', () => {
  it('sends the share id and only the edited keys, never counts or client-only keys', async () => {
    const { notifier, sent, data } = await setUp();
    // This instant is the one expected in the body, written as an ISO text in UTC.
    const expiry = Date.UTC(2027, 0, 30, 15, 59, 59);
    notifier.updateValidPeriod(expiry, data().settingModel);
    notifier.updateShareSettings(data().settingModel.copyWith({ previewUnLimited: false, previewNum: 25 }));
    // The settings' pwdValidityTime is not turned into a key of the update, so this step adds
    // nothing to the body; the expiration comes from updateValidPeriod alone.
    notifier.updateShareSettings(data().settingModel.copyWith({ pwdValidityTime: expiry }));
    expect(await notifier.commitChanges()).toBe(true);
    expect(sent).toEqual([{ share_id: 's1', expiration: '2027-01-30T15:59:59.000Z', preview_limit: 25 }]);
    expect(data().hasChanges).toBe(false);
    // The saved link is built from the staged edits, without loading it again; the preview count
    // of 3 survives from the loaded link.
    expect(data().original.previewLimit).toBe(25);
    expect(data().original.previewCount).toBe(3);
  });

  it('sends nothing with nothing staged, and nothing for a cancelled link', async () => {
    const plain = await setUp();
    expect(await plain.notifier.commitChanges()).toBe(true);
    const cancelled = await setUp({ status: 'disabled' });
    // stageChanges accepts edits on a cancelled link, while the switch methods drop theirs. That
    // is why the description is staged, the password switch is not, and commitChanges still sends
    // nothing.
    cancelled.notifier.stageChanges({ description: 'x' });
    cancelled.notifier.updateAutoFillPwd(false);
    expect(await cancelled.notifier.commitChanges()).toBe(false);
    expect([...plain.sent, ...cancelled.sent]).toEqual([]);
    expect(cancelled.data().pendingChanges).toEqual({ description: 'x' });
  });

  it('keeps the staged edits after a refused save', async () => {
    const { notifier, data, errors, refuseWith } = await setUp();
    // It has to be a NimboAppError: commitChanges reports that kind and answers false, but throws
    // others on to its caller.
    refuseWith(new NimboAppError({ errorCode: 'PolicyDenied', errorMessage: 'no' } as never));
    notifier.updateCreatable(true);
    expect(await notifier.commitChanges()).toBe(false);
    expect(errors).toHaveLength(1);
    expect(data().pendingChanges).toEqual({ creatable: true });
    expect(data().original.creatable).toBe(false);
  });

  it('never stages read-only keys', async () => {
    const { notifier, data } = await setUp();
    // Three of the four keys are outside editableShareKeys and are dropped one by one; the
    // editable one still goes through.
    notifier.stageChanges({ preview_count: 0, status: 'disabled', pwd_validity_time: 1, comments: 'c' });
    expect(data().pendingChanges).toEqual({ comments: 'c' });
  });
});

describe('members only', () => {
  it.each([
    ['a domain that lets only signed-in visitors in', { app_config: { share_link_login_access_only: true } }, true],
    ['a domain without app configuration', {}, true],
    ['a domain that lets anyone in', { app_config: { share_link_login_access_only: false } }, false],
  ])('%s', async (_name, domain, staged) => {
    // Each case switches the setting off. The last one stages false although the link already
    // holds false, because stageChanges does not compare with the loaded link.
    const { notifier, data } = await setUp({}, { domain: () => DomainInfoResponse.fromJson(domain) });
    notifier.updateRequireLogin(false);
    expect(data().pendingChanges).toEqual({ require_login: staged });
  });

  it('is forced on without any domain configuration', async () => {
    const { notifier, data } = await setUp({}, { domain: () => null });
    notifier.updateRequireLogin(false);
    expect(data().pendingChanges).toEqual({ require_login: true });
  });
});

describe('the password sheet', () => {
  it('keeps the custom kind across later staging and stages the new password', async () => {
    const { notifier, data } = await setUp();
    notifier.updateShareSettings(
      data().settingModel.copyWith({ passwordType: PasswordType.CUSTOM_PASSWORD, customPassword: 'zz9999' }),
    );
    // Staging another key rebuilds the settings from the link, which holds the password but not
    // its kind; the kind survives because the previous settings are passed along.
    notifier.updateAutoFillPwd(false);
    expect(data().pendingChanges).toEqual({ share_pwd: 'zz9999', auto_fill_pwd_from_url: false });
    expect(data().settingModel.passwordType).toBe(PasswordType.CUSTOM_PASSWORD);
    expect(data().original.sharePwd).toBe('abc123');
  });
});
