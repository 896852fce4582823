/*
 * Turns profile events into profile states. `add` picks a handler by the event's class, the
 * handler asks the network or the user repository, and the result goes through `_set`, which drops
 * it once the notifier is no longer mounted. There is one state slot, so a new result replaces the
 * last one whatever its kind. A failed fetch leaves the slot alone, while a refused update puts a
 * failure state there. Events are not queued: when two overlap, the answer that comes last decides
 * the state.
 */
import {
  NimboAppError,
  StateNotifier,
  type SessionView,
  type UpdateUserInfo,
  type UpdateUserInfoResp,
  type UserRepo,
} from '@nimbo/base_sdk';
import type { ParentGroup, AccountLinkInfo } from '../models/user_general_info';
import type { UserDriveInfo } from '../models/user_drive_info';
import type { VersionUpgradeInfo } from '../models/version_upgrade_info';
import type { ProfileNetWork } from '../network/profile_engine';

/** An event of the profile screens; two events of one kind are equal. */
export abstract class ProfileEvent {
  get props(): readonly unknown[] {
    return [];
  }

  /**
   * The data of an event plays no part: two update events with different bodies are equal too.
   */
  equals(other: unknown): boolean {
    return other instanceof ProfileEvent && other.constructor === this.constructor;
  }
}

export class FetchUserInfoEvent extends ProfileEvent {}
export class FetchDriveInfoEvent extends ProfileEvent {}
export class FetchGroupNameEvent extends ProfileEvent {}
/**
 * The body's `userId` is not what gets sent; the handler puts the session's id in its place.
 */
export class UpdateUserInfoEvent extends ProfileEvent {
  constructor(readonly body: UpdateUserInfo) {
    super();
  }
}
export class RefreshUserInfoEvent extends ProfileEvent {}
export class FetchVersionInfoEvent extends ProfileEvent {}
export class LogoutEvent extends ProfileEvent {}

/**
 * The base has no members, so the type system cannot tell states apart by it. Readers need
 * `instanceof` on the subclasses.
 */
export abstract class ProfileState {}

export class InitialProfileState extends ProfileState {}
/**
 * Both texts are empty, never null, when the user has no such value.
 */
export class FetchUserInfoSuccessState extends ProfileState {
  constructor(
    readonly nickName: string,
    readonly avatar: string,
  ) {
    super();
  }
}
/**
 * A null drive means that the request ended without drive data. It still replaces the previous
 * state.
 */
export class FetchDriveInfoSuccessState extends ProfileState {
  constructor(readonly drive: UserDriveInfo | null) {
    super();
  }
}
/**
 * The values are handed over as the general info holds them, nulls included, unlike the user info
 * state, which turns nulls into empty texts.
 */
export class FetchGroupNameState extends ProfileState {
  constructor(
    readonly parentGroup: readonly ParentGroup[] | null,
    readonly phone: string | null,
    readonly avatar: string | null,
    readonly nickName: string | null,
    readonly phoneRegion: string | null,
    readonly account: readonly AccountLinkInfo[] | null,
  ) {
    super();
  }
}
export class UpdateUserInfoState extends ProfileState {
  constructor(readonly resp: UpdateUserInfoResp) {
    super();
  }
}
export enum UpdateUserInfoFailType {
  timeLimit = 'timeLimit',
  exist = 'exist',
  illegal = 'illegal',
  notModify = 'notModify',
  notSupportedHead = 'notSupportedHead',
  unknown = 'unknown',
}
/**
 * The type selects the kind of failure; the message is the server error's own text, or empty when
 * it has none.
 */
export class UpdateUserInfoFailState extends ProfileState {
  constructor(
    readonly type: UpdateUserInfoFailType,
    readonly message: string,
  ) {
    super();
  }
}
export class RefreshUserInfoState extends ProfileState {}
export class FetchVersionInfoState extends ProfileState {
  constructor(readonly info: VersionUpgradeInfo) {
    super();
  }
}
/**
 * Says that signing out was requested, not that it has finished or succeeded.
 */
export class UserLogoutSuccessState extends ProfileState {}

/**
 * Codes are compared as whole texts, so 'InvalidParameter.NickName' does not catch
 * 'InvalidParameterNotSupported.NickName', and the order of the rows does not matter.
 */
const FAIL_CODES: readonly (readonly [string, UpdateUserInfoFailType])[] = [
  ['UserNickNameUpdateTimeTooShort', UpdateUserInfoFailType.timeLimit],
  ['AlreadyExist.NickName', UpdateUserInfoFailType.exist],
  ['InvalidParameter.NickName', UpdateUserInfoFailType.illegal],
  ['InvalidParameterNotSupported.NickName', UpdateUserInfoFailType.notModify],
  ['InvalidParameterNotSupported.Avatar', UpdateUserInfoFailType.notSupportedHead],
];

/** The failure kind of an update refused with the server code. */
export function updateFailTypeOf(code: string | null | undefined): UpdateUserInfoFailType {
  // 'AlreadyExist.NickName' finds its row and gives `exist`. A code without a row, such as
  // 'QuotaExhausted.Drive', and a null or undefined code give `unknown`.
  return FAIL_CODES.find(([c]) => c === code)?.[1] ?? UpdateUserInfoFailType.unknown;
}

/**
 * Only the members used here are asked for, so plain objects can stand in for the repository and
 * the session. The session's user id is read at each request, not stored when the notifier is
 * made.
 */
export interface ProfileNotifierDeps {
  readonly net: ProfileNetWork;
  readonly userRepo: Pick<UserRepo, 'getUserInfo' | 'updateUserInfo'>;
  readonly session: Pick<SessionView, 'userId' | 'logout'>;
}

/** The profile screens' state: each event makes its request and sets one state with the answer. */
export class ProfileNotifier extends StateNotifier<ProfileState> {
  constructor(private readonly _deps: ProfileNotifierDeps) {
    super(new InitialProfileState());
  }

  /**
   * The promise settles when the handler is done. It rejects when an update fails with something
   * other than a NimboAppError; failed fetches and sign-outs are swallowed. An event of an
   * unlisted class resolves without any effect.
   */
  async add(event: ProfileEvent): Promise<void> {
    if (event instanceof FetchUserInfoEvent) return this.fetchUserInfoEventToState();
    if (event instanceof FetchDriveInfoEvent) return this.fetchDriveInfoEventToState();
    if (event instanceof FetchGroupNameEvent) return this.fetchGroupNameEventToState();
    if (event instanceof UpdateUserInfoEvent) return this.updateUserInfoEventToState(event.body);
    if (event instanceof RefreshUserInfoEvent) return this.refreshUserInfoEventToState();
    if (event instanceof FetchVersionInfoEvent) return this.fetchVersionInfoEventToState();
    if (event instanceof LogoutEvent) return this.logoutEventToState();
  }

  private _set(state: ProfileState): void {
    // An answer can arrive after the notifier has been disposed, so every handler sets its state
    // through this check.
    if (this.mounted) this.state = state;
  }

  async fetchUserInfoEventToState(): Promise<void> {
    try {
      const user = await this._deps.userRepo.getUserInfo(this._deps.session.userId);
      this._set(new FetchUserInfoSuccessState(user.nickName ?? '', user.avatar ?? ''));
    } catch {
      // a fetch keeps the last state
    }
  }

  async fetchDriveInfoEventToState(): Promise<void> {
    try {
      // A null result is an answer like any other and is set; only a thrown error keeps the last
      // state.
      this._set(new FetchDriveInfoSuccessState(await this._deps.net.getUserDriveInfo()));
    } catch {
      // a malformed answer keeps the last state
    }
  }

  async fetchGroupNameEventToState(): Promise<void> {
    try {
      const g = await this._deps.net.getUserGeneral();
      this._set(new FetchGroupNameState(g.parentGroup, g.phone, g.avatar, g.nickName, g.phoneRegion, g.account));
    } catch {
      // a fetch keeps the last state
    }
  }

  async updateUserInfoEventToState(body: UpdateUserInfo): Promise<void> {
    try {
      // `userId` comes after the spread so that it wins: a body with 'someone-else' in a session
      // of 'u1' is sent as 'u1'.
      const resp = await this._deps.userRepo.updateUserInfo({ ...body, userId: this._deps.session.userId });
      this._set(new UpdateUserInfoState(resp));
    } catch (error) {
      // Only a server refusal has a code to show the user. Other errors go back to the caller of
      // `add`, and the state stays as it was.
      if (!(error instanceof NimboAppError)) throw error;
      this._set(new UpdateUserInfoFailState(updateFailTypeOf(error.errorCode), error.errorMessage ?? ''));
    }
  }

  /**
   * Makes no request; the state is a bare signal and carries no data.
   */
  refreshUserInfoEventToState(): void {
    this._set(new RefreshUserInfoState());
  }

  async fetchVersionInfoEventToState(): Promise<void> {
    try {
      this._set(new FetchVersionInfoState(await this._deps.net.getVersionInfo()));
    } catch {
      // the check stays silent
    }
  }

  logoutEventToState(): void {
    try {
      // Two kinds of failure are covered: `catch` on the promise takes a later rejection, and the
      // surrounding `try` takes a `logout` that throws at once. The promise is not awaited, so a
      // slow sign-out does not hold back the state set below.
      void Promise.resolve(this._deps.session.logout()).catch(() => undefined);
    } catch {
      // a sign-out that fails to start is dropped
    }
    this._set(new UserLogoutSuccessState());
  }
}
