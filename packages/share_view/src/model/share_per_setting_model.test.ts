/*
 * Covers the settings of a new share: the defaults, value behaviour, display texts and password
 * drawing. Most value tests derive variants from one shared `base` through copyWith, which works
 * because the model is not changed in place. Display texts are compared as translation keys, so
 * the translations must be set up before any test runs. The last group checks the generator
 * itself, first with real random bytes and then with a fixed sequence.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { permanentExpireTime } from '@nimbo/base_sdk';
import { setUpTranslations } from '@nimbo/test_support';
import { PasswordType, SharePerSettingModel, generatePassword, passwordAlphabet } from './share_per_setting_model';
import { ShareValidPeriod } from './share_valid_period';

// Texts show as their keys.
beforeAll(() => setUpTranslations());

/**
 * Built from local date parts, so the end of day is the device's own. A day past the month's end
 * rolls over: 28 January plus 7 is day 35, which is 4 February. Milliseconds are 0, as the
 * comparison is exact.
 */
const endOfDaySevenAhead = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7, 23, 59, 59, 0).getTime();
};

describe('SharePerSettingModel.create', () => {
  it('allows and does not count preview and save/download, draws a password and ends in seven days', () => {
    const model = SharePerSettingModel.create();
    expect(model).toMatchObject({
      isHasPreview: true,
      isHasSaveOrDownload: true,
      previewUnLimited: true,
      downloadUnLimited: true,
      previewNum: 0,
      downloadNum: 0,
      passwordType: PasswordType.RANDOM_PASSWORD,
      pwdValidityTime: endOfDaySevenAhead(),
      pwdValidityPeriod: null,
      resultTime: null,
      autoFillPwd: true,
    });
    // The password is random, so only its shape can be checked: six letters or digits.
    expect(model.customPassword).toMatch(/^[a-zA-Z0-9]{6}$/);
  });

  it.each([
    ['-1 gives the default', -1, endOfDaySevenAhead()],
    ['0 stays 0', 0, 0],
    ['a time is kept', 1_700_000_000_000, 1_700_000_000_000],
  ])('pwdValidityTime %s', (_, given, expected) => {
    // Only -1 asks for the default. The 0 row guards against a truthiness test, which would
    // replace 0 as well.
    expect(SharePerSettingModel.create({ pwdValidityTime: given }).pwdValidityTime).toBe(expected);
  });

  it('draws a new password each time, so two new settings differ', () => {
    const [a, b] = [SharePerSettingModel.create(), SharePerSettingModel.create()];
    // Six characters out of 62 give about 56.8 billion passwords, so an accidental match is not a
    // practical concern.
    expect(a.customPassword).not.toBe(b.customPassword);
    expect(a.equals(b)).toBe(false);
  });
});

describe('SharePerSettingModel values', () => {
  // The password is given, because a drawn one would make separately created models unequal.
  const base = SharePerSettingModel.create({
    customPassword: 'abc123',
    pwdValidityTime: 5,
    creatableFileIdList: ['a', 'b'],
  });

  it('copyWith() is equal with the same hash; copying draws no new password', () => {
    const copy = base.copyWith();
    expect(copy.equals(base)).toBe(true);
    // Equal models must share a hash, so a change to the fields in `equals` has to keep `hashCode`
    // in step.
    expect(copy.hashCode()).toBe(base.hashCode());
    expect(copy.customPassword).toBe('abc123');
  });

  it.each([
    ['customPassword', { customPassword: null }],
    ['pwdValidityTime', { pwdValidityTime: null }],
    ['pwdValidityPeriod', { pwdValidityPeriod: null }],
    ['resultTime', { resultTime: null }],
  ] as const)('an explicit null clears %s; leaving it out keeps it', (name, args) => {
    // `base` already has a password and a time; the period and result time are null by default and
    // must be filled first, or clearing them would prove nothing.
    const filled = base.copyWith({ pwdValidityPeriod: ShareValidPeriod.date, resultTime: 5 });
    // copyWith has to tell an explicit null from an absent field. Merging with `??` would keep the
    // old value and fail here.
    expect(filled.copyWith(args)[name]).toBeNull();
    expect(filled.copyWith({ comments: 'x' })[name]).not.toBeNull();
  });

  it('compares the id list in order', () => {
    const reversed = SharePerSettingModel.create({
      customPassword: 'abc123',
      pwdValidityTime: 5,
      creatableFileIdList: ['b', 'a'],
    });
    const same = SharePerSettingModel.create({
      customPassword: 'abc123',
      pwdValidityTime: 5,
      creatableFileIdList: ['a', 'b'],
    });
    // Same ids in another order count as a different setting.
    expect(reversed.equals(base)).toBe(false);
    expect(same.equals(base)).toBe(true);
    expect(same.hashCode()).toBe(base.hashCode());
  });

  it('keeps the id list from changing under it', () => {
    const ids = ['a'];
    const model = SharePerSettingModel.create({ creatableFileIdList: ids });
    // Changes the caller's array after creation; the model must hold its own copy, which is also
    // frozen.
    ids.push('b');
    expect(model.creatableFileIdList).toEqual(['a']);
    expect(Object.isFrozen(model.creatableFileIdList)).toBe(true);
  });

  it('leaves the password out of its text form', () => {
    const text = String(base);
    expect(text).toMatch(/^SharePerSettingModel\(isHasPreview: true, .*autoFillPwd: true\)$/);
    expect(text).toContain('passwordType: PasswordType.RANDOM_PASSWORD');
    // The text form may name the password's type, but neither its value nor its field name.
    expect(text).not.toContain('abc123');
    expect(text).not.toContain('customPassword');
  });

  it.each([
    [null, false],
    [0, false],
    [Date.now(), false],
    [permanentExpireTime, true],
    // Written as 2121-05-01 08:00 local on a device in another zone.
    [Date.UTC(2121, 4, 1, 13), true],
  ])('isPermanent of %s is %s', (time, expected) => {
    // Null, 0 and the present moment are not permanent. The last row shows that more than the one
    // exact constant must be recognised.
    expect(base.copyWith({ pwdValidityTime: time }).isPermanent()).toBe(expected);
  });

  it.each([
    [{ isHasPreview: false, previewUnLimited: true, previewNum: 5 }, 'file_share_forbid_status'],
    [{ isHasPreview: true, previewUnLimited: true, previewNum: 0 }, 'file_share_unlimited'],
    [{ isHasPreview: true, previewUnLimited: true, previewNum: 5 }, 'file_share_limited_preview_range'],
    [{ isHasPreview: true, previewUnLimited: false, previewNum: 25 }, 'file_share_limited_preview_range'],
  ])('preview text of %o is %s', (args, key) => {
    // Forbidden wins over everything else. In the third row a count of 5 outranks the unlimited
    // flag, so "unlimited" needs both the flag and a count of 0.
    expect(base.copyWith(args).getPreviewDisplayText()).toBe(key);
  });

  it.each([
    [{ isHasSaveOrDownload: false }, 'file_share_forbid_status'],
    [{ downloadUnLimited: true, downloadNum: 0 }, 'file_share_unlimited'],
    [{ downloadUnLimited: false, downloadNum: 3 }, 'file_share_limited_save_down_range'],
  ])('save/download text of %o is %s', (args, key) => {
    // The rows name only what they change; the rest comes from `base`, which allows saving and is
    // unlimited with count 0.
    expect(base.copyWith(args).getSaveDownDisplayText()).toBe(key);
  });
});

describe('generatePassword', () => {
  // 10,000 passwords make 60,000 draws, about 968 for each character, so one that never turns up
  // points to a fault in the mapping and not to chance.
  it('uses only the 62 characters, each of them, in 10,000 passwords', () => {
    const seen = new Map<string, number>();
    for (let i = 0; i < 10_000; i++) {
      const password = generatePassword();
      expect(password).toHaveLength(6);
      for (const c of password) seen.set(c, (seen.get(c) ?? 0) + 1);
    }
    // Comparing the sorted sets catches both a missing character and one from outside the
    // alphabet.
    expect([...seen.keys()].sort()).toEqual([...passwordAlphabet].sort());
  });

  it('draws again on bytes that would favour the first characters', () => {
    // 248 and above would map onto "a".."h" a second time; they are skipped.
    const bytes = [248, 255, 0, 61, 62, 123, 250, 1, 2];
    // Each call takes its bytes off the front of the list, so the outcome does not depend on how
    // many are requested at a time.
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      const target = array as Uint8Array;
      target.set(bytes.splice(0, target.length));
      return array;
    });
    try {
      // 248, 255 and 250 are skipped, since 248 is 4 × 62. The rest map by remainder: 0 to "a", 61
      // to "9", 62 to 0 and "a", 123 to 61 and "9", then 1 to "b" and 2 to "c".
      expect(generatePassword()).toBe('a9a9bc');
    } finally {
      // Restored even when the expectation fails, or later code would go on drawing from the
      // used-up list.
      spy.mockRestore();
    }
  });
});
