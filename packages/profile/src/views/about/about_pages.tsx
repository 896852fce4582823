// The about page, the list of collected information and its account and device pages.
import { useState, type ReactNode } from 'react';
import { UrlLauncher } from '@nimbo/platform';
import { Logger, router, useNotifier, usePageContext, useServices, useTr, useWatch } from '@nimbo/base_sdk';
import { CustomBackNavigatorBar, NimboCellWidget, closeRoute } from '@nimbo/ui_kit';
import { profileRoutes } from '../../route/profile_route_names';
import { launchCountProvider, launchCountText } from '../../utils/launch/launch_counter';
import { ProfileIcon } from '../profile_icons';
import { useProfileModule } from '../profile_module';
import styles from './about_pages.module.css';

const log = Logger.named('profile.about');

/** The header's height: the width × 0.5213333333333333, at most 300. */
export const aboutHeaderHeight = (width: number): number => Math.min(300, width * 0.5213333333333333);

/**
 * Frame shared by the about pages in this module: a title bar with a back button above the scroll
 * body. `id` goes into `data-page`, and the back button closes the route without a result.
 */
function Page({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  const context = usePageContext();
  return (
    <div className={styles.page} data-page={id}>
      <CustomBackNavigatorBar title={title} onBack={() => closeRoute(context)} />
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/**
 * `line` is on by default, so the last row of a list has to pass `line={false}` to end without a
 * bottom line. `id` is put in `data-about-row` and is separate from the translated title.
 */
function Row({ id, title, onTap, line = true }: { id: string; title: string; onTap: () => void; line?: boolean }) {
  return (
    <div data-about-row={id}>
      <NimboCellWidget
        title={<span className={styles.rowTitle}>{title}</span>}
        trailing={<ProfileIcon name="chevron" size={16} color="#81848f" />}
        onTap={onTap}
        bottomLine={line}
      />
    </div>
  );
}

/**
 * Fire and forget: the tap handler returns at once, and a rejected launch ends in the log at fine
 * level. Without the catch, a failed launch would become an unhandled rejection; the user sees no
 * message either way.
 */
const launch = (url: string) =>
  void UrlLauncher.launch(url).catch((error: unknown) => log.fine(`Not opened: ${String(error)}`));

/**
 * Reads the page context while rendering, so it must be called at the top of a component like any
 * hook; the function it returns may then be called from tap handlers. A failed navigation is
 * caught here and logged as a warning with its error, and the current page stays as it was.
 */
function useOpen() {
  const context = usePageContext();
  return (route: string) =>
    void router.navigateTo(context, route).catch((error: unknown) => log.warning(`Opening ${route} failed`, error));
}

/**
 * The rows leave the page in two ways: the agreement, privacy, third-party and filing entries hand
 * an address from `module.aboutLinks()` to `launch`, while personal info and permissions go
 * through the app's own router with `open`. Which way a row takes depends on its `onTap` alone.
 */
export function AboutPage() {
  const tr = useTr();
  const module = useProfileModule();
  const open = useOpen();
  const links = module.aboutLinks();
  // Measured once, by the state initialiser, so resizing the window later does not change the
  // header's height. Without a `window` the width is 390, which gives about 203.3; a 1024 wide
  // window is cut to 560, which gives about 291.9. Since 560 is the most this page passes on, the
  // limit of 300 in `aboutHeaderHeight` is not reached from here.
  const [width] = useState(() => (typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 560)));
  return (
    <Page title={tr('profile_about')} id="profile_about">
      <header className={styles.header} style={{ height: aboutHeaderHeight(width) }}>
        <ProfileIcon name="logo" size={53} color="#1f5fd6" />
        <span className={styles.appName}>{tr('enterprise_file_management')}</span>
        <span className={styles.version} data-about-version>{`Version ${module.versionName()}`}</span>
      </header>
      <div className={styles.rows}>
        <Row id="agreement" title={tr('profile_user_agreement_title')} onTap={() => launch(links.agreement)} />
        <Row id="privacy" title={tr('profile_privacy_title')} onTap={() => launch(links.privacy)} />
        <Row
          id="personal_info"
          title={tr('profile_about_personal_info_collection')}
          onTap={() => open(profileRoutes.aboutPersonalInfoList)}
        />
        <Row
          id="third_party"
          title={tr('profile_about_third_party_info_share')}
          onTap={() => launch(links.thirdParty)}
        />
        <Row
          id="permission"
          title={tr('profile_about_permission')}
          line={false}
          onTap={() => open(profileRoutes.systemManagerPermissions)}
        />
      </div>
      <footer className={styles.footer}>
        <button type="button" className={styles.filing} onClick={() => launch(links.filing)}>
          {tr('profile_about_ICP_description')}
          <ProfileIcon name="chevron" size={12} />
        </button>
        <span>{tr('profile_about_copyright_description')}</span>
        <span>{tr('profile_about_rights')}</span>
      </footer>
    </Page>
  );
}

/**
 * Middle step between the about page and the two detail pages; it holds no data itself and only
 * routes to them by name.
 */
export function AboutPersonalInfoListPage() {
  const tr = useTr();
  const open = useOpen();
  return (
    <Page title={tr('profile_about_personal_info_collection')} id="profile_about_personal_info">
      <div className={styles.rows}>
        <Row
          id="account_info"
          title={tr('profile_about_account_info')}
          onTap={() => open(profileRoutes.aboutAccountInfo)}
        />
        <Row
          id="device_info"
          title={tr('profile_about_device_info')}
          line={false}
          onTap={() => open(profileRoutes.aboutDeviceInfo)}
        />
      </div>
    </Page>
  );
}

/**
 * `name`, `purpose` and `scenario` are translation keys, not texts, and `name` also marks the
 * section in `data-about-block`. The three lines are built from pairs of label key and finished
 * text; the label key serves as React key and as `data-about-line`, so the labels within a block
 * must differ.
 */
function InfoBlock({
  name,
  purpose,
  scenario,
  count,
}: {
  name: string;
  purpose: string;
  scenario: string;
  /**
   * Already formatted text, put as it is into the `{count}` placeholder of the situation line.
   */
  count: string;
}) {
  const tr = useTr();
  return (
    <section className={styles.block} data-about-block={name}>
      <h2 className={styles.blockName}>{tr(name)}</h2>
      {(
        [
          ['profile_about_purpose', tr(purpose)],
          ['profile_about_scenario', tr(scenario)],
          ['profile_about_situation', tr('profile_about_situation_desc', { count })],
        ] as const
      ).map(([label, text]) => (
        <p key={label} className={styles.line}>
          <span className={styles.label}>{tr(label)}</span>
          <span data-about-line={label}>{text}</span>
        </p>
      ))}
    </section>
  );
}

/**
 * Each block tells whether the session holds a value, as "1" or "0"; the token, avatar and phone
 * number themselves are not put on the page. The e-mail block has a fixed "0" because it reads no
 * field of the user.
 */
export function AboutAccountInfoPage() {
  const tr = useTr();
  const { session } = useServices();
  const user = session.user;
  // Goes by truthiness, so null, undefined and an empty string all give "0". With no user, the
  // optional chaining at the calls yields undefined and the blocks that use it show "0" too.
  const held = (value: string | null | undefined) => (value ? '1' : '0');
  return (
    <Page title={tr('profile_about_account_info')} id="profile_about_account">
      <InfoBlock
        name="profile_about_account"
        purpose="profile_about_account_purpose_desc"
        scenario="profile_about_account_scenario_desc"
        count={held(user?.accessToken)}
      />
      <InfoBlock
        name="profile_about_avatar"
        purpose="profile_about_account_purpose_desc"
        scenario="profile_about_avatar_scenario_desc"
        count={held(user?.avatar)}
      />
      <InfoBlock
        name="profile_about_phone_number"
        purpose="profile_about_account_purpose_desc"
        scenario="profile_about_phone_number_scenario_desc"
        count={held(user?.phone)}
      />
      <InfoBlock
        name="profile_about_email"
        purpose="profile_about_account_purpose_desc"
        scenario="profile_about_phone_number_scenario_desc"
        count="0"
      />
    </Page>
  );
}

/** A wrapping row of choices; tapping one (again or not) chooses it and reports its index. */
export function DateSegment({ labels, onChosen }: { labels: readonly string[]; onChosen: (index: number) => void }) {
  // The first choice is marked from the start without a call to `onChosen`, so the owner has to
  // show the data for index 0 by itself. The labels are also the React keys and must therefore be
  // distinct.
  const [chosen, setChosen] = useState(0);
  return (
    <div className={styles.segment} role="group">
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          aria-pressed={index === chosen}
          className={index === chosen ? styles.chosen : styles.choice}
          onClick={() => {
            // Both calls run on each tap, with no check for the choice already made, so tapping
            // the chosen button again reports its index again and lets the owner reload.
            setChosen(index);
            onChosen(index);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Days per choice, matched by position with the labels given to `DateSegment` below: index 1 is
 * the 30 days label and the value 30. Reordering or adding on one side needs the same on the
 * other; an index beyond the end would fall back to 7.
 */
const WINDOWS = [7, 30, 90] as const;

/**
 * One launch count serves all four blocks. A tap on a window asks the notifier for that many days,
 * the provider's state changes, and the watch draws the page again with the new text.
 */
export function AboutDeviceInfoPage() {
  const tr = useTr();
  const state = useWatch(launchCountProvider);
  // Used just to start a fetch; the promise is dropped at the call because the result arrives
  // through `state`, not through a return value.
  const counts = useNotifier(launchCountProvider);
  const count = launchCountText(state);
  return (
    <Page title={tr('profile_about_device_info')} id="profile_about_device">
      <DateSegment
        labels={[tr('profile_about_last_7_days'), tr('profile_about_last_30_days'), tr('profile_about_last_90_days')]}
        onChosen={(index) => void counts.fetchLaunchCounts(WINDOWS[index] ?? 7)}
      />
      <InfoBlock
        name="profile_about_device_model"
        purpose="profile_about_device_model_purpose_desc"
        scenario="profile_about_device_model_scenario_desc"
        count={count}
      />
      {(['profile_about_os_version', 'profile_about_imei', 'profile_about_advertising_id'] as const).map((name) => (
        <InfoBlock
          key={name}
          name={name}
          purpose="profile_about_device_purpose_desc"
          scenario="profile_about_device_scenario_desc"
          count={count}
        />
      ))}
    </Page>
  );
}
