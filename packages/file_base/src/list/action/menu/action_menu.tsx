// The selection menu of a list: the top and bottom bars over the pages and the operation sheet.
// It reports what the user wants to its owner and runs the chosen file action itself.
import type { ReactNode } from 'react';
import {
  BaseFileUtils,
  TopBarAction,
  logRejection,
  navigatorKeys,
  type FileModel,
  type OpAction,
  type PageContext,
  type PageType,
} from '@nimbo/base_sdk';
import { EventChannel, hasPlatformBinding, platformBinding, type EventSubscription } from '@nimbo/platform';
import { KitBottomSheetRoute, closeRoute } from '@nimbo/ui_kit';
import { FileUtils } from '../../../utils/file_utils';
import { BadgeFileCoverWidget } from '../../file_type_item/badge_file_cover_widget';
import { FileActionBottomWidget } from './file_action_bottom_widget';
import { FileActionTopWidget } from './file_action_top_widget';
import { FileOperationModalContent } from './file_operations_modal_content';
import type { ActionCallBack, MenuDeps, OnActionTap, TopBarCallBack } from './menu_deps';
import { PopupActionWindow } from './popup_action_window';
import styles from './action_menu.module.css';

/** The host's life-cycle channel; a return to the foreground closes a shown menu. */
export const appLifecycleChannel = 'com.quorvel.nimbodrive/app_lifecycle';

/**
 * Apart from `deps`, each option may be left out or, where its type allows, null. Missing
 * `actions` are worked out from the files, and a missing `spaceType` from the first file.
 */
export interface ActionMenuOptions {
  actions?: readonly OpAction[] | null;
  isAllCheck?: boolean;
  onActionTap?: OnActionTap | null;
  showAllCheck?: boolean | null;
  showDriveName?: boolean;
  spaceType?: PageType | null;
  topbarCallBack?: TopBarCallBack | null;
  /** The actions, their API and the spaces of files: `appMenuDeps(container)` in the app. */
  deps: MenuDeps;
}

/** The menu shown at a time; showing another closes it first. */
const shown: { menu: ActionMenu | null } = { menu: null };

/**
 * Holds the selection and the owner's callbacks, and builds one top and one bottom widget that
 * live as long as the menu. Showing hands what they build to `PopupActionWindow`. Later selection
 * changes go through the refresh methods, which push new values into the widgets already drawn.
 * The bottom bar runs an action itself, or calls back into `showMoreMenu` with the operations it
 * had no room for.
 */
export class ActionMenu {
  readonly context: PageContext;
  isAllCheck: boolean;
  readonly topbarCallBack: TopBarCallBack | null;
  readonly onActionTap: OnActionTap | null;
  private _files: readonly FileModel[];
  private readonly _spaceType: PageType | null;
  private readonly _showDriveName: boolean;
  private readonly _deps: MenuDeps;
  private readonly _topWidget: FileActionTopWidget;
  private readonly _bottomWidget: FileActionBottomWidget;
  /**
   * Replaceable through `refreshBottomWidget`, so the widgets get closures that read this field at
   * call time instead of the function itself.
   */
  private _actionCallBack: ActionCallBack;
  /**
   * Non-null while the menu listens for life-cycle events; `closeMenu` cancels it and sets it back
   * to null.
   */
  private _lifecycle: EventSubscription | null = null;

  constructor(
    context: PageContext,
    files: readonly FileModel[],
    actionCallBack: ActionCallBack,
    options: ActionMenuOptions,
  ) {
    this.context = context;
    this._files = files;
    this._actionCallBack = actionCallBack;
    this.isAllCheck = options.isAllCheck ?? false;
    this.topbarCallBack = options.topbarCallBack ?? null;
    // Goes to the operation sheet only; an action tapped in the bottom bar runs without it.
    this.onActionTap = options.onActionTap ?? null;
    this._showDriveName = options.showDriveName ?? false;
    this._deps = options.deps;
    // Decided once, from the first file when the option is missing, and kept when the selection
    // changes later. With no files and no option it stays null.
    this._spaceType = options.spaceType ?? (files[0] ? this._deps.pageTypeOf(files[0]) : null);
    this._topWidget = new FileActionTopWidget({
      fileCount: files.length,
      isAllCheck: this.isAllCheck,
      topbarCallBack: this.topbarCallBack,
      showAllCheck: options.showAllCheck ?? null,
    });
    this._bottomWidget = new FileActionBottomWidget({
      context,
      files,
      operations: options.actions ?? FileUtils.getFilesOpAction(files),
      spaceType: this._spaceType,
      topbarCallBack: this.topbarCallBack,
      // The arrow looks up `_actionCallBack` on each result, so a callback swapped in by a refresh
      // also reaches a bar that was built before it.
      actionCallBack: (result) => this._actionCallBack(result),
      moreCallBack: (operations) => void this.showMoreMenu(operations),
      showDriveName: this._showDriveName,
      deps: this._deps,
    });
  }

  get files(): readonly FileModel[] {
    return this._files;
  }

  get topWidget(): FileActionTopWidget {
    return this._topWidget;
  }

  get bottomWidget(): FileActionBottomWidget {
    return this._bottomWidget;
  }

  /** Top and bottom bars. */
  showMenu(): void {
    this._show(true);
  }

  /** The bottom bar only. */
  showBottomMenu(): void {
    this._show(false);
  }

  private _show(withTop: boolean): void {
    // The old menu has to close while it is still the registered one: `closeMenu` takes the popup
    // down only for the menu held in `shown`. Registering this menu first would leave the old
    // one's subscription running.
    if (shown.menu && shown.menu !== this) shown.menu.closeMenu();
    shown.menu = this;
    this._observeLifecycle();
    PopupActionWindow.showPopWindow(this.context, this._bottomWidget.build(), {
      ...(withTop ? { topWidget: this._topWidget.build() } : {}),
    });
  }

  /** An empty selection asks the owner to close; otherwise both bars follow the selection. */
  refreshMenu(
    files: readonly FileModel[],
    {
      actionCallBack,
      actions,
      isAllCheck,
    }: { actionCallBack?: ActionCallBack; actions?: readonly OpAction[] | null; isAllCheck?: boolean } = {},
  ): void {
    // Needs an owner callback to ask; a menu without one goes on and refreshes with the empty
    // list.
    if (files.length === 0 && this.topbarCallBack) {
      this.topbarCallBack(TopBarAction.close);
      return;
    }
    // Leaving out `isAllCheck` counts as false, so a caller whose files are all selected has to
    // pass true on each refresh.
    this.refreshTopWidget(isAllCheck ?? false, { files });
    this.refreshBottomWidget(files, actionCallBack, actions);
  }

  refreshTopWidget(isAllCheck: boolean, { files }: { files?: readonly FileModel[] } = {}): void {
    this.isAllCheck = isAllCheck;
    // Without `files` the count passed is 0, which the top widget takes as "keep the shown
    // number"; only the all-check state changes then.
    this._topWidget.refreshWidget(files?.length ?? 0, isAllCheck);
  }

  refreshBottomWidget(
    files: readonly FileModel[],
    actionCallBack?: ActionCallBack,
    actions?: readonly OpAction[] | null,
  ): void {
    if (actionCallBack) this._actionCallBack = actionCallBack;
    this._files = files;
    // Operations are derived again from the new files unless the caller gives its own list, so the
    // bar does not keep buttons that suited the previous selection.
    this._bottomWidget.refreshWidget(files, actions ?? FileUtils.getFilesOpAction(files));
  }

  /**
   * The operation sheet for the selection. Dismissed without a choice, the bottom bar comes back
   * when the menu has an owner's top-bar callback.
   */
  async showMoreMenu(
    operations?: readonly OpAction[] | null,
    { titleIcon }: { titleIcon?: ReactNode } = {},
  ): Promise<void> {
    // Taken once, so the header, the rows and the chosen action work on the same files even if the
    // selection is refreshed while the sheet is open.
    const files = this._files;
    const first = files[0];
    // The root navigator comes first; the page's own is the fallback while the root one has no
    // state.
    const navigator = navigatorKeys.root.currentState ?? this.context.navigator;
    if (!first || !navigator) return;
    const icon = titleIcon ?? (
      <BadgeFileCoverWidget
        coverUrl={first.thumbnail}
        fileId={first.fileId}
        storeKey={first.revisionId}
        defaultCover={BaseFileUtils.getFileTypeCover(FileUtils.getFileType(first))}
        canPreview={first.opActions.includes('preview')}
        isDocument={BaseFileUtils.isDocument(first.fileExtension ?? '')}
      />
    );
    // The route's result tells the two endings apart: a chosen row closes the sheet with
    // `TopBarAction.close`, while cancel closes it with undefined.
    const route = new KitBottomSheetRoute<TopBarAction>((sheet) => (
      <div className={styles.sheetFrame}>
        <FileOperationModalContent
          title={first.name}
          titleIcon={icon}
          files={files}
          operations={operations ?? FileUtils.getFilesOpAction(files)}
          context={this.context}
          topbarCallBack={this.topbarCallBack}
          actionCallBack={(result) => this._actionCallBack(result)}
          onActionTap={this.onActionTap}
          spaceType={this._spaceType}
          showDriveName={this._showDriveName}
          deps={this._deps}
          close={(result) => closeRoute(sheet, result)}
        />
      </div>
    ));
    const result = await navigator.push(route);
    // After the wait another menu may have been shown or this one closed, so the bar returns only
    // if this menu is still the registered one.
    if (result === undefined && this.topbarCallBack && shown.menu === this)
      PopupActionWindow.showPopWindow(this.context, this._bottomWidget.build());
  }

  /**
   * May be called repeatedly. The subscription always ends, but the popup is left alone when
   * another menu owns it.
   */
  closeMenu(): void {
    this._lifecycle?.cancel();
    this._lifecycle = null;
    if (shown.menu === this) {
      shown.menu = null;
      PopupActionWindow.disPopWindow();
    }
  }

  /** Back from the background: a shown menu ends selection mode. */
  onLifecycleChanged(foreground: boolean): void {
    // The channel reports both directions; going to the background does nothing, and neither does
    // a return while no popup is up.
    if (!foreground || !PopupActionWindow.isShown) return;
    this.topbarCallBack?.(TopBarAction.close);
  }

  private _observeLifecycle(): void {
    // Showing the same menu again keeps the one subscription. Without a platform binding nothing
    // is stored, so the next show tries again.
    if (this._lifecycle || !hasPlatformBinding()) return;
    this._lifecycle = new EventChannel(appLifecycleChannel, platformBinding().messenger)
      .receiveBroadcastStream()
      .listen(
        (event: unknown) => {
          // Events arrive untyped from the host, so the shape is checked before fields are read.
          // Only a literal `true` counts as entering the foreground.
          if (!event || typeof event !== 'object') return;
          const fields = event as Record<string, unknown>;
          if (fields['event'] === 'appLifecycleState') this.onLifecycleChanged(fields['isEnterForeground'] === true);
        },
        logRejection('file.menu', 'Listening for life-cycle events failed'),
      );
  }
}

/** Tests only: forgets the shown menu. */
export function resetActionMenuForTests(): void {
  // Closing first also cancels the life-cycle subscription, which clearing the reference alone
  // would leave running into the next test.
  shown.menu?.closeMenu();
  shown.menu = null;
  PopupActionWindow.resetForTests();
}
