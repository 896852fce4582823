// The member permission page: a role or a custom set, the validity and, for groups, inheritance.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  navigatorKeys,
  useLatest,
  useOwnedNotifier,
  usePageContext,
  useTr,
  type EnjoyTargetBaseModel,
  type PageContext,
  useServices,
} from '@nimbo/base_sdk';
import { FoldTitle, TimeUtils, showValidPeriodSheet } from '@nimbo/file_base';
import {
  CustomMaterialPageRoute,
  NetworkErrorWidget,
  NimboButton,
  NimboSwitch,
  NimboTitleBar,
  closeRoute,
} from '@nimbo/ui_kit';
import { appEnjoyEnvironment, type EnjoyEnvironment } from '../notifiers/enjoy_environment';
import { EnjoyPermissionStateNofifier } from '../notifiers/enjoy_permission_state_notifier';
import { FailEnjoyState, SuccessEnjoyPermissionState } from '../notifiers/state/enjoy_state';
import type { Permissins } from '../utils/enjoy_utils';
import { IT_GROUP } from '../utils/member_set';
import { Chevron } from './enjoy_artwork';
import {
  chooseCustom,
  chooseRole,
  customSummary,
  expireTimeText,
  hasPermissionChoice,
  isPermanentExpiry,
  openingState,
  permissionResult,
  roleRowName,
  type EnjoyPermissionChangeViewState,
} from './enjoy_permission_logic';
import { EnjoyPermissionCustomizeView, customPermissionRoute } from './enjoy_permission_customize_view';
import { showEnjoyPermissionDescription } from './enjoy_permission_description_view';
import { memberName } from './enjoy_view_logic';
import { Tick } from './enjoy_permission_tick';
import styles from './enjoy_permission.module.css';

/**
 * Edits a member's permission in local state and hands the outcome back as a popped map, without
 * writing to the member itself. The state starts from openingState(target); role taps, the custom
 * page, the validity sheet and the inheritance switch each replace it with a changed copy, and
 * permissionResult turns it into the map on confirm. The role rows come separately from a
 * notifier, so loading or failing roles leave the choices made so far alone.
 * pushEnjoyPermissionChangeView wraps the view in a route and awaits the pop.
 */
export const selectPermissionRoute = 'vorta://enjoy/selectPermission';

export interface EnjoyPermissionChangeViewProps {
  /**
   * Read for the title, the identity type and the opening state. The edits go to the view's own
   * state, so going back leaves nothing to undo.
   */
  target: EnjoyTargetBaseModel;
  /** When non-empty, the roles offered instead of the domain's role list. */
  roleIds?: readonly string[] | null;
  /**
   * Adds the row that leads to the custom set. Without it a custom set the member already has is
   * still kept in the state and returned on confirm, but has no summary on the page.
   */
  showCustom?: boolean;
  /** Offers the inheritance switch (for groups only). */
  showInherit?: boolean;
  /**
   * Also narrows the title, which has to leave room for the link.
   */
  showDescription?: boolean;
  /** The app's by default; tests pass their own. */
  env?: EnjoyEnvironment;
}

/** The title beside the description link keeps clear of it (the link is up to about 120 wide). */
const titleBesideLink = {
  color: 'rgb(31 32 36)',
  fontSize: 16,
  fontWeight: 600,
  fontFamily: 'var(--kit-font)',
  width: 'calc(100% - 240px)',
} as const;

/** Whether a scrolling box holds more below its fold, followed on scroll and on resize. */
function useMoreBelow() {
  const ref = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  // With no dependencies the function keeps its identity, so the effect below sets up its observer
  // once instead of on every render.
  const measure = useCallback(() => {
    const box = ref.current;
    // The 2 px of slack absorb fractional scroll positions. With 600 of content in a box of 400, a
    // scrollTop of 197 gives 597 < 598 and counts as more below, while 198 counts as the end.
    if (box) setMore(box.scrollTop + box.clientHeight < box.scrollHeight - 2);
  }, []);
  useEffect(() => {
    measure();
    const box = ref.current;
    // Where ResizeObserver does not exist, the first measurement and the scroll events still keep
    // the value going.
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    // The box can keep its size while its content grows, for example when roles arrive or a
    // section is unfolded, so the children are observed as well. They are collected once; that
    // suffices because both sections stay mounted when folded and only their inner rows come and
    // go.
    for (const child of box.children) observer.observe(child);
    return () => observer.disconnect();
  }, [measure]);
  return { ref, more, onScroll: measure };
}

/** Pops the result map on confirm, nothing on back. */
export function EnjoyPermissionChangeView({
  target,
  roleIds,
  showCustom = false,
  showInherit = false,
  showDescription = false,
  env,
}: EnjoyPermissionChangeViewProps) {
  const tr = useTr();
  const context = usePageContext();
  const services = useServices();
  // Settled on the first render, so the notifier and the toasts share one environment for the life
  // of the view; a different env prop passed later has no effect.
  const [environment] = useState(() => env ?? appEnjoyEnvironment(services));
  // useState calls a function it is given, so the outer arrow is the initializer and the inner one
  // is the value kept. The toast callback therefore has the same identity on every render.
  const [toast] = useState(() => (text: string) => environment.toasts.show(text));
  const [roles, notifier] = useOwnedNotifier(
    () => new EnjoyPermissionStateNofifier(environment),
    'enjoyPermissionChange',
  );
  // The target is read once, at opening. A later render with another target would change the title
  // but not reset the choices made so far.
  const [state, setState] = useState<EnjoyPermissionChangeViewState>(() => openingState(target));
  const [permissionOpen, setPermissionOpen] = useState(true);
  const [otherOpen, setOtherOpen] = useState(true);
  const { ref: bodyRef, more: moreBelow, onScroll } = useMoreBelow();

  // A missing, null or empty list all end up as length 0 and lead to the domain's role list.
  const ids = roleIds ?? [];
  const load = () => {
    if (ids.length > 0) void notifier.getPermissionList(ids);
    else void notifier.loadPermissionList();
  };
  // load is a new function on each render, so as a dependency of the effect it would request the
  // roles again every time. Through the ref the effect runs at mount and still calls the current
  // load.
  const loadRef = useLatest(load);
  useEffect(() => loadRef.current(), [loadRef]);

  // Empty while loading as well as after a failure. The markup tells the two apart by checking for
  // FailEnjoyState, so a list still loading simply shows no rows.
  const permissionResultList = roles instanceof SuccessEnjoyPermissionState ? roles.items : [];

  const openCustom = async () => {
    const groups = await context.navigator.push(
      new CustomMaterialPageRoute<Permissins[]>(
        () => <EnjoyPermissionCustomizeView selectPermission={state.selectPermission} toast={toast} />,
        { settings: { name: customPermissionRoute } },
      ),
    );
    // Going back pops nothing and leaves the set alone, while an empty array is truthy and would
    // be taken as a choice. The updater works on the state at the time of the answer, not on the
    // one captured when the page was pushed.
    if (groups) setState((now) => chooseCustom(now, groups));
  };
  const openValidity = async () => {
    // A permanent grant has no meaningful end date to start from, so the sheet then gets null as
    // initDate instead of a Date made from expireTime.
    const permanent = isPermanentExpiry(state.expireTime);
    const end = await showValidPeriodSheet(context, {
      isPermanent: permanent,
      expireTime: state.expireTime,
      maxDays: TimeUtils.getDaysByYear(),
      initDate: permanent ? null : new Date(state.expireTime),
    });
    // null means that no period was chosen. The check is against null and not for truthiness, so a
    // value of 0 would still be stored. Spreading now keeps the role, the custom set and the flag.
    if (end !== null) setState((now) => ({ ...now, expireTime: end }));
  };

  return (
    <div className={styles.page} data-page="select-permission">
      <NimboTitleBar
        title={tr('file_shared_with', { name: memberName(target) })}
        titleStyle={showDescription ? titleBesideLink : undefined}
        onBack={() => closeRoute(context)}
        action={
          showDescription ? (
            <span className={styles.link} data-description-link="">
              {tr('file_permission_description')}
            </span>
          ) : undefined
        }
        onActionTap={() => void showEnjoyPermissionDescription(context)}
      />
      <div
        ref={bodyRef}
        className={moreBelow ? `${styles.body} ${styles.moreBelow}` : styles.body}
        data-more-below={moreBelow || undefined}
        onScroll={onScroll}
      >
        <section className={styles.section} data-section="permission">
          <button
            type="button"
            className={styles.heading}
            aria-expanded={permissionOpen}
            onClick={() => setPermissionOpen((open) => !open)}
          >
            <FoldTitle title={tr('file_permission_selection')} isExpanded={permissionOpen} />
          </button>
          {permissionOpen && (
            <>
              {roles instanceof FailEnjoyState ? (
                <div className={styles.error}>
                  <NetworkErrorWidget retry={load} />
                </div>
              ) : (
                permissionResultList.map((role, index) => (
                  <button
                    key={`${role.roleId ?? ''}-${index}`}
                    type="button"
                    className={styles.row}
                    data-role={role.roleId ?? ''}
                    aria-pressed={(role.roleId ?? '') === state.roleId}
                    onClick={() => setState((now) => chooseRole(now, role))}
                  >
                    <span className={styles.rowName}>{roleRowName(role)}</span>
                    {(role.roleId ?? '') === state.roleId && <Tick />}
                  </button>
                ))
              )}
              {showCustom && (
                <button type="button" className={styles.row} data-custom-row="" onClick={() => void openCustom()}>
                  <span className={styles.rowName}>{tr('file_customize')}</span>
                  <span className={styles.summary} data-summary="">
                    {customSummary(state.selectPermission)}
                  </span>
                  <span className={styles.trailing}>
                    <Chevron />
                  </span>
                </button>
              )}
            </>
          )}
        </section>
        <div className={styles.gap} />
        <section className={styles.section} data-section="other">
          <button
            type="button"
            className={styles.heading}
            aria-expanded={otherOpen}
            onClick={() => setOtherOpen((open) => !open)}
          >
            <FoldTitle title={tr('file_other_settings')} isExpanded={otherOpen} />
          </button>
          {otherOpen && (
            <>
              <button
                type="button"
                className={styles.row}
                data-testid="setting_valid_time"
                onClick={() => void openValidity()}
              >
                <span className={styles.rowName}>{tr('file_valid_period')}</span>
                <span className={styles.trailing} data-expiry="">
                  {expireTimeText(state.expireTime)}
                </span>
                <span className={styles.trailing}>
                  <Chevron />
                </span>
              </button>
              {showInherit && target.identityType === IT_GROUP && (
                <div data-inherit-row="">
                  <div className={styles.row} style={{ borderBottom: 0 }}>
                    <span className={styles.rowName}>{tr('file_inherited_permissions')}</span>
                    <NimboSwitch
                      value={!state.disinheritSubGroup}
                      semanticsLabel="switch_inherit"
                      onChanged={(on) => setState((now) => ({ ...now, disinheritSubGroup: !on }))}
                    />
                  </div>
                  <div className={styles.hint}>{tr('file_open_inherited_permissions_tips')}</div>
                </div>
              )}
            </>
          )}
        </section>
      </div>
      <div className={styles.bar}>
        <NimboButton
          label={tr('file_confirm')}
          enabled={hasPermissionChoice(state)}
          onTap={() => closeRoute(context, permissionResult(state))}
          testId="permission-confirm"
        />
      </div>
    </div>
  );
}

/** Pushes the permission page on the caller's navigator and answers what it popped, or null. */
export async function pushEnjoyPermissionChangeView(
  context: PageContext,
  props: EnjoyPermissionChangeViewProps,
): Promise<Record<string, unknown> | null> {
  // Falls back to the root navigator when the context carries none.
  const navigator = context.navigator ?? navigatorKeys.root.currentState;
  // The promise settles when the page is popped: with the map after a confirm, with nothing after
  // a step back.
  const result = await navigator.push(
    new CustomMaterialPageRoute<Record<string, unknown>>(() => <EnjoyPermissionChangeView {...props} />, {
      settings: { name: selectPermissionRoute },
    }),
  );
  // A pop without a result becomes null, so callers have a single value to test for.
  return result ?? null;
}
