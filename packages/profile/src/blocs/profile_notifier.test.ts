/*
 * Drives a ProfileNotifier through `add` and checks the state it ends up in. `setUp` wires the
 * real ProfileNetWork and ProfileEngine, plus a small user repository, to one fake API client, so
 * a single answer function decides what each request gets. An Error returned by that function
 * stands for a failing request. The fake client records paths and bodies, which lets a case check
 * what was sent as well as what was set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { NimboAppError, UserInfo, type UpdateUserInfo } from '@nimbo/base_sdk';
import { FakeApiClient } from '@nimbo/test_support';
import { ProfileEngine, ProfileNetWork } from '../network/profile_engine';
import {
  FetchDriveInfoEvent,
  FetchDriveInfoSuccessState,
  FetchGroupNameEvent,
  FetchGroupNameState,
  FetchUserInfoEvent,
  FetchUserInfoSuccessState,
  FetchVersionInfoEvent,
  InitialProfileState,
  LogoutEvent,
  ProfileNotifier,
  RefreshUserInfoEvent,
  RefreshUserInfoState,
  UpdateUserInfoEvent,
  UpdateUserInfoFailState,
  UpdateUserInfoFailType,
  UpdateUserInfoState,
  UserLogoutSuccessState,
  updateFailTypeOf,
} from './profile_notifier';

/**
 * The server's code travels in the body of a 400 response, and NimboAppError.from reads it from
 * there. The same config object serves the error and its response.
 */
const serverError = (code: string) => {
  const config = { url: '/x', headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  return NimboAppError.from(
    new AxiosError('failed', undefined, config, undefined, {
      status: 400,
      statusText: '',
      data: { code, message: `msg ${code}` },
      headers: {},
      config,
    }),
  );
};

/**
 * The user id differs on purpose from the session's 'u1', so an update that sent the caller's id
 * unchanged would be noticed.
 */
const EMPTY_UPDATE: UpdateUserInfo = {
  avatar: 'data:image/png;base64,AA==',
  description: null,
  email: null,
  nickName: null,
  phone: null,
  role: null,
  status: null,
  userId: 'someone-else',
};

/**
 * Each notifier made by `setUp` is kept here until the case ends. `splice(0)` empties the list
 * while handing back its content, so no notifier is disposed a second time after a later case.
 */
const made: ProfileNotifier[] = [];
afterEach(() => {
  made.splice(0).forEach((n) => n.dispose());
});

/**
 * The session object is returned along with the notifier because its `logouts` counter is how a
 * case sees that signing out was requested.
 */
function setUp(answer: (path: string, body: Record<string, unknown>) => unknown) {
  const api = new FakeApiClient((path, body) => answer(path, body));
  const session = {
    userId: 'u1',
    driveId: 'd1',
    domainId: 'demo',
    logouts: 0,
    logout: (): Promise<void> => Promise.resolve(),
  };
  // The promise never settles. A notifier that waited for the sign-out would hang the case, so
  // passing proves that it does not wait.
  session.logout = () => {
    session.logouts += 1;
    return new Promise<void>(() => {});
  };
  const net = new ProfileNetWork(
    new ProfileEngine({ api, session, languageCode: () => 'zh', feedbackInfoUrl: () => '' }),
    () => '1.0.0',
  );
  const userRepo = {
    getUserInfo: async (userId: string) =>
      UserInfo.fromJson((await api.post('/v2/user/get', { data: { user_id: userId } })) as Record<string, unknown>),
    // The update is spread into the request body under its own field names, which is why a case
    // can look for `userId` there and not `user_id`. The cast only satisfies the type; the raw
    // answer is passed on.
    updateUserInfo: async (update: UpdateUserInfo) => {
      const answer = await api.post('/v2/user/update', { data: { ...update } });
      return answer as never;
    },
  };
  const notifier = new ProfileNotifier({ net, userRepo, session });
  made.push(notifier);
  return { api, notifier, session };
}

describe('ProfileNotifier', () => {
  // Two fetch events carry no data, so equality rests on their class alone.
  it('starts initial; events of one kind are equal', () => {
    const { notifier } = setUp(() => null);
    expect(notifier.state).toBeInstanceOf(InitialProfileState);
    expect(new FetchUserInfoEvent().equals(new FetchUserInfoEvent())).toBe(true);
    expect(new FetchUserInfoEvent().equals(new FetchDriveInfoEvent())).toBe(false);
  });

  // Only the drive path gets an answer. The user request then fails inside its handler, `add`
  // still resolves, and the earlier drive state with 1 used stays in place.
  it('keeps the drive state when the user request fails afterwards', async () => {
    const { notifier } = setUp((path) =>
      path === '/v2/drive/get' ? { drive_id: 'd1', total_size: 10, used_size: 1 } : new Error('down'),
    );
    await notifier.add(new FetchDriveInfoEvent());
    await notifier.add(new FetchUserInfoEvent());
    expect(notifier.state).toBeInstanceOf(FetchDriveInfoSuccessState);
    expect((notifier.state as FetchDriveInfoSuccessState).drive?.usedSize).toBe(1);
  });

  // Both failures must arrive as a success state holding null. Had the error reached the
  // notifier's own catch, the initial state would have stayed, so the network layer is what turns
  // the failure into null.
  it.each([
    ['a transport failure', () => new Error('down')],
    ['a server error', () => serverError('InternalError')],
  ])('sets no drive on %s', async (_name, failure) => {
    const { notifier } = setUp(failure);
    await notifier.add(new FetchDriveInfoEvent());
    expect(notifier.state).toEqual(new FetchDriveInfoSuccessState(null));
  });

  // A null avatar becomes an empty text, and a null group becomes an entry with a null name
  // instead of being left out, so the list keeps its length of 2.
  it('reads the nickname and avatar, and the groups with a null element', async () => {
    const { notifier } = setUp((path) =>
      path === '/v2/user/get'
        ? { user_id: 'u1', nick_name: 'Ann', avatar: null }
        : { parent_group: [null, { group_name: 'A' }], phone_region: '' },
    );
    await notifier.add(new FetchUserInfoEvent());
    expect(notifier.state).toEqual(new FetchUserInfoSuccessState('Ann', ''));
    await notifier.add(new FetchGroupNameEvent());
    const state = notifier.state as FetchGroupNameState;
    expect(state).toBeInstanceOf(FetchGroupNameState);
    expect(state.parentGroup).toEqual([{ groupName: null }, { groupName: 'A' }]);
  });

  // The last row uses a code that the notifier's table does not hold, which covers the fallback to
  // `unknown`.
  it.each([
    ['UserNickNameUpdateTimeTooShort', UpdateUserInfoFailType.timeLimit],
    ['AlreadyExist.NickName', UpdateUserInfoFailType.exist],
    ['InvalidParameter.NickName', UpdateUserInfoFailType.illegal],
    ['InvalidParameterNotSupported.NickName', UpdateUserInfoFailType.notModify],
    ['InvalidParameterNotSupported.Avatar', UpdateUserInfoFailType.notSupportedHead],
    ['QuotaExhausted.Drive', UpdateUserInfoFailType.unknown],
  ])('turns a refused update with %s into %s', async (code, type) => {
    // The mapping is checked alone first, then through a whole refused update, so a failure shows
    // which of the two broke.
    expect(updateFailTypeOf(code)).toBe(type);
    const { notifier } = setUp(() => serverError(code));
    await notifier.add(new UpdateUserInfoEvent(EMPTY_UPDATE));
    expect(notifier.state).toBeInstanceOf(UpdateUserInfoFailState);
    expect((notifier.state as UpdateUserInfoFailState).type).toBe(type);
  });

  it("sends the signed-in user's id in an update and passes a non-server failure on", async () => {
    const { api, notifier } = setUp(() => ({ user_id: 'u1' }));
    await notifier.add(new UpdateUserInfoEvent(EMPTY_UPDATE));
    expect(api.bodies[0]?.['userId']).toBe('u1');
    expect(notifier.state).toBeInstanceOf(UpdateUserInfoState);
    // A second notifier is needed because the answer function is fixed when `setUp` runs. A
    // TypeError is not a NimboAppError, so `add` rejects with it and sets no failure state.
    const failing = setUp(() => new TypeError('bad answer'));
    await expect(failing.notifier.add(new UpdateUserInfoEvent(EMPTY_UPDATE))).rejects.toThrow(TypeError);
  });

  // The answer holds nothing but `latest_version`, and the check is expected to fail on it without
  // a trace. The path list is read after both events, so its single entry also shows that the
  // refresh asked the server nothing.
  it('drops a failing version check and refreshes without a request', async () => {
    const { api, notifier } = setUp(() => ({ latest_version: '2' }));
    await notifier.add(new FetchVersionInfoEvent());
    expect(notifier.state).toBeInstanceOf(InitialProfileState);
    await notifier.add(new RefreshUserInfoEvent());
    expect(notifier.state).toBeInstanceOf(RefreshUserInfoState);
    expect(api.paths).toEqual(['/upgrader/check_app_version']);
  });

  // `add` resolves although the sign-out promise is still pending, and the counter shows that the
  // request was made exactly once.
  it('sets the sign-out state before signing out ends', async () => {
    const { notifier, session } = setUp(() => null);
    await notifier.add(new LogoutEvent());
    expect(session.logouts).toBe(1);
    expect(notifier.state).toBeInstanceOf(UserLogoutSuccessState);
  });
});
