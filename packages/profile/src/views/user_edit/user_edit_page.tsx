// The account editing page: the signed-in user's avatar, names, contacts, linked accounts and
// groups, and the avatar change through the photo sheet, the picker and the crop page.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Logger,
  UserInfo,
  useLatest,
  usePageContext,
  useServices,
  useTr,
  type NimboFilePhotoPickerComponent,
  type PageContext,
  type UpdateUserInfo,
} from '@nimbo/base_sdk';
import type { ImageCrop } from '@nimbo/img_crop';
import {
  CustomBackNavigatorBar,
  CustomMaterialPageRoute,
  NimboCellWidget,
  NimboWebImage,
  TextCenterEllipsis,
  closeRoute,
} from '@nimbo/ui_kit';
import {
  FetchGroupNameEvent,
  FetchGroupNameState,
  RefreshUserInfoEvent,
  UpdateUserInfoEvent,
  UpdateUserInfoFailState,
  UpdateUserInfoState,
  type ProfileNotifier,
  type ProfileState,
} from '../../blocs/profile_notifier';
import { FileUtils } from '../../utils/file_utils';
import { ImgCropPage, type CropResult } from '../img_crop/img_crop_page';
import { ProfileIcon } from '../profile_icons';
import {
  accountShownOf,
  accountTypeLabels,
  avatarDataAddress,
  failToastOf,
  shownOr,
  type AccountShown,
} from './user_edit_rules';
import styles from './user_edit_page.module.css';

const log = Logger.named('profile.user_edit');

/** The user's answer to the photo sheet. */
export type PhotoChoice = 'photos' | 'camera' | 'cancel';

/** The photo sheet's answer comes no sooner than this after it opened. */
export const photoSheetMinimumMs = 500;

export interface UserEditPageProps {
  /** The "me" tab's notifier: the tab sees what this page changes. */
  readonly notifier: ProfileNotifier;
  readonly crop: ImageCrop;
  /** Stores the user, makes it current and restarts the refresh timer. */
  readonly updateUser: (user: UserInfo) => Promise<unknown>;
  /** Opens the crop page on the picked photo; answers what it closed with. */
  readonly openCrop?: (context: PageContext, filePath: string) => Promise<Partial<CropResult> | undefined>;
}

const pushCropPage =
  (crop: ImageCrop) =>
  (context: PageContext, filePath: string): Promise<Partial<CropResult> | undefined> =>
    context.navigator.push<CropResult>(
      new CustomMaterialPageRoute(() => <ImgCropPage filePath={filePath} crop={crop} />, {
        settings: { name: 'img_crop' },
      }),
    );

const emptyBody: UpdateUserInfo = {
  avatar: null,
  description: null,
  email: null,
  nickName: null,
  phone: null,
  role: null,
  status: null,
  userId: null,
};

function PhotoSheet({ close }: { close: (choice: PhotoChoice) => void }) {
  const tr = useTr();
  return (
    <div className={styles.sheet} data-sheet="photo">
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close('camera')}>
          <ProfileIcon name="camera" size={20} color="#2a6df4" />
          {tr('profile_alert_take_photo')}
        </button>
        <button type="button" className={styles.action} onClick={() => close('photos')}>
          <ProfileIcon name="photos" size={20} color="#2a6df4" />
          {tr('profile_alert_choose_from_album')}
        </button>
      </div>
      <button type="button" className={styles.cancel} onClick={() => close('cancel')}>
        {tr('profile_alert_cancel')}
      </button>
    </div>
  );
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function UserEditPage({ notifier, crop, updateUser, openCrop }: UserEditPageProps) {
  const tr = useTr();
  const context = usePageContext();
  const services = useServices();
  const { session, toasts, dialogs, components, clock, hosts } = services;
  // The labels keep the language of the moment the page opened.
  const [labels] = useState(() => accountTypeLabels(tr));
  const [shown, setShown] = useState<AccountShown | null>(null);
  const [avatar, setAvatar] = useState('');
  const groupsLoaded = useRef(false);
  const avatarUpdating = useRef(false);

  const latest = useLatest({ session, toasts, tr, updateUser });
  // Once per opening: the listener goes on and the group answer is asked for.
  useEffect(() => {
    const onState = (state: ProfileState) => {
      const { session, toasts, tr, updateUser } = latest.current;
      if (state instanceof FetchGroupNameState) {
        if (groupsLoaded.current) return;
        groupsLoaded.current = true;
        const account = accountShownOf(state);
        setShown(account);
        setAvatar(account.avatar);
      } else if (state instanceof UpdateUserInfoState) {
        let user = session.user;
        if (avatarUpdating.current) {
          const next = state.resp.avatar ?? '';
          setAvatar(next);
          if (user) user = UserInfo.copyWith(user, { avatar: next });
          avatarUpdating.current = false;
          toasts.show(tr('profile_avatar_modified_successfully'), { type: 'success' });
        }
        const saved = user ? Promise.resolve(updateUser(user)) : Promise.resolve();
        void saved
          .catch((error: unknown) => log.warning(`The user was not stored: ${String(error)}`))
          .then(() => notifier.add(new RefreshUserInfoEvent()));
      } else if (state instanceof UpdateUserInfoFailState) {
        toasts.show(failToastOf(state.type, state.message, tr), { type: 'failed' });
      }
    };
    const remove = notifier.addListener(onState);
    groupsLoaded.current = false;
    void notifier.add(new FetchGroupNameEvent());
    return remove;
  }, [notifier, latest]);

  const changeAvatar = async () => {
    const opened = clock.now();
    const answer = await dialogs.bottomSheet<PhotoChoice>(
      (sheet) => <PhotoSheet close={(choice) => closeRoute(sheet, choice)} />,
      context,
      { radius: 24 },
    );
    if (answer === undefined) return;
    const left = photoSheetMinimumMs - (clock.now() - opened);
    if (left > 0) await wait(left);
    if (answer !== 'photos' && answer !== 'camera') return;
    const picker = components.getComponent<NimboFilePhotoPickerComponent>('filePhotoPicker');
    if (!context.mounted || !picker) return;
    const picked = await picker.uploadPhotoOrVideo(context, {
      isVideo: false,
      maxCount: 1,
      pickerType: answer === 'camera' ? 'camera' : 'photo',
    });
    const filePath = picked[0]?.['filePath'];
    if (typeof filePath !== 'string' || filePath === '' || !context.mounted) return;
    const result = await (openCrop ?? pushCropPage(crop))(context, filePath);
    // Back from the crop page, or a crop without a result, changes nothing.
    const cropPath = result?.cropPath;
    if (typeof cropPath !== 'string' || cropPath === '') return;
    const image = await FileUtils.image2Base64(cropPath, crop);
    avatarUpdating.current = true;
    await notifier.add(
      new UpdateUserInfoEvent({ ...emptyBody, avatar: avatarDataAddress(image.mimeType, image.base64) }),
    );
  };

  const startAvatarChange = () =>
    void changeAvatar().catch((error: unknown) => log.warning(`The avatar was not changed: ${String(error)}`));

  // The middle-shortened values fit the page's width less 120.
  const pageRef = useRef<HTMLDivElement>(null);
  const [pageWidth, setPageWidth] = useState(() => globalThis.innerWidth || 375);
  useLayoutEffect(() => {
    const width = pageRef.current?.clientWidth;
    if (width) setPageWidth(width);
  }, []);
  const domain = session.userConfig.domainInfo;
  const valueWidth = Math.max(80, pageWidth - 120);
  const value = (text: string, id: string): ReactNode => (
    <span className={styles.value} data-user-edit-value={id}>
      {text}
    </span>
  );
  const middle = (text: string) => (
    <TextCenterEllipsis className={styles.middle} text={text} textAlign="right" maxWidth={valueWidth} />
  );

  return (
    <div ref={pageRef} className={styles.page} data-page="user-edit">
      <CustomBackNavigatorBar title={tr('profile_infoSetting')} onBack={() => closeRoute(context)} />
      <div className={styles.body}>
        <div className={styles.gap} />
        <div className={styles.group}>
          <div data-user-edit-row="avatar">
            <NimboCellWidget
              title={<span className={styles.title}>{tr('profile_picture')}</span>}
              height={80}
              onTap={startAvatarChange}
              bottomLine
              trailing={
                <span className={styles.avatarTrail}>
                  <span className={styles.avatar} data-user-edit-avatar={avatar}>
                    {avatar === '' ? (
                      <ProfileIcon name="avatar" size={50} />
                    ) : (
                      <NimboWebImage
                        key={avatar}
                        url={avatar}
                        token={session.accessToken ?? ''}
                        apiHost={hosts.apiBaseHost}
                        driveId={session.driveId ?? ''}
                        storeKey={avatar}
                        width={50}
                        height={50}
                        fit="cover"
                        placeholder={() => <ProfileIcon name="avatar" size={50} />}
                        errorWidget={() => <ProfileIcon name="avatar" size={50} />}
                      />
                    )}
                  </span>
                  <ProfileIcon name="chevron" size={24} color="#a0a6b1" />
                </span>
              }
            />
          </div>
          <Row id="nickname" title={tr('profile_show_name')} value={value(shownOr(shown?.nickName), 'nickname')} />
          <Row
            id="phone"
            title={tr('profile_phone')}
            value={value(shown?.phone ? shown.phoneDisplay : '--', 'phone')}
          />
          <Row id="email" title={tr('profile_about_email')} value={value(shownOr(shown?.email), 'email')} />
          {(shown?.accounts ?? []).map((account, index) => {
            const kind = account?.authenticationType ?? '';
            return (
              <Row
                key={`${account?.createdAt ?? 'none'}-${index}`}
                id={`account-${index}`}
                kind={kind}
                title={labels[kind] ?? ''}
                height={56}
                value={
                  <span className={styles.accountValue} data-user-edit-value={`account-${index}`}>
                    {shownOr(account?.displayName)}
                  </span>
                }
              />
            );
          })}
        </div>
        <div className={styles.gap} />
        <div className={styles.group}>
          <Row id="enterprise" title={tr('profile_about_enterprise')} value={middle(domain?.domainName ?? '')} />
          <Row id="enterprise_num" title={tr('profile_about_enterprise_num')} value={middle(session.domainId ?? '')} />
          <div data-user-edit-row="groups" className={styles.groupsRow}>
            <span className={styles.title}>{tr('profile_apart_name')}</span>
            <span className={styles.groups} data-user-edit-value="groups">
              {shown?.groups?.length
                ? shown.groups.map((group, index) => (
                    <span key={`${group.groupName ?? ''}-${index}`} className={styles.groupLine}>
                      {middle(group.groupName ?? '')}
                    </span>
                  ))
                : '--'}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}

function Row({
  id,
  kind,
  title,
  value,
  height,
}: {
  id: string;
  kind?: string;
  title: string;
  value: ReactNode;
  height?: number;
}) {
  return (
    <div data-user-edit-row={id} data-account-kind={kind}>
      <NimboCellWidget
        title={<span className={styles.title}>{title}</span>}
        trailingText={value}
        height={height}
        bottomLine
      />
    </div>
  );
}
