// The member-permission component: its routes and the picker operation.
import type { ReactNode } from 'react';
import type { FileModel, NimboEnjoyViewComponent, PageContext } from '@nimbo/base_sdk';
import type { EnjoyTargetBaseModel } from '@nimbo/base_sdk';
import { initRoutes } from './route/enjoy_routes';
import { pushEnjoyUserSelectView } from './view/enjoy_user_select_view';
import { pushEnjoyPermissionChangeView } from './view/enjoy_permission_change_view';

export interface NimboEnjoyViewComponentOptions {
  /** The views of the collaboration tab until the member-share pages exist. */
  emptyView: (label: string) => ReactNode;
}

export class NimboEnjoyViewComponentImp implements NimboEnjoyViewComponent {
  constructor(private readonly _options: NimboEnjoyViewComponentOptions) {}

  name(): string {
    return 'enjoyView';
  }

  init(): void {
    initRoutes();
  }

  getReceivedEnjoyView(): ReactNode {
    return this._options.emptyView('enjoyView');
  }

  getMyEnjoyView(): ReactNode {
    return this._options.emptyView('enjoyView');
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

  openCreateEnjoyPage(_context: PageContext, _file: FileModel): Promise<boolean | undefined> {
    return Promise.resolve(undefined);
  }

  openCreatePersonalEnjoyPage(): void {}
}
