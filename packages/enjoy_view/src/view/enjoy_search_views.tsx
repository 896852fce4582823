// The member search pages: groups and users in two tabs, or users only; ticks go to the picker.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTr, usePageContext, useOwnedNotifier, type EnjoyTargetBaseModel, useServices } from '@nimbo/base_sdk';
import { EmptySearchScreen, SearchBar, TextEditingController } from '@nimbo/file_base';
import { NetworkErrorWidget, closeRoute } from '@nimbo/ui_kit';
import { appEnjoyEnvironment, type EnjoyEnvironment } from '../notifiers/enjoy_environment';
import type { EnjoyListStateNotifier } from '../notifiers/enjoy_list_state_notifier';
import { EnjoySearchStateNotifier, FailEnjoySearchState } from '../notifiers/enjoy_search_state_notifier';
import { EnjoySetManage } from '../notifiers/enjoy_set_manage';
import { DataType, SuccessEnjoyState } from '../notifiers/state/enjoy_state';
import { EnjoyItemContainer, useAddedMembers } from './enjoy_item_container';
import { BottomConfirmWidget } from './bottom_confirm_widget';
import { useSelection } from './use_selection';
import { VirtualRows } from './virtual_rows';
import styles from './enjoy_view.module.css';

/** The kind of member the users-only search looks for. */
export const UserSearchType = { user: 'user' } as const;
export type UserSearchType = (typeof UserSearchType)[keyof typeof UserSearchType];

/**
 * The query of a search field: 500 ms after the last change the trimmed text; the search key
 * makes the text as typed the query at once.
 */
function useSearchQuery() {
  // The initializer runs once, so the field keeps one controller, and with it the typed text,
  // across renders.
  const [controller] = useState(() => new TextEditingController());
  const [query, setQuery] = useState('');
  return {
    controller,
    query,
    // Trimming makes a text of blanks the empty query, for which the pages show no results at all;
    // "  anna " becomes "anna".
    onCompleteInput: () => setQuery(controller.text.trim()),
    onSubmitQuery: (text: string) => setQuery(text),
    // The empty query takes the result lists off the page, so the next query starts from fresh
    // lists with rows null.
    onClear: () => setQuery(''),
  };
}

interface ResultList {
  /**
   * Null until the first answer and an empty array when the answer held nobody; the list draws a
   * blank for the first and the empty screen for the second.
   */
  readonly rows: readonly EnjoyTargetBaseModel[] | null;
  /**
   * Where the next page starts; empty when there is no further page to ask for.
   */
  readonly nextMarker: string;
  readonly error: boolean;
}

export interface EnjoySearchDataListProps {
  query: string;
  emptyText: string;
  /**
   * Holds the picker's ticks. Rows write to it directly, so a tick counts at once and does not
   * wait for the confirm bar.
   */
  notifier: EnjoyListStateNotifier;
  search: EnjoySearchStateNotifier;
  kind: DataType;
  addedUsers?: readonly EnjoyTargetBaseModel[] | null;
  addedGroups?: readonly EnjoyTargetBaseModel[] | null;
  /** The already-added test looks at co-owners (the users-only search). */
  ownerCheck: boolean;
  toast: (text: string) => void;
}

/** The results of one kind for the query, with the confirm bar that returns to the picker. */
export function EnjoySearchDataList({
  query,
  emptyText,
  notifier,
  search,
  kind,
  addedUsers,
  addedGroups,
  ownerCheck,
  toast,
}: EnjoySearchDataListProps) {
  const context = usePageContext();
  const [list, setList] = useState<ResultList>({ rows: null, nextMarker: '', error: false });
  const selection = useSelection(notifier);
  const added = useAddedMembers(EnjoySetManage.getInstance(), addedUsers, addedGroups);
  // The marker last asked for. A ref, because it must change at once and without a render, so two
  // calls in a row see each other's mark.
  const requested = useRef<string | null>(null);

  // Subscribed before the effect below sends the first search, as effects run in the order they
  // are declared; the value addListener returns becomes the cleanup.
  useEffect(
    () =>
      search.addListener((state) => {
        // Both tabs listen to the same search notifier, so each list must drop the states of the
        // other kind.
        if (state instanceof FailEnjoySearchState && state.dataType === kind) {
          setList((current) => ({ ...current, error: true }));
        } else if (state instanceof SuccessEnjoyState && state.dataType === kind) {
          const items = state.items ?? [];
          // The update starts from the current list, since this closure outlives many renders and
          // would append to old rows. A refresh replaces: with 20 rows shown, a refresh of 5
          // leaves 5, while a further page of 5 makes 25.
          setList((current) => ({
            rows: state.isRefresh ? items : [...(current.rows ?? []), ...items],
            nextMarker: state.nextMarker ?? '',
            error: false,
          }));
        }
      }),
    [search, kind],
  );
  // Serves as the first request, as the request for a changed query and as the error screen's
  // retry. Forgetting the marker lets the new run ask for a marker equal to an old one.
  const firstPage = useCallback(() => {
    requested.current = null;
    if (kind === DataType.user) void search.searchUserList(query);
    else void search.searchGroupList(query);
  }, [search, kind, query]);
  // firstPage changes identity with the query, kind or notifier, and that change is what sends the
  // new search.
  useEffect(firstPage, [firstPage]);

  const onLoadMore = () => {
    const marker = list.nextMarker;
    // Nearing the end can be reported repeatedly. With marker "m2" the first call goes out and the
    // repeats stop here until an answer brings another marker; an empty marker ends the paging.
    if (!marker || requested.current === marker) return;
    requested.current = marker;
    if (kind === DataType.user) void search.searchMoreUserList(query, marker);
    else void search.searchMoreGroupList(query, marker);
  };
  const onValueChange = useCallback(
    (member: EnjoyTargetBaseModel, ticked: boolean) =>
      ticked ? notifier.addSelectItem([member]) : notifier.deleteSelectItem([member]),
    [notifier],
  );

  // Tested before the rows, so a failed later page also replaces the list, and the retry starts
  // again from the first page.
  if (list.error) return <NetworkErrorWidget retry={firstPage} />;
  if (list.rows === null) return <div className={styles.list} />;
  if (list.rows.length === 0) return <EmptySearchScreen message={emptyText} />;
  const chosen = kind === DataType.group ? selection.groups : selection.users;
  return (
    <div className={styles.list} data-results={kind}>
      <VirtualRows
        rows={list.rows}
        onNearEnd={onLoadMore}
        renderRow={(member) => (
          <EnjoyItemContainer
            model={member}
            isSelect={chosen.has(member as never)}
            showRole={false}
            showInheritMark
            onSelectChange={onValueChange}
            ownerCheck={ownerCheck}
            added={added}
            toast={toast}
          />
        )}
      />
      <BottomConfirmWidget
        notifier={notifier}
        rows={list.rows}
        groupRows={kind === DataType.group}
        onConfirm={() => closeRoute(context)}
      />
    </div>
  );
}

function useSearchNotifier(env: EnjoyEnvironment | undefined) {
  const services = useServices();
  // The environment is fixed at the first render; a later change of env has no effect.
  const [environment] = useState(() => env ?? appEnjoyEnvironment(services));
  // The outer function is React's initializer and the inner one the stored value; passed alone,
  // the inner one would be called during the first render.
  const [toast] = useState(() => (text: string) => environment.toasts.show(text));
  const [, search] = useOwnedNotifier(() => new EnjoySearchStateNotifier(environment), 'enjoySearch');
  return { search, toast };
}

export interface EnjoySearchUserTabViewProps {
  notifier: EnjoyListStateNotifier;
  addedUsers?: readonly EnjoyTargetBaseModel[] | null;
  addedGroups?: readonly EnjoyTargetBaseModel[] | null;
  env?: EnjoyEnvironment;
}

/**
 * A tab is known by its index here, and index 0 is the one open at the start, so the order decides
 * that groups come first.
 */
const searchTabs = [
  { kind: DataType.group, key: 'file_enjoy_team', empty: 'file_sorry_no_team_found' },
  { kind: DataType.user, key: 'file_user', empty: 'file_sorry_no_user_found' },
] as const;

/** The team picker's search: one query, groups and users in two tabs. */
export function EnjoySearchUserTabView({ notifier, addedUsers, addedGroups, env }: EnjoySearchUserTabViewProps) {
  const tr = useTr();
  const field = useSearchQuery();
  const { search, toast } = useSearchNotifier(env);
  const [tab, setTab] = useState(0);
  // A tab's list is built when the tab is first shown, and then kept.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const show = (index: number) => {
    setTab(index);
    // A copy is needed, as React skips a state that is the same object. Once in the set, a hidden
    // tab stays mounted and searches again when the query changes.
    setShown((current) => new Set(current).add(index));
  };
  return (
    <div className={styles.page} data-page="member-search">
      <SearchBar
        hint={tr('file_search_team_users')}
        controller={field.controller}
        onClear={field.onClear}
        onCompleteInput={field.onCompleteInput}
        onSubmitQuery={field.onSubmitQuery}
      />
      {field.query !== '' && (
        <>
          <div className={styles.tabs} role="tablist">
            {searchTabs.map(({ key }, i) => (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={tab === i ? `${styles.tab} ${styles.tabOn}` : styles.tab}
                onClick={() => show(i)}
              >
                {tr(key)}
              </button>
            ))}
          </div>
          {searchTabs.map(({ kind, empty }, i) =>
            shown.has(i) ? (
              <div key={kind} className={styles.list} style={{ display: tab === i ? undefined : 'none' }}>
                <EnjoySearchDataList
                  query={field.query}
                  emptyText={tr(empty)}
                  notifier={notifier}
                  search={search}
                  kind={kind}
                  addedUsers={addedUsers}
                  addedGroups={addedGroups}
                  ownerCheck={false}
                  toast={toast}
                />
              </div>
            ) : null,
          )}
        </>
      )}
    </div>
  );
}

/** The personal picker's search: users only. */
export function EnjoySearchByTypeView({
  notifier,
  env,
}: {
  notifier: EnjoyListStateNotifier;
  type?: UserSearchType;
  env?: EnjoyEnvironment;
}) {
  const tr = useTr();
  const field = useSearchQuery();
  const { search, toast } = useSearchNotifier(env);
  return (
    <div className={styles.page} data-page="member-search-users">
      <SearchBar
        hint={tr('file_search_user')}
        controller={field.controller}
        onClear={field.onClear}
        onCompleteInput={field.onCompleteInput}
        onSubmitQuery={field.onSubmitQuery}
      />
      {field.query !== '' && (
        <EnjoySearchDataList
          query={field.query}
          emptyText={tr('file_sorry_no_user_found')}
          notifier={notifier}
          search={search}
          kind={DataType.user}
          ownerCheck
          toast={toast}
        />
      )}
    </div>
  );
}
