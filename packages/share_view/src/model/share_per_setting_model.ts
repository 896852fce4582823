// The settings of one share link while it is created or edited: an immutable value.
import { tr } from '@nimbo/base_sdk';
import { ShareValidPeriod, endOfDayAfter, isPermanentTime, validityDisplayText } from './share_valid_period';

export const PasswordType = {
  NO_PASSWORD: 'NO_PASSWORD',
  RANDOM_PASSWORD: 'RANDOM_PASSWORD',
  CUSTOM_PASSWORD: 'CUSTOM_PASSWORD',
} as const;
export type PasswordType = (typeof PasswordType)[keyof typeof PasswordType];

export const passwordAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Six characters of the 62, each equally likely (bytes of 248 and above are drawn again). */
export function generatePassword(): string {
  const size = passwordAlphabet.length;
  // The largest multiple of 62 within a byte's range: 256 - 8 = 248. Without this cut, bytes 248
  // to 255 would wrap round to the first eight letters and make `a` to `h` likelier than the rest.
  const limit = 256 - (256 % size);
  let out = '';
  const bytes = new Uint8Array(16);
  while (out.length < 6) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // The length is checked per byte too, because the inner loop runs through all 16 bytes. Byte
      // 70 gives 70 % 62 = 8, the letter `i`.
      if (byte < limit && out.length < 6) out += passwordAlphabet[byte % size];
    }
  }
  return out;
}

/** The default expiry: 23:59:59 local time of the calendar day seven days ahead. */
export function defaultExpiry(now: Date = new Date()): number {
  return endOfDayAfter(now, 7);
}

/**
 * Every setting is named here, in `fieldNames` and on the class, and gets its value in `create`. A
 * field left out of `fieldNames` raises no type error, but `copyWith` would then drop its value,
 * and `equals`, `hashCode` and `toString` would pass over it.
 */
interface Fields {
  isHasPreview: boolean;
  isHasSaveOrDownload: boolean;
  isHasUpload: boolean;
  isUserWithinEnterprise: boolean;
  previewUnLimited: boolean;
  downloadUnLimited: boolean;
  previewNum: number;
  downloadNum: number;
  saveDownloadLimit: number;
  passwordType: PasswordType;
  customPassword: string | null;
  comments: string;
  description: string;
  /**
   * Expiry in epoch milliseconds. `create` puts the default in place of null, so null comes about
   * only by an explicit `copyWith`.
   */
  pwdValidityTime: number | null;
  /** The validity choice; its shown text is `pwdValidityTimeStr`. */
  pwdValidityPeriod: ShareValidPeriod | null;
  isEditMode: boolean;
  resultTime: number | null;
  creatable: boolean;
  creatableFileIdList: readonly string[] | null;
  previewCount: number;
  downloadCount: number;
  officeEditable: boolean;
  autoFillPwd: boolean;
}

/** Declaration order: the order of the text form, the equality and the hash. */
const fieldNames: readonly (keyof Fields)[] = [
  'isHasPreview',
  'isHasSaveOrDownload',
  'isHasUpload',
  'isUserWithinEnterprise',
  'previewUnLimited',
  'downloadUnLimited',
  'previewNum',
  'downloadNum',
  'saveDownloadLimit',
  'passwordType',
  'customPassword',
  'comments',
  'description',
  'pwdValidityTime',
  'pwdValidityPeriod',
  'isEditMode',
  'resultTime',
  'creatable',
  'creatableFileIdList',
  'previewCount',
  'downloadCount',
  'officeEditable',
  'autoFillPwd',
];

export type CreateArgs = Partial<Omit<Fields, 'resultTime' | 'autoFillPwd'>>;
/** Fields `copyWith` may replace; null clears the optional ones. */
export type CopyArgs = Partial<
  Omit<Fields, 'isHasUpload' | 'saveDownloadLimit' | 'creatableFileIdList' | 'previewCount' | 'downloadCount'>
>;

/**
 * Null equals only null, so null and an empty list differ. Order counts: ['a', 'b'] and ['b', 'a']
 * are not the same.
 */
function sameList(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

function hashText(hash: number, text: string): number {
  let h = hash;
  // `Math.imul` and `| 0` keep each step a signed 32-bit integer, so long texts wrap instead of
  // losing precision. From 17, the text 'a' gives 17 × 31 + 97 = 624.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export class SharePerSettingModel implements Readonly<Fields> {
  readonly isHasPreview!: boolean;
  readonly isHasSaveOrDownload!: boolean;
  readonly isHasUpload!: boolean;
  readonly isUserWithinEnterprise!: boolean;
  readonly previewUnLimited!: boolean;
  readonly downloadUnLimited!: boolean;
  readonly previewNum!: number;
  readonly downloadNum!: number;
  readonly saveDownloadLimit!: number;
  readonly passwordType!: PasswordType;
  readonly customPassword!: string | null;
  readonly comments!: string;
  readonly description!: string;
  readonly pwdValidityTime!: number | null;
  readonly pwdValidityPeriod!: ShareValidPeriod | null;
  readonly isEditMode!: boolean;
  readonly resultTime!: number | null;
  readonly creatable!: boolean;
  readonly creatableFileIdList!: readonly string[] | null;
  readonly previewCount!: number;
  readonly downloadCount!: number;
  readonly officeEditable!: boolean;
  readonly autoFillPwd!: boolean;

  private constructor(fields: Fields) {
    // The later source wins, so the caller's list is replaced by a frozen copy; changing the
    // original array afterwards doesn't alter these settings.
    Object.assign(this, fields, {
      creatableFileIdList: fields.creatableFileIdList === null ? null : Object.freeze([...fields.creatableFileIdList]),
    });
    // Has to come last: assigning to a frozen object throws in module code.
    Object.freeze(this);
  }

  /**
   * New settings: a random password unless one is given, and unless an expiry of 0 or more is
   * given, 23:59:59 local time seven days ahead.
   */
  static create(args: CreateArgs = {}): SharePerSettingModel {
    const expiry = args.pwdValidityTime;
    // `??` falls back only on undefined and null, so an explicit false, 0 or '' is kept. Counts
    // lose their fraction toward zero: 3.7 becomes 3.
    return new SharePerSettingModel({
      isHasPreview: args.isHasPreview ?? true,
      isHasSaveOrDownload: args.isHasSaveOrDownload ?? true,
      isHasUpload: args.isHasUpload ?? false,
      isUserWithinEnterprise: args.isUserWithinEnterprise ?? false,
      previewUnLimited: args.previewUnLimited ?? true,
      downloadUnLimited: args.downloadUnLimited ?? true,
      previewNum: Math.trunc(args.previewNum ?? 0),
      downloadNum: Math.trunc(args.downloadNum ?? 0),
      saveDownloadLimit: Math.trunc(args.saveDownloadLimit ?? 0),
      passwordType: args.passwordType ?? PasswordType.RANDOM_PASSWORD,
      customPassword: args.customPassword ?? generatePassword(),
      comments: args.comments ?? '',
      description: args.description ?? '',
      pwdValidityTime: expiry === undefined || expiry === null || expiry < 0 ? defaultExpiry() : expiry,
      pwdValidityPeriod: args.pwdValidityPeriod ?? null,
      isEditMode: args.isEditMode ?? false,
      resultTime: null,
      creatable: args.creatable ?? false,
      creatableFileIdList: args.creatableFileIdList ?? null,
      previewCount: Math.trunc(args.previewCount ?? 0),
      downloadCount: Math.trunc(args.downloadCount ?? 0),
      officeEditable: args.officeEditable ?? false,
      autoFillPwd: true,
    });
  }

  /** A copy with the given fields replaced; an explicit null clears an optional field. */
  copyWith(args: CopyArgs = {}): SharePerSettingModel {
    const fields = {} as Record<keyof Fields, unknown>;
    for (const name of fieldNames) {
      const value = args[name as keyof CopyArgs];
      // Undefined means "keep", which is why null can serve as the value that clears a field; `??`
      // here would make clearing impossible.
      fields[name] = value === undefined ? this[name] : value;
    }
    return new SharePerSettingModel(fields as unknown as Fields);
  }

  /** The validity as shown, in the current language: the choice's label or the chosen date. */
  get pwdValidityTimeStr(): string | null {
    return validityDisplayText(this.pwdValidityPeriod, this.pwdValidityTime);
  }

  isPermanent(): boolean {
    // Looks at the time alone: choosing `permanent` as the period without setting the matching
    // time doesn't make this true.
    return isPermanentTime(this.pwdValidityTime);
  }

  getPreviewDisplayText(): string {
    if (!this.isHasPreview) return tr('file_share_forbid_status');
    // Both conditions are needed: the flag with a count of 5 still shows the limited text with 5,
    // and a cleared flag with a count of 0 shows it with 0.
    if (this.previewUnLimited && this.previewNum === 0) return tr('file_share_unlimited');
    return tr('file_share_limited_preview_range', { num: this.previewNum });
  }

  getSaveDownDisplayText(): string {
    if (!this.isHasSaveOrDownload) return tr('file_share_forbid_status');
    if (this.downloadUnLimited && this.downloadNum === 0) return tr('file_share_unlimited');
    return tr('file_share_limited_save_down_range', { num: this.downloadNum });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SharePerSettingModel)) return false;
    // The id list is compared by content, as the constructor copies it and two models never share
    // one array. The other fields hold primitives, for which `Object.is` is enough.
    return fieldNames.every((name) =>
      name === 'creatableFileIdList'
        ? sameList(this.creatableFileIdList, other.creatableFileIdList)
        : Object.is(this[name], other[name]),
    );
  }

  hashCode(): number {
    let hash = hashText(17, 'SharePerSettingModel');
    for (const name of fieldNames) {
      const value = this[name];
      // Equal settings always give equal hashes, as both methods walk the same fields. The zero
      // character between ids keeps ['ab', 'c'] apart from ['a', 'bc'].
      hash = hashText(
        hash,
        name === 'creatableFileIdList' && value !== null ? (value as string[]).join('\u0000') : String(value),
      );
    }
    return hash;
  }

  /** A diagnostic text; the password is left out. */
  toString(): string {
    // Filtering by name keeps `customPassword` out of any log this text reaches; a new secret
    // field would need the same.
    const pairs = fieldNames
      .filter((name) => name !== 'customPassword')
      .map((name) => {
        const value = this[name];
        if (name === 'passwordType') return `${name}: PasswordType.${String(value)}`;
        return `${name}: ${Array.isArray(value) ? `[${value.join(', ')}]` : String(value)}`;
      });
    return `SharePerSettingModel(${pairs.join(', ')})`;
  }
}
