// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { NimboAppError, type UpdateUserInfo, type UserInfo } from '@nimbo/base_sdk';
import { ImageCrop, imageCropChannelName } from '@nimbo/img_crop';
import {
  bindTestHost,
  createFakeServices,
  readArbTexts,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { FetchGroupNameEvent, ProfileNotifier, RefreshUserInfoState } from '../../blocs/profile_notifier';
import type { UserGeneralInfo } from '../../models/user_general_info';
import type { ProfileNetWork } from '../../network/profile_engine';
import { UserEditPage } from './user_edit_page';

enableActEnvironment();
// Expectations below compare English texts such as "Profile photo changed", so the texts are
// loaded from the package root, three folders up, before a page is drawn.
beforeAll(() => setUpTranslations({ en_US: readArbTexts(`${__dirname}/../../..`) }));
/**
 * Filled by drawPage, which creates one notifier per page, and drained after each test.
 */
const notifiers: ProfileNotifier[] = [];
afterEach(() => {
  unmountAll();
  // `splice(0)` empties the array as it hands over its entries, so a later test does not dispose
  // the same notifier again. Pages are unmounted first, while their notifiers still work.
  notifiers.splice(0).forEach((n) => n.dispose());
});

/**
 * Wraps a refusal the way a failed request would arrive: the code and message sit in the response
 * body of an AxiosError, and `NimboAppError.from` turns that into the error the update throws.
 */
const serverError = (code: string, message: string) => {
  const config = { url: '/v2/user/update', headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  return NimboAppError.from(
    new AxiosError('failed', undefined, config, undefined, {
      status: 400,
      statusText: '',
      data: { code, message },
      headers: {},
      config,
    }),
  );
};

const link = (kind: string | null, name: string | null, createdAt: number) => ({
  domainId: 'd',
  authenticationType: kind,
  identity: 'i',
  extra: null,
  userId: 'u1',
  status: 'enabled',
  createdAt,
  lastLoginTime: null,
  displayName: name,
});

/**
 * The changes are spread last and replace whole fields, so passing `account: []` removes all five
 * default accounts instead of merging with them. Of those five, foldAccounts leaves only the
 * `ldap` and `fax` entries as rows.
 */
const general = (changes: Partial<UserGeneralInfo> = {}): UserGeneralInfo => ({
  phoneRegion: '',
  nickName: 'Ann Lee',
  avatar: '',
  phone: '13800000000',
  parentGroup: [{ groupName: 'Design Team' }, { groupName: 'Sales Team' }],
  account: [
    link('password', 'ann', 1),
    link('email', 'ann@corp.test', 2),
    link('mobile', '13800000000', 3),
    link('ldap', 'CORP\\ann', 4),
    link('fax', null, 5),
  ],
  ...changes,
});

/**
 * Both the fake crop channel and the expected avatar value are built from this one array, so they
 * cannot drift apart.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Mounts the page over a real ProfileNotifier with fake network, repository, picker and crop
 * channel, and returns the recorded calls along with readers of the rendered rows. The defaults
 * describe an avatar change that succeeds at every step, so a test overrides only the step it
 * wants to end differently.
 */
function drawPage({
  answers = [general()],
  update = async (): Promise<unknown> => ({ avatar: 'http://api.test/v2/user/get_avatar/abc?user_id=u1' }),
  /** null: the crop page was left with back. */
  cropResult = { cropPath: '/ImgCrop/cut.jpg' } as { cropPath?: string } | null,
  picked = [{ filePath: '/storage/emulated/0/DCIM/Camera/IMG_0001.HEIC' }] as Record<string, unknown>[],
} = {}) {
  const services = createFakeServices();
  services.session.user = { userId: 'u1', defaultDriveId: 'd1', nickName: 'Ann', accessToken: 't', avatar: '' };
  let call = 0;
  // Answers go out in call order and the last one repeats: with two answers, calls 0, 1 and 2 get
  // entries 0, 1 and 1. The list needs at least one entry, or the index becomes −1 and the result
  // is undefined.
  const net = { getUserGeneral: async () => answers[Math.min(call++, answers.length - 1)]! };
  const sent: UpdateUserInfo[] = [];
  const userRepo = {
    getUserInfo: async () => {
      throw new Error('not asked');
    },
    updateUserInfo: async (body: UpdateUserInfo) => {
      // The body is recorded before the answer is produced, so `sent` also holds updates that are
      // then refused.
      sent.push(body);
      return update() as never;
    },
  };
  const notifier = new ProfileNotifier({ net: net as unknown as ProfileNetWork, userRepo, session: services.session });
  notifiers.push(notifier);
  const { messenger } = bindTestHost();
  // The page's ImageCrop uses this same messenger, so the cut image is read from here. The type is
  // image/jpeg while the default picked file ends in .HEIC, which shows whether the type was taken
  // from the image or from the file name.
  messenger.onMethods(imageCropChannelName, { readImage: () => ({ mimeType: 'image/jpeg', bytes: JPEG }) });
  const pickedWith: unknown[] = [];
  services.components.register('filePhotoPicker', {
    name: () => 'filePhotoPicker',
    init: () => {},
    selectFile: async () => undefined,
    uploadPhotoOrVideo: async (_context: unknown, options: unknown) => {
      pickedWith.push(options);
      return picked;
    },
  } as never);
  const stored: UserInfo[] = [];
  // openCrop records the path before it answers. Leaving the crop page is given as null and
  // converted to undefined there, because an undefined `cropResult` option would bring back the
  // default result.
  const cropsOpened: string[] = [];
  const rendered = renderPageWithServices(
    <UserEditPage
      notifier={notifier}
      crop={new ImageCrop(messenger)}
      updateUser={async (user) => void stored.push(user)}
      openCrop={async (_context, filePath) => (cropsOpened.push(filePath), cropResult ?? undefined)}
    />,
    services,
  );
  // Null means the row's value element is absent, which keeps it distinct from a rendered "--".
  const value = (id: string) =>
    (rendered.element.querySelector(`[data-user-edit-value="${id}"]`) as HTMLElement | null)?.textContent ?? null;
  const rowKinds = () =>
    [...rendered.element.querySelectorAll('[data-account-kind]')].map((row) => [
      row.getAttribute('data-account-kind'),
      row.querySelector('[data-kit="cell"]')?.textContent,
    ]);
  const avatar = () => rendered.element.querySelector('[data-user-edit-avatar]')?.getAttribute('data-user-edit-avatar');
  const tapAvatar = () => tap(rendered.element.querySelector('[data-user-edit-row="avatar"] [data-kit="cell"]'));
  return { ...rendered, notifier, sent, stored, pickedWith, cropsOpened, value, rowKinds, avatar, tapAvatar };
}

/** Lets the sheet's 500 ms minimum pass. */
const afterSheet = async () => {
  // These are real timers, so the wait has to exceed the 500 ms minimum; 520 leaves a small margin
  // before the remaining work is settled.
  await new Promise((resolve) => setTimeout(resolve, 520));
  await settle(6);
};

describe('The account editing page', () => {
  it('shows the first group answer: nickname, +86 phone, the e-mail account, listed accounts and groups', async () => {
    const page = drawPage({
      answers: [general(), general({ nickName: 'Later', parentGroup: [] })],
    });
    await settle();
    expect(page.value('nickname')).toBe('Ann Lee');
    expect(page.value('phone')).toBe('+86 13800000000');
    expect(page.value('email')).toBe('ann@corp.test');
    // Each cell's text is its label directly followed by the account name. `fax` has no entry in
    // ACCOUNT_TYPE_KEYS and no name here, so only "--" remains.
    expect(page.rowKinds()).toEqual([
      ['ldap', 'AD domain accountCORP\\ann'],
      ['fax', '--'],
    ]);
    expect(page.value('groups')).toContain('Design Team');
    expect(page.element.querySelectorAll('[data-user-edit-value="groups"] > span')).toHaveLength(2);
    // a later answer of the same notifier changes nothing
    await page.notifier.add(new FetchGroupNameEvent());
    await settle();
    expect(page.value('nickname')).toBe('Ann Lee');
    expect(page.element.querySelectorAll('[data-user-edit-value="groups"] > span')).toHaveLength(2);
  });

  it('shows "--" for a user without groups, phone or e-mail', async () => {
    // accountShownOf still builds a phone text with the region prefix when the number is missing,
    // so the "--" expected for the phone has to come from a check of the number itself.
    const page = drawPage({ answers: [general({ parentGroup: [], phone: '', account: [], nickName: '' })] });
    await settle();
    expect([page.value('nickname'), page.value('phone'), page.value('email'), page.value('groups')]).toEqual([
      '--',
      '--',
      '--',
      '--',
    ]);
  });

  it.each([
    ['photos', 'photo'],
    ['camera', 'camera'],
  ])(
    'changes the avatar from %s: the cut bytes go with their own type, the user is stored and the tab told',
    async (choice, pickerType) => {
      const page = drawPage();
      await settle();
      // The answer must be in place before the tap, since the tap is what opens the sheet.
      page.services.dialogs.answer = () => choice;
      page.tapAvatar();
      await afterSheet();
      expect(page.pickedWith).toEqual([{ isVideo: false, maxCount: 1, pickerType }]);
      expect(page.cropsOpened).toEqual(['/storage/emulated/0/DCIM/Camera/IMG_0001.HEIC']);
      // Same shape as avatarDataAddress gives, but assembled by hand so the expectation does not
      // depend on the function it checks.
      const sentAvatar = `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`;
      expect(page.sent.map((b) => b.avatar)).toEqual([sentAvatar]);
      await settle();
      const address = 'http://api.test/v2/user/get_avatar/abc?user_id=u1';
      expect(page.avatar()).toBe(address);
      // The stored user carries the address from the server's answer, not the data address that
      // was sent.
      expect(page.stored.map((u) => u.avatar)).toEqual([address]);
      expect(page.notifier.state).toBeInstanceOf(RefreshUserInfoState);
      expect(page.services.toasts.messages).toEqual(['Profile photo changed']);
    },
  );

  // The cases follow the flow from sheet to picker to crop, each stopping it one step later or in
  // another way. In all of them no update goes out and no toast appears, since backing out is not
  // a failure.
  it.each<[string, string | undefined, Parameters<typeof drawPage>[0]]>([
    ['the sheet is dismissed', undefined, {}],
    ['the sheet is cancelled', 'cancel', {}],
    ['nothing is picked', 'photos', { picked: [] }],
    ['the crop page is left with back', 'photos', { cropResult: null }],
    ['the crop answers without a path', 'photos', { cropResult: {} }],
  ])('changes nothing when %s', async (_name, answer, options) => {
    const page = drawPage(options);
    await settle();
    page.services.dialogs.answer = () => answer;
    page.tapAvatar();
    await afterSheet();
    expect(page.sent).toEqual([]);
    expect(page.stored).toEqual([]);
    expect(page.avatar()).toBe('');
    expect(page.services.toasts.messages).toEqual([]);
  });

  // The second column is the English text of a nickname refusal. Null marks the codes whose toast
  // is the error's own message, which the test then derives from an identical serverError.
  it.each([
    ['AlreadyExist.NickName', 'This display name is already taken'],
    ['InvalidParameter.NickName', 'This display name is not allowed'],
    ['InvalidParameterNotSupported.NickName', 'The display name cannot be changed'],
    ['UserNickNameUpdateTimeTooShort', null],
    ['InvalidParameterNotSupported.Avatar', null],
    ['SomethingElse', null],
  ])('a refusal with %s shows %j (null: the error message) and keeps the avatar', async (code, key) => {
    const toast = key ?? serverError(code, 'Server: too soon').errorMessage;
    // An empty message would make failToastOf fall back to its generic text, so this confirms that
    // the null cases really have a message to show.
    expect(toast).not.toBe('');
    const page = drawPage({
      update: async () => {
        throw serverError(code, 'Server: too soon');
      },
    });
    await settle();
    page.services.dialogs.answer = () => 'photos';
    page.tapAvatar();
    await afterSheet();
    expect(page.services.toasts.messages).toEqual([toast]);
    // A refusal leaves the avatar as general() supplied it, and updateUser is not called.
    expect([page.avatar(), page.stored]).toEqual(['', []]);
  });
});
