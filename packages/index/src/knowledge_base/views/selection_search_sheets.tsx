// The search line of the drive and folder choosers and the two search sheets: folders and drives
// of all the user's drives, ticked into the same selection; and teams by name, returning the one tapped.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ValueNotifier,
  navigatorKeys,
  notifierProvider,
  useNotifier,
  usePageContext,
  useServices,
  useTr,
  useWatch,
  type PageContext,
} from '@nimbo/base_sdk';
import {
  FakeSearchBar,
  FocusNode,
  SearchBarWidget,
  TextEditingController,
  type EnjoyGroupModel,
} from '@nimbo/file_base';
import { KitBottomSheetRoute, NimboPullToRefresh, RefreshController, closeRoute } from '@nimbo/ui_kit';
import { getSearchDriveList, searchDriveIds } from '../state/link_source_drives';
import { searchFolderProvider, searchTeamProvider } from '../state/link_source_search';
import { SelectionFolderItemWidget, TeamItemWidget } from './selection_widgets';
import styles from './link_source.module.css';

/** Near the end of a scrolled list: the next page is asked for. */
export const nearEnd = (element: HTMLDivElement): boolean =>
  element.scrollHeight - element.scrollTop - element.clientHeight < 120;

/** Opens `sheet` from the bottom on the root navigator; answers what it closes with. */
export function openSearchSheet<T>(
  context: PageContext,
  sheet: (sheetContext: PageContext) => ReactNode,
): Promise<T | undefined> {
  const navigator = navigatorKeys.root.currentState ?? context.navigator;
  return navigator.push(new KitBottomSheetRoute<T>(sheet, { barrierColor: 0x66000000 }));
}

/** The sheets' top bar: back, the field and its clear button; every change of the text reaches `onChanged`. */
function SheetSearchBar({ hint, onChanged }: { hint: string; onChanged: (text: string) => void }) {
  const [field] = useState(() => ({
    controller: new TextEditingController(),
    focus: new FocusNode(),
    showClear: notifierProvider(() => new ValueNotifier(false), { name: 'linkSourceSearchClear', autoDispose: true }),
  }));
  return (
    <div className={styles.sheetSearch}>
      <SearchBarWidget
        controller={field.controller}
        focusNode={field.focus}
        showClearProvider={field.showClear}
        showLead
        showFilterWidget={false}
        safeAreaEnable={false}
        tipString={hint}
        onChanged={onChanged}
      />
    </div>
  );
}

/** The hint and the search field above the drive and folder lists; a tap opens the folder search. */
export function SelectionSearchBarWidget() {
  const t = useTr();
  const context = usePageContext();
  return (
    <div className={styles.searchLine}>
      <p className={styles.searchHint}>{t('knowledge_select_file_dec')}</p>
      <FakeSearchBar
        backgroundColor="#F1F2F3"
        tipsString={t('knowledge_select_file_search_tip')}
        topSpacing={0}
        bottomSpacing={5}
        onTap={() => void openSearchSheet(context, () => <SelectionSearchFolderWidget />)}
      />
    </div>
  );
}

/** The folder search sheet: matching drives, then the folders found, each with its check box. */
export function SelectionSearchFolderWidget() {
  const t = useTr();
  const { session } = useServices();
  const [driveIds] = useState(() => searchDriveIds(session));
  const provider = searchFolderProvider(driveIds);
  const state = useWatch(provider);
  const notifier = useNotifier(provider);
  const [keyword, setKeyword] = useState('');
  const pull = useMemo(() => new RefreshController(), []);
  useEffect(() => () => pull.dispose(), [pull]);
  const drives = getSearchDriveList(session, keyword);
  const entries = state.status === 'data' ? [...drives, ...state.value.items] : [];
  return (
    <div className={styles.sheet} data-sheet="folder-search">
      <SheetSearchBar
        hint={t('knowledge_select_file_search_tip')}
        onChanged={(text) => {
          setKeyword(text);
          void notifier.updateKeyWord(text);
        }}
      />
      {state.status === 'error' ? (
        <p className={styles.message} data-search-error="">
          {state.message}
        </p>
      ) : (
        <>
          <p className={styles.resultHeader}>{t('file_search_result')}</p>
          <div className={styles.body}>
            <NimboPullToRefresh
              controller={pull}
              onScroll={(element) => {
                if (state.value.nextMarker && nearEnd(element)) void notifier.loadMore();
              }}
              onRefresh={() => {
                pull.setHeader('refreshing');
                void notifier.loadData().finally(() => pull.refreshCompleted());
              }}
            >
              {entries.length === 0 ? (
                <p className={styles.empty}>{t('file_error_no_any_file')}</p>
              ) : (
                <ul className={styles.rows} data-results="">
                  {entries.map((entry) => (
                    <SelectionFolderItemWidget key={`${entry.driveId}/${entry.fileId}`} file={entry} />
                  ))}
                </ul>
              )}
            </NimboPullToRefresh>
          </div>
        </>
      )}
    </div>
  );
}

/** The team search sheet; tapping a team closes it with that team. */
export function SelectionSearchTeamWidget({ sheet }: { sheet: PageContext }) {
  const t = useTr();
  const state = useWatch(searchTeamProvider);
  const notifier = useNotifier(searchTeamProvider);
  const [searchValue, setSearchValue] = useState('');
  const pull = useMemo(() => new RefreshController(), []);
  useEffect(() => () => pull.dispose(), [pull]);
  const choose = (team: EnjoyGroupModel) => closeRoute(sheet, team);
  return (
    <div className={styles.sheet} data-sheet="team-search">
      <SheetSearchBar
        hint={t('knowledge_select_team_search_tip')}
        onChanged={(text) => {
          setSearchValue(text);
          void notifier.searchGroupList(text);
        }}
      />
      <div className={styles.body}>
        <NimboPullToRefresh
          controller={pull}
          onScroll={(element) => {
            if (state.nextMarker && nearEnd(element)) void notifier.searchMoreGroupList(searchValue);
          }}
          onRefresh={() => {
            pull.setHeader('refreshing');
            void notifier.searchGroupList(searchValue).finally(() => pull.refreshCompleted());
          }}
        >
          <ul className={styles.rows} data-results="">
            {(state.teams ?? []).map((team) => (
              <TeamItemWidget key={team.groupId} team={team} onChoose={choose} />
            ))}
          </ul>
        </NimboPullToRefresh>
      </div>
    </div>
  );
}
