// The link-source choosers (the drive page and a drive's folder page) and the team chooser.
import { useEffect, useMemo, useState } from 'react';
import {
  buildRoute,
  logRejection,
  router,
  useContainer,
  useNotifier,
  usePageContext,
  useServices,
  useTr,
  useWatch,
  type FileModel,
} from '@nimbo/base_sdk';
import { FakeSearchBar, type EnjoyGroupModel } from '@nimbo/file_base';
import { NimboPullToRefresh, RefreshController, RotationProgressbarWidget, closeRoute } from '@nimbo/ui_kit';
import { indexRoutes } from '../../route/index_route_args';
import type { LinkRule } from '../server/knowledge_base_models';
import { selectionDrives } from '../state/link_source_drives';
import { selectionFolderProvider, selectionTeamProvider } from '../state/link_source_lists';
import {
  linkRulesToEntries,
  selectionCrumbsProvider,
  selectionProvider,
  shortenCrumbs,
  type CrumbsData,
} from '../state/link_source_selection';
import { SelectionBottomWidget } from '../views/selection_bottom_widget';
import {
  SelectionSearchBarWidget,
  SelectionSearchTeamWidget,
  nearEnd,
  openSearchSheet,
} from '../views/selection_search_sheets';
import {
  SelectionBreadcrumbWidget,
  SelectionFolderItemWidget,
  SelectionSheetFrame,
  SelectionTitleBar,
  TeamItemWidget,
} from '../views/selection_widgets';
import styles from '../views/link_source.module.css';

/** The route of a drive's folder page; each value encoded on its own. */
export const selectFoldersRoute = (driveName: string, driveId: string): string =>
  buildRoute(indexRoutes.selectFolders, { driveName, driveId });

/** The trail of a chooser as the page shows it: what was published, or what the page cut it to. */
function useTrail(): readonly [readonly CrumbsData[], (trail: readonly CrumbsData[]) => void] {
  // Both the folder page and the team page read their trail from this one provider. The hook lays
  // a local cut over the published trail, so going up shows at once.
  const published = useWatch(selectionCrumbsProvider);
  const container = useContainer();
  // A cut holds until the trail is published again.
  const [cut, setCut] = useState<{ from: readonly CrumbsData[]; trail: readonly CrumbsData[] } | null>(null);
  // The comparison is by identity: a cut counts only while the published array is the very one it
  // was made from. Once another array is published, the old cut is passed over without any effect
  // to clear it.
  const shown = cut && cut.from === published ? cut.trail : published;
  const cutTo = (trail: readonly CrumbsData[]) => {
    // The notifier gets the shortened trail too, so code that reads it works from the same levels
    // the page shows; the state set next is what redraws this page.
    container.read(selectionCrumbsProvider).crumbs = trail;
    setCut({ from: published, trail });
  };
  return [shown, cutTo] as const;
}

function useRefreshController(): RefreshController {
  // One controller lives as long as the page that asked for it; the effect's cleanup disposes it
  // on unmount.
  const controller = useMemo(() => new RefreshController(), []);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The drive page: the user's drives to tick, or to open for their folders. */
export function SelectionSpacePage({ linkRules }: { linkRules?: readonly LinkRule[] | null }) {
  const t = useTr();
  const context = usePageContext();
  const { session } = useServices();
  const notifier = useNotifier(selectionProvider);
  // The lazy initializer reads the drives once per mount, so a redraw keeps the same list.
  const [drives] = useState(() => selectionDrives(session));
  useEffect(() => {
    const entries = linkRulesToEntries(linkRules);
    // Without entries nothing is sent, and the notifier's selection stays as it was.
    if (entries.length > 0) notifier.uploadFolderSelected(entries);
    // Once per opening: the rules the form passed in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Opens the drive's folders above this page and waits for its result. Confirmed rules close this
  // page as well and travel on to whoever opened it; going back from the folders brings no rules,
  // so the drives stay open.
  const onTapListItem = (drive: FileModel) =>
    void router
      .navigateTo<LinkRule[]>(context, selectFoldersRoute(drive.name ?? '', drive.driveId ?? ''), {
        rootNavigator: true,
        transition: 'present',
      })
      .then((rules) => {
        // An empty list of rules is still a result and closes the page; only undefined and null
        // count as cancelled. The page may have gone while the folders were open, hence the check
        // of `mounted`.
        if (rules !== undefined && rules !== null && context.mounted) closeRoute(context, rules);
      })
      .catch(logRejection('knowledge_base', 'Opening a drive of the link-source chooser failed'));
  return (
    <SelectionSheetFrame name="select-spaces">
      <SelectionTitleBar title={t('knowledge_select_file_title')} showBack={false} showCancel />
      <SelectionSearchBarWidget />
      <div className={styles.body} style={{ overflowY: 'auto' }}>
        {drives.length === 0 ? (
          <p className={styles.empty}>{t('file_error_no_any_file')}</p>
        ) : (
          <ul className={styles.rows} data-list="drives">
            {drives.map((drive) => (
              <SelectionFolderItemWidget key={drive.driveId} file={drive} onTap={onTapListItem} />
            ))}
          </ul>
        )}
      </div>
      <SelectionBottomWidget items={drives} />
    </SelectionSheetFrame>
  );
}

/** A drive's folder page: the folders of the folder shown, a trail back up, and the same selection. */
export function SelectionFolderPage({ driveName, driveId }: { driveName: string; driveId: string }) {
  const t = useTr();
  const context = usePageContext();
  const container = useContainer();
  const listing = useWatch(selectionFolderProvider);
  const folders = useNotifier(selectionFolderProvider);
  const [trail, cutTrail] = useTrail();
  // The folder now shown. Refreshing and loading more name no folder of their own and rely on this
  // value.
  const [current, setCurrent] = useState({ driveId, parentFileId: 'root' });
  const pull = useRefreshController();

  // Loads a folder, or its next page with `isLoadMore`. Arguments left out fall back to the folder
  // shown, so `loadFolders()` refreshes it and `loadFolders({ isLoadMore: true })` continues it.
  const loadFolders = ({
    driveId: drive = current.driveId,
    parentFileId = current.parentFileId,
    isLoadMore = false,
  }: { driveId?: string; parentFileId?: string; isLoadMore?: boolean } = {}) => {
    setCurrent({ driveId: drive, parentFileId });
    return isLoadMore ? folders.loadMore(drive, parentFileId) : folders.loadFolders(drive, parentFileId);
  };
  useEffect(() => {
    // The drive itself becomes the first crumb under the id "root", so tapping that crumb later
    // loads the top by the same path as any other folder.
    container.read(selectionCrumbsProvider).addCrumbs('root', driveName, driveId);
    void folders.loadFolders(driveId, 'root');
    // The drive's top, once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Adds the crumb, then loads the folder, which keeps the trail's last entry and the listed
  // folder the same. Ticking a folder does not pass through here, only opening one.
  const openFolder = (folder: FileModel) => {
    container.read(selectionCrumbsProvider).addCrumbs(folder.fileId ?? '', folder.name, folder.driveId ?? '');
    void loadFolders({ driveId: folder.driveId ?? '', parentFileId: folder.fileId ?? '' });
  };
  const onTapCrumb = (crumb: CrumbsData) => {
    // The last crumb left after the cut names the folder to load; a crumb without a drive id stays
    // in the drive shown.
    const shortened = shortenCrumbs(trail, crumb);
    cutTrail(shortened);
    const last = shortened.at(-1);
    if (last) void loadFolders({ driveId: last.driveId ?? current.driveId, parentFileId: last.id });
  };
  const handleReturnBack = () => {
    // With one crumb or none the page is at the drive's top, so going back closes it without a
    // result and the drive page below stays open.
    if (trail.length < 2) {
      closeRoute(context);
      return;
    }
    // Going up drops the last crumb and loads the one before: from Sales / A / B the trail becomes
    // Sales / A and folder A is loaded. At least two crumbs were there, so one is left for the `!`
    // below.
    const shortened = trail.slice(0, -1);
    cutTrail(shortened);
    const last = shortened.at(-1)!;
    void loadFolders({ driveId: last.driveId ?? current.driveId, parentFileId: last.id });
  };
  const items = listing.items ?? [];
  return (
    <SelectionSheetFrame name="select-folders">
      <SelectionTitleBar title={t('knowledge_select_file_title')} showBack showCancel onBack={handleReturnBack} />
      <SelectionSearchBarWidget />
      <SelectionBreadcrumbWidget crumbs={trail} onTap={onTapCrumb} />
      <div className={styles.body}>
        {items.length > 0 ? (
          <NimboPullToRefresh
            controller={pull}
            onScroll={(element) => {
              // More is asked for only when the listing has a marker for a next page and the
              // scroll is close to the end.
              if (listing.nextMarker && nearEnd(element)) void loadFolders({ isLoadMore: true });
            }}
            onRefresh={() => {
              // The header turns to refreshing before the load starts, and `finally` ends it
              // whether the load succeeds or fails.
              pull.setHeader('refreshing');
              void loadFolders().finally(() => pull.refreshCompleted());
            }}
          >
            <ul className={styles.rows} data-list="folders">
              {items.map((folder) => (
                <SelectionFolderItemWidget
                  key={`${folder.driveId}/${folder.fileId}`}
                  file={folder}
                  onTap={openFolder}
                />
              ))}
            </ul>
          </NimboPullToRefresh>
        ) : (
          <p className={styles.empty}>{t('file_error_no_any_file')}</p>
        )}
      </div>
      <SelectionBottomWidget items={items} />
    </SelectionSheetFrame>
  );
}

/** The team chooser: teams and their sub-teams; a tapped team is returned. */
export function SelectionTeamPage() {
  const t = useTr();
  const context = usePageContext();
  const state = useWatch(selectionTeamProvider);
  // Opening a team adds no crumb on this page, unlike opening a folder. The row's `onOpen` passes
  // true as the fourth argument of `loadGroupIdList`, which the reloads and page loads below leave
  // out.
  const teams = useNotifier(selectionTeamProvider);
  const [trail, cutTrail] = useTrail();
  const pull = useRefreshController();

  // Closes the page with the team as its result, for a tapped row and for a team found in the
  // search sheet alike.
  const choose = (team: EnjoyGroupModel) => closeRoute(context, team);
  // The last crumb decides the level: its id loads that team's sub-teams, and an empty trail loads
  // the top list. The trail comes in as an argument because a cut made in the same handler is not
  // yet in `trail`.
  const loadLevel = (shortened: readonly CrumbsData[]) => {
    const last = shortened.at(-1);
    return last ? teams.loadGroupIdList(last.id, last.name ?? '') : teams.loadTeamData();
  };
  const onRefresh = () => loadLevel(trail);
  // The same choice of level as `loadLevel`, but each branch asks for the next page instead of the
  // first.
  const onLoadMore = () => {
    const last = trail.at(-1);
    return last ? teams.loadGroupIdList(last.id, last.name ?? '', true) : teams.loadMoreTeamData();
  };
  const onTapCrumb = (crumb: CrumbsData) => {
    const shortened = shortenCrumbs(trail, crumb);
    cutTrail(shortened);
    void loadLevel(shortened);
  };
  // Here the trail may shrink to nothing, which loads the top list instead of closing the page.
  // The back button shows only while there is a crumb, so this does not run at the top.
  const handleReturnBack = () => {
    const shortened = trail.slice(0, -1);
    cutTrail(shortened);
    void loadLevel(shortened);
  };
  const openSearchPage = () =>
    void openSearchSheet<EnjoyGroupModel>(context, (sheet) => <SelectionSearchTeamWidget sheet={sheet} />).then(
      (team) => {
        // A sheet closed without a team leaves the chooser open, and a chooser that has gone
        // meanwhile is not closed again.
        if (team && context.mounted) choose(team);
      },
    );
  return (
    <SelectionSheetFrame name="select-team">
      <SelectionTitleBar
        title={t('knowledge_select_team_title')}
        showBack={trail.length > 0}
        showCancel={false}
        onBack={handleReturnBack}
      />
      <div className={styles.searchLine}>
        <FakeSearchBar
          backgroundColor="#F1F2F3"
          tipsString={t('knowledge_select_team_search_tip')}
          topSpacing={0}
          bottomSpacing={5}
          onTap={openSearchPage}
        />
      </div>
      {trail.length > 0 ? <SelectionBreadcrumbWidget crumbs={trail} onTap={onTapCrumb} /> : null}
      <div className={styles.body}>
        {state.teams === null ? (
          <div className={styles.progress}>
            <RotationProgressbarWidget />
          </div>
        ) : (
          <NimboPullToRefresh
            controller={pull}
            onScroll={(element) => {
              // Reads the next page at the level shown, and only while the state holds a marker
              // for it.
              if (state.nextMarker && nearEnd(element)) void onLoadMore();
            }}
            onRefresh={() => {
              pull.setHeader('refreshing');
              void onRefresh().finally(() => pull.refreshCompleted());
            }}
          >
            <ul className={styles.rows} data-list="teams">
              {state.teams.map((team) => (
                <TeamItemWidget
                  key={team.groupId}
                  team={team}
                  onChoose={choose}
                  onOpen={(opened) =>
                    void teams.loadGroupIdList(opened.groupId ?? '', opened.groupName ?? '', false, true)
                  }
                />
              ))}
            </ul>
          </NimboPullToRefresh>
        )}
      </div>
      <button type="button" className={styles.teamCancel} data-action="cancel" onClick={() => closeRoute(context)}>
        {t('file_cancel')}
      </button>
    </SelectionSheetFrame>
  );
}
