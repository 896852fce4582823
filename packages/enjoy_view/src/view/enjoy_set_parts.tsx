// Pieces both member-share pages use: the file header, the leave question, the save with its
// waiting state and the guard that makes every way back ask while edits are pending.
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  EnjoyTargetBaseModel,
  NimboAppError,
  logRejection,
  tr,
  usePopScope,
  useTr,
  type PageContext,
} from '@nimbo/base_sdk';
import {
  NimboCupertinoAlertDialog,
  RotationProgressbarWidget,
  TextCenterEllipsis,
  ToastType,
  closeRoute,
  showKitDialog,
} from '@nimbo/ui_kit';
import type { EnjoyEnvironment } from '../notifiers/enjoy_environment';
import type { EnjoySetListStateNotifier } from '../notifiers/enjoy_set_list_state_notifier';
import type { EnjoySetManage } from '../notifiers/enjoy_set_manage';
import { permissionResultKeys as K } from './enjoy_permission_logic';
import { headerTime } from './enjoy_set_logic';
import styles from './enjoy_set.module.css';

/** The page whose edit the one store holds now. */
let _editor: object | null = null;

/**
 * Starts the page's edit (its first read fills the store) and, when the page goes, empties the
 * store only if no later page has started an edit since: a page sliding out must not wipe the
 * edit of the page that replaced it.
 */
export function useEnjoyEdit(store: EnjoySetManage, notifier: EnjoySetListStateNotifier, onRead: () => void): void {
  const onReadRef = useRef(onRead);
  useEffect(() => {
    _editor = notifier;
    void notifier.initList().finally(() => onReadRef.current());
    return () => {
      notifier.dispose();
      if (_editor !== notifier) return;
      _editor = null;
      store.clean();
    };
  }, [store, notifier]);
}

/** A redraw on demand, for changes of the edit store that publish nothing. */
export function useRedraw(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

export function FolderIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" data-art="folder">
      <path d="M2 5h6l1.5 1.5H18v9.5H2z" fill="#ffc53d" />
      <path d="M2 7.5h16v8.5H2z" fill="#ffd666" />
    </svg>
  );
}

export function SearchIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" data-art="search">
      <circle cx="9" cy="9" r="5.5" fill="none" stroke="#1f2024" strokeWidth="1.6" />
      <path d="M13 13l4 4" stroke="#1f2024" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** The file's name cut in the middle and its update time. */
export function EnjoyFileHeader({ fileName, updatedAt }: { fileName: string; updatedAt: string }) {
  return (
    <div className={styles.header} data-file-header="">
      <FolderIcon />
      <div className={styles.headerText}>
        <TextCenterEllipsis text={fileName} maxLines={2} className={styles.fileName} />
        <div className={styles.time} data-updated-at="">
          {headerTime(updatedAt)}
        </div>
      </div>
    </div>
  );
}

/** Asks before edits are dropped; true when the user chose to leave. */
export async function askLeave(context: PageContext, title: string): Promise<boolean> {
  const answer = await showKitDialog<boolean>(context, (dialog) => (
    <NimboCupertinoAlertDialog
      title={tr(title)}
      content={tr('file_shared_not_saved_cancel_tips')}
      cancelText={tr('file_cancel')}
      confirmText={tr('file_confirm')}
      onCancel={() => closeRoute(dialog, false)}
      onConfirm={() => closeRoute(dialog, true)}
    />
  ));
  return answer === true;
}

/** The member with the grant the permission page answered; an empty action list is none. */
export function withPermissionResult<T extends EnjoyTargetBaseModel>(member: T, result: Record<string, unknown>): T {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const actions = Array.isArray(result[K.actionList])
    ? (result[K.actionList] as unknown[]).filter((a): a is string => typeof a === 'string')
    : [];
  const expiry = result[K.expireTime];
  const expireTime = typeof expiry === 'number' ? Math.trunc(expiry) : member.expireTime;
  const roleId = text(result[K.roleId]);
  const grant = new EnjoyTargetBaseModel(expireTime, roleId, member.identityType, {
    disinheritSubGroup: result[K.disinheritSubGroup] === true,
    actionList: actions.length > 0 ? actions : null,
    roleName: text(result[K.roleName]),
  });
  // The role as answered, also when a custom set has none.
  return member.updateDataFromOther(Object.assign(grant, { roleId }));
}

export interface EnjoyEditPage {
  /** True while the save waits for the service. */
  readonly saving: boolean;
  /** Sends the edits; the page closes with `closeWith` once both requests have gone through. */
  save(): void;
  /** The page's own back: closes at once without edits, asks first with them. */
  cancel(): void;
}

/**
 * The save and leave rules of a member-share page. The save waits for the service: the page
 * shows it is saving and stays, with its edits, when a request fails. Every way back (the bar,
 * the browser's back, a swipe) asks first while edits are pending, and none leaves while saving.
 */
export function useEnjoyEditPage({
  context,
  store,
  notifier,
  env,
  leaveTitle,
  closeWith,
  cancelWith,
}: {
  context: PageContext;
  store: EnjoySetManage;
  notifier: EnjoySetListStateNotifier;
  env: EnjoyEnvironment;
  leaveTitle: string;
  closeWith: unknown;
  cancelWith: unknown;
}): EnjoyEditPage {
  const t = useTr();
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const leavingRef = useRef(false);
  const asking = useRef<Promise<boolean> | null>(null);

  const confirmLeave = (): Promise<boolean> => {
    if (leavingRef.current || !store.hasOperateData()) return Promise.resolve(true);
    asking.current ??= askLeave(context, leaveTitle).finally(() => (asking.current = null));
    return asking.current;
  };
  const leave = (result: unknown) => {
    leavingRef.current = true;
    closeRoute(context, result);
  };

  usePopScope(async () => {
    if (savingRef.current) return false;
    const yes = await confirmLeave();
    if (yes) leavingRef.current = true;
    return yes;
  });

  const save = () => {
    if (savingRef.current || !store.hasOperateData()) return;
    savingRef.current = true;
    setSaving(true);
    void notifier.saveChangeEnjoyMember().then((result) => {
      savingRef.current = false;
      if (!context.mounted) return;
      setSaving(false);
      if (result.ok) {
        leave(closeWith);
        return;
      }
      // The notifier showed the service's message; anything else still tells the user.
      if (!(result.error instanceof NimboAppError))
        env.toasts.show(t('common_error_server_error'), { type: ToastType.failed });
    });
  };

  const cancel = () => {
    if (savingRef.current) return;
    void confirmLeave().then((yes) => {
      if (yes && context.mounted) leave(cancelWith);
    });
  };

  return { saving, save, cancel };
}

/** The add button, and beside it the save button while edits are pending; a cover while saving. */
export function EnjoyEditButtons({
  addLabel,
  pending,
  page,
  onAdd,
}: {
  addLabel: string;
  pending: boolean;
  page: EnjoyEditPage;
  onAdd: () => Promise<void>;
}) {
  const t = useTr();
  return (
    <div className={styles.buttons}>
      <button
        type="button"
        className={pending ? `${styles.button} ${styles.narrow}` : styles.button}
        disabled={page.saving}
        onClick={() => void onAdd().catch(logRejection('enjoy', 'Opening the picker failed'))}
        data-testid="enjoy-add"
      >
        {addLabel}
      </button>
      {pending && (
        <button
          type="button"
          className={styles.button}
          disabled={page.saving}
          onClick={page.save}
          data-testid="enjoy-save"
        >
          {t('file_save')}
        </button>
      )}
    </div>
  );
}

export function SavingCover() {
  const t = useTr();
  return (
    <div className={styles.saving} data-saving="">
      <div className={styles.savingBox}>{t('file_enjoy_saving')}</div>
    </div>
  );
}

export function EnjoyLoading() {
  return (
    <div className={styles.centre}>
      <RotationProgressbarWidget />
    </div>
  );
}
