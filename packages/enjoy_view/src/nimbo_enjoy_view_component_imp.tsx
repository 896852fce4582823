// The member-permission component: its routes, pages and lists.
import type { ReactNode } from 'react';
import type { FileModel, NimboEnjoyViewComponent, PageContext } from '@nimbo/base_sdk';
import { logRejection, router, type EnjoyTargetBaseModel } from '@nimbo/base_sdk';
import { initRoutes } from './route/enjoy_routes';
import { assignmentRoute, personalAssignmentRoute } from './route/enjoy_route_names';
import { MyEnjoyListView, ReceiveEnjoyListView } from './view/enjoy_share_list_views';
import { pushEnjoyUserSelectView } from './view/enjoy_user_select_view';
import { pushEnjoyPermissionChangeView } from './view/enjoy_permission_change_view';

export interface NimboEnjoyViewComponentOptions {
  /** Not read any more: the collaboration tab shows the member-share lists. */
  emptyView?: (label: string) => ReactNode;
}

export class NimboEnjoyViewComponentImp implements NimboEnjoyViewComponent {
  constructor(_options: NimboEnjoyViewComponentOptions = {}) {}

  name(): string {
    return 'enjoyView';
  }

  init(): void {
    initRoutes();
  }

  /** What members share with the user. */
  getReceivedEnjoyView(viewKey: string): ReactNode {
    return <ReceiveEnjoyListView key={viewKey} />;
  }

  /** What the user shares with members. */
  getMyEnjoyView(viewKey: string): ReactNode {
    return <MyEnjoyListView key={viewKey} />;
  }

  /** Pushes the team picker; answers the map it popped ("selectUserData", "selectGroupData") or nothing. */
  openSelectEnjoyPage(
    context: PageContext,
    isTeamEnjoy: boolean,
    addedUsers: readonly unknown[] | null | undefined,
    addedGroups: readonly unknown[] | null | undefined,
  ): Promise<Record<string, unknown> | undefined> {
    return pushEnjoyUserSelectView(context, {
      isTeamEnjoy,
      addedUsers: (addedUsers ?? null) as readonly EnjoyTargetBaseModel[] | null,
      addedGroups: (addedGroups ?? null) as readonly EnjoyTargetBaseModel[] | null,
    });
  }

  /**
   * Pushes the member permission page for `target`, offering `roleIds` (the domain's roles when
   * empty); answers the map it popped, or nothing. The flags ("showCustom", "showInherit",
   * "showDescription") are false unless given.
   */
  async openSettingEnjoyPermissionPage(
    context: PageContext,
    target: unknown,
    roleIds: readonly unknown[] | null | undefined,
    flags: Readonly<Record<string, boolean>> = {},
  ): Promise<Record<string, unknown> | undefined> {
    const result = await pushEnjoyPermissionChangeView(context, {
      target: target as EnjoyTargetBaseModel,
      roleIds: (roleIds ?? []).filter((id): id is string => typeof id === 'string'),
      showCustom: flags['showCustom'] ?? false,
      showInherit: flags['showInherit'] ?? false,
      showDescription: flags['showDescription'] ?? false,
    });
    return result ?? undefined;
  }

  /** Opens the member-share page of a team or enterprise item; true only after a save went through. */
  async openCreateEnjoyPage(context: PageContext, file: FileModel, isTeamEnjoy: boolean): Promise<boolean> {
    const result = await router.navigateTo<boolean>(context, assignmentRoute(file, isTeamEnjoy), {
      rootNavigator: true,
      transition: 'inFromRight',
    });
    return result === true;
  }

  /** Opens the co-owner page of a personal-drive item without waiting for it. */
  openCreatePersonalEnjoyPage(context: PageContext, file: FileModel): void {
    void router
      .navigateTo(context, personalAssignmentRoute(file), { rootNavigator: true, transition: 'inFromRight' })
      .catch(logRejection('enjoy', 'Opening the co-owner page failed'));
  }
}
