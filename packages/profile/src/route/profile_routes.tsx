// The profile module's route table. Pages not built yet answer a titled placeholder; the feedback
// route runs its opener and pushes no page.
import type { ReactNode } from 'react';
import { router, useTr, type PageContext, type RouteHandler, type RouteParams } from '@nimbo/base_sdk';
import type { ExtInfo } from '../feedback/feedback_api';
import { profileRoutes } from './profile_route_names';
import { ProfileModuleScope, type ProfileModule } from '../views/profile_module';
import { ProfileSetting } from '../views/setting/profile_setting';
import { CacheSettingPage } from '../views/cache/cache_setting_page';
import { SystemManagerPage } from '../views/permission/system_manager_page';
import { ProfileSetLanguagePage, UpDownloadSetPage } from '../views/setting/transfer_language_pages';
import {
  AboutAccountInfoPage,
  AboutDeviceInfoPage,
  AboutPage,
  AboutPersonalInfoListPage,
} from '../views/about/about_pages';
import { gesturePassTypes, type GesturePassType } from '../widgets/gesture/gesture_pad_logic';
import { GesturePassWorkPage, GestureSettingPage } from '../widgets/gesture/gesture_pass_work_page';
import { ProfileGesturePage } from '../widgets/gesture/profile_gesture_page';
import { notificationDetailsModel } from '../notification_center/views/notification_details_route';
import { NotificationCenterPage } from '../notification_center/views/notification_center_page';
import { NotificationDetailsPage } from '../notification_center/views/notification_details_page';
import { NotificationSettingsPage } from '../notification_center/views/notification_settings_page';
import { SystemInspectPage } from '../system_inspect/system_inspect_page';
import { ContactUsPage } from '../contact/contact_us_page';

/**
 * Passed on for callers that use the table. The pages take the names from their own file instead,
 * because this one imports the pages and would form an import cycle with them.
 */
export { profileRoutes };

export type { GesturePassType };

export interface NotificationDetailsArgs {
  readonly type: string | undefined;
  readonly title: string | undefined;
  readonly describe: string | undefined;
  readonly date: string | undefined;
}

/** The details route's query: the first value of each parameter, none when absent. */
export function notificationDetailsArgs(params: RouteParams): NotificationDetailsArgs {
  // Each parameter holds a list of values, so "type=a&type=b" gives "a". The optional access turns
  // an absent parameter into undefined instead of failing.
  const first = (key: string) => params[key]?.[0];
  return { type: first('type'), title: first('title'), describe: first('describe'), date: first('date') };
}

export interface GesturePageArgs {
  readonly mode: GesturePassType | undefined;
  readonly backButton: boolean;
}

/** The gesture-setting mode from the route arguments; an unknown one gives none. */
export function gestureSettingArgs(args: unknown): GesturePageArgs {
  // Accepts the bare mode or an object that carries it, so "update" and { mode: "update" } give
  // the same result. The null check is needed because typeof null is "object" too, and reading
  // mode from it would throw. As the result is the list's own element, it has the narrow type
  // without a cast of the input.
  const mode = gesturePassTypes.find(
    (m) => m === args || (typeof args === 'object' && args !== null && (args as { mode?: unknown }).mode === m),
  );
  return { mode, backButton: true };
}

export const GESTURE_PASSWORD_ARGS: GesturePageArgs = { mode: 'validation', backButton: false };

export interface ProfileRouteDeps {
  /** Read at the moment of the call. */
  readonly extInfo: () => ExtInfo;
  /**
   * May answer at once or with a promise. The route ignores the result and swallows a throw or a
   * rejection, so an opener that wants to report a failure must do it itself.
   */
  readonly openFeedback: (ext: ExtInfo) => Promise<unknown> | unknown;
  /** What the module's own pages are handed. */
  readonly module?: ProfileModule;
}

/**
 * Shared by the handlers below and read when a route is opened, not when the table is built: the
 * table exists as soon as this file is loaded, before configAllRoutes has set anything. While it
 * is undefined, the scoped pages, contact and network inspection show the placeholder; the last
 * two also need their own part of the module to be present.
 */
let routeModule: ProfileModule | undefined;

/** A page of the module, under the collaborators `configAllRoutes` was given. */
const scoped =
  (route: string, build: () => ReactNode): RouteHandler =>
  () =>
    routeModule ? (
      <ProfileModuleScope module={routeModule}>{build()}</ProfileModuleScope>
    ) : (
      <ProfilePlaceholder route={route} />
    );

/**
 * Stands in for a page that cannot be built, and names its route in a data attribute so that it
 * can be identified. Without args the data-args attribute is left out.
 */
function ProfilePlaceholder({ route, args }: { route: string; args?: object }): ReactNode {
  const tr = useTr();
  return (
    <section data-profile-route={route} data-args={args ? JSON.stringify(args) : undefined}>
      <h1>{tr('profile_page_not_built')}</h1>
    </section>
  );
}

const r = profileRoutes;

/** The page routes, in table order (the feedback route is a function route). */
export const profilePageTable: readonly (readonly [string, RouteHandler])[] = [
  [r.language, scoped(r.language, () => <ProfileSetLanguagePage />)],
  [r.about, scoped(r.about, () => <AboutPage />)],
  [r.aboutPersonalInfoList, scoped(r.aboutPersonalInfoList, () => <AboutPersonalInfoListPage />)],
  [r.aboutAccountInfo, scoped(r.aboutAccountInfo, () => <AboutAccountInfoPage />)],
  [r.aboutDeviceInfo, scoped(r.aboutDeviceInfo, () => <AboutDeviceInfoPage />)],
  [
    r.contact,
    () =>
      routeModule?.contact ? (
        <ProfileModuleScope module={routeModule}>
          <ContactUsPage contact={routeModule.contact} />
        </ProfileModuleScope>
      ) : (
        <ProfilePlaceholder route={r.contact} />
      ),
  ],
  [r.setting, scoped(r.setting, () => <ProfileSetting />)],
  [r.cleanCache, scoped(r.cleanCache, () => <CacheSettingPage />)],
  [r.enableGesture, () => <ProfileGesturePage />],
  [r.gestureSetting, (_p, settings) => <GestureSettingPage mode={gestureSettingArgs(settings.arguments).mode} />],
  [r.upDownloadSetting, scoped(r.upDownloadSetting, () => <UpDownloadSetPage />)],
  [
    r.networkInspect,
    () =>
      routeModule?.inspect ? (
        <ProfileModuleScope module={routeModule}>
          <SystemInspectPage inspect={routeModule.inspect} />
        </ProfileModuleScope>
      ) : (
        <ProfilePlaceholder route={r.networkInspect} />
      ),
  ],
  [r.systemManagerPermissions, scoped(r.systemManagerPermissions, () => <SystemManagerPage />)],
  [r.gesturePassWork, () => <GesturePassWorkPage passType="validation" isFromSetting={false} />],
  [r.notificationCenter, () => <NotificationCenterPage />],
  [
    r.notificationDetails,
    (p, settings) => <NotificationDetailsPage model={notificationDetailsModel(p, settings.arguments)} />,
  ],
  [r.notificationSettings, () => <NotificationSettingsPage />],
];

/** Defines the eighteen routes; defining them again changes nothing. */
export function configAllRoutes(deps: ProfileRouteDeps): void {
  // Each call replaces the module, so calling again without one sends the module's pages back to
  // their placeholders. Handlers already defined see the change too, since they read the variable
  // when they run.
  routeModule = deps.module;
  // Seventeen routes come from the table and feedback is the eighteenth. A new page route
  // therefore needs a name in profileRoutes and a row in the table; a name without a row is not
  // defined here.
  for (const [route, handler] of profilePageTable) router.define(route, handler, { transition: 'inFromRight' });
  router.defineFunction(
    r.feedback,
    (_context: PageContext | undefined) => {
      // Starting from a resolved promise puts both calls inside the chain, so an exception thrown
      // directly by extInfo or openFeedback ends in the same catch as a rejection. It also means
      // that the identity is read just after the route function returns, not when the routes are
      // defined.
      void Promise.resolve()
        .then(() => deps.openFeedback(deps.extInfo()))
        .catch(() => undefined);
    },
    { transition: 'inFromRight' },
  );
}
