// The settings page: transfers, language, the assistant shortcut, the version with its update
// check, the network diagnosis and sign-out.
import { useState, type ReactNode } from 'react';
import { Connectivity } from '@nimbo/platform';
import {
  Logger,
  NimboPermission,
  router,
  useOwnedNotifier,
  usePageContext,
  useServices,
  useTr,
  type PageContext,
} from '@nimbo/base_sdk';
import { CustomBackNavigatorBar, NimboCellWidget, NimboSwitch, closeRoute } from '@nimbo/ui_kit';
import {
  FetchVersionInfoEvent,
  FetchVersionInfoState,
  LogoutEvent,
  ProfileNotifier,
} from '../../blocs/profile_notifier';
import { profileRoutes } from '../../route/profile_route_names';
import { ProfileIcon } from '../profile_icons';
import { profileNotifierDepsOf, useProfileModule } from '../profile_module';
import styles from './setting_pages.module.css';

const log = Logger.named('profile.setting');

/** Online for the update check: a mobile or a Wi-Fi connection is among the kinds. */
export const canCheckForUpdate = (kinds: readonly string[]): boolean =>
  kinds.includes('mobile') || kinds.includes('wifi');

/** The assistant shortcut is offered only where the domain has the assistant. */
export function aiAssistantOn(
  domainInfo: { valueaddServiceConfig?: { aiAssistantConfig?: { enable?: boolean } | null } | null } | null | undefined,
): boolean {
  return domainInfo?.valueaddServiceConfig?.aiAssistantConfig?.enable === true;
}

/** A settings row: white, 56 high, an arrow when it opens something. */
export function SettingRow({
  id,
  title,
  trailing,
  arrow = true,
  line = true,
  onTap,
}: {
  id: string;
  title: string;
  trailing?: ReactNode;
  arrow?: boolean;
  line?: boolean;
  onTap?: () => void;
}) {
  return (
    <div data-setting-row={id}>
      <NimboCellWidget
        title={<span className={styles.title}>{title}</span>}
        trailingText={trailing}
        trailing={arrow ? <ProfileIcon name="chevron" size={16} color="#81848f" /> : undefined}
        onTap={onTap}
        bottomLine={line}
      />
    </div>
  );
}

export function ProfileSetting() {
  const context = usePageContext();
  const services = useServices();
  const { session, toasts, dialogs } = services;
  const module = useProfileModule();
  const tr = useTr();
  const [, notifier] = useOwnedNotifier(
    (ref) => new ProfileNotifier(profileNotifierDepsOf(ref.services, module)),
    'profile.setting',
  );
  const [, redraw] = useState(0);
  const version = module.versionName();
  const aiOn = aiAssistantOn(session.userConfig.domainInfo);

  const open = (route: string) =>
    router
      .navigateTo(context, route)
      .catch((error: unknown) => log.warning(`Opening ${route} failed: ${String(error)}`));

  const checkUpdate = async () => {
    if (!canCheckForUpdate(await Connectivity.check().catch(() => []))) {
      toasts.show(tr('profile_network_disconnect'));
      return;
    }
    // Only an answer to this check counts: a failure keeps the state an earlier check left.
    const before = notifier.state;
    await notifier.add(new FetchVersionInfoEvent());
    const state = notifier.state;
    if (state !== before && state instanceof FetchVersionInfoState && context.mounted) {
      await module.checkVersionInfo(context, state.info, true);
    }
  };

  const diagnose = async () => {
    if ((await NimboPermission.checkPhotosPermission(context)) && context.mounted)
      await open(profileRoutes.networkInspect);
  };

  const logout = async (at: PageContext) => {
    if (!at.mounted) return;
    const confirmed = await dialogs.tips(tr('profile_encryption_logout_tip'), at, tr('profile_encryption_warm_tip'), {
      rightButtonCallback: (dialog) => closeRoute(dialog, true),
    });
    if (confirmed === true) queueMicrotask(() => void notifier.add(new LogoutEvent()));
  };

  return (
    <div className={styles.page} data-page="profile_setting">
      <CustomBackNavigatorBar title={tr('profile_setting')} onBack={() => closeRoute(context)} />
      <div className={styles.list}>
        <div className={styles.gap} />
        <SettingRow
          id="up_down_load_set"
          title={tr('profile_setting_up_down_load_tips')}
          onTap={() => void open(profileRoutes.upDownloadSetting).then(() => redraw((n) => n + 1))}
        />
        <SettingRow
          id="app_language_set"
          title={tr('profile_setting_language')}
          line={false}
          onTap={() => void open(profileRoutes.language)}
        />
        <div className={styles.gap} />
        {aiOn && (
          <>
            <SettingRow
              id="ai_switch"
              title={tr('profile_ai_global_button')}
              arrow={false}
              trailing={
                <NimboSwitch
                  value={session.userConfig.aiFloatBallVisible}
                  scale={0.8}
                  semanticsLabel={tr('profile_ai_global_button')}
                  onChanged={(on) => module.userSettings.aIFloatBallVisible(on)}
                />
              }
            />
            <div className={styles.gap} />
          </>
        )}
        <SettingRow
          id="current_version"
          title={tr('profile_current_version')}
          arrow={false}
          trailing={<span className={styles.value}>{version}</span>}
        />
        <SettingRow id="check_for_update" title={tr('profile_check_for_update')} onTap={() => void checkUpdate()} />
        <SettingRow id="diagnose" title={tr('profile_envi_title')} line={false} onTap={() => void diagnose()} />
        <div className={styles.gap} />
        <SettingRow id="logout" title={tr('profile_login_logout')} line={false} onTap={() => void logout(context)} />
      </div>
    </div>
  );
}
