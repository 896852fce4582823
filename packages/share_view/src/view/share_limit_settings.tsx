// The preview and save/download limit sheets: forbidden, unlimited, or limited to a count.
import { useState } from 'react';
import {
  tr as translate,
  useNotifierState,
  useServices,
  useTr,
  type PageContext,
  type StateNotifier,
} from '@nimbo/base_sdk';
import { closeRoute, showBlurredModalBottomSheet } from '@nimbo/ui_kit';
import { ShareInputView } from '../controls/share_input_view';
import {
  SharePreviewSettingModel,
  SharePreviewSettingModelNotifier,
  ShareSaveDownSettingModel,
  ShareSaveDownSettingModelNotifier,
  defaultLimitCount,
  maxLimitCount,
} from '../model/share_limit_setting_models';
import type { SharePerSettingModel } from '../model/share_per_setting_model';
import { OptionRow, SheetCancel, SheetHeader } from './share_sheet_parts';
import styles from './share_sheets.module.css';

/**
 * Matches one to four digits with a non-zero first digit, so neither 0 nor a leading zero fits. It
 * has no end anchor; the length is bounded separately by `limitMaxLength`.
 */
export const limitPattern = '^[1-9][0-9]{0,3}';
export const limitMaxLength = 4;

export interface LimitSheetProps {
  sharePerSettingModel: SharePerSettingModel;
  onFinish: (settings: SharePerSettingModel) => void;
  sheet: PageContext;
  /**
   * Largest count that can be set; `maxLimitCount` applies when it is left out.
   */
  maxCount?: number;
}

/** What differs between the two sheets. */
interface LimitKind<S> {
  /**
   * The strings here name the sheet, its texts and its row keys; the functions below let one
   * component drive two differently named state classes.
   */
  sheetName: string;
  titleKey: string;
  forbidLabel: string;
  forbidKey: string;
  limitedLabel: string;
  limitedKey: string;
  rangeTipKey: string;
  /**
   * Maps the state's own field names to the three values the sheet draws from. Exactly one option
   * row is checked for any combination: forbidden when not allowed, otherwise unlimited or
   * limited.
   */
  read: (state: S) => { allowed: boolean; unLimited: boolean; num: number };
  limit: (notifier: StateNotifier<S>, unLimited: boolean, num: number) => void;
  forbid: (notifier: StateNotifier<S>) => void;
  /**
   * `finish` calls this first and then asks `lacksCount` about the result, so the check and the
   * saved settings see the same state.
   */
  normalized: (state: S) => S;
  lacksCount: (state: S) => boolean;
  /**
   * Returns new settings with this sheet's fields written over those given.
   */
  apply: (settings: SharePerSettingModel, state: S) => SharePerSettingModel;
  /** The sheet's state holder, started from the settings given. */
  start: (settings: SharePerSettingModel) => StateNotifier<S>;
}

function LimitSheet<S>({
  kind,
  notifier,
  model,
  onFinish,
  sheet,
  maxCount,
}: {
  kind: LimitKind<S>;
  notifier: StateNotifier<S>;
  model: SharePerSettingModel;
  onFinish: (settings: SharePerSettingModel) => void;
  sheet: PageContext;
  maxCount: number;
}) {
  const tr = useTr();
  const { toasts } = useServices();
  const state = useNotifierState(notifier);
  const { allowed, unLimited, num } = kind.read(state);
  // A count below 1 starts as an empty field, so the range hint can show instead of a 0.
  const [input, setInput] = useState(() => (num < 1 ? '' : String(num)));
  const rangeTip = tr(kind.rangeTipKey, { num: String(maxCount) });
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

  // Each edit selects the limited option, even one that empties the field. Text that isn't all
  // digits counts as 0. A number above the maximum is cut back in both the state and the field:
  // with a maximum of 100, typing 250 stores 100 and shows "100".
  const onTyped = (text: string) => {
    let n = /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    let shown = text;
    if (n > maxCount) {
      n = maxCount;
      shown = String(maxCount);
    }
    setInput(shown);
    kind.limit(notifier, false, n);
  };
  // Reads the notifier directly, so it finishes with the latest state and not the one captured by
  // the last render. A missing count shows the range tip and returns early, leaving the sheet open
  // with nothing handed over. Otherwise the caller gets the settings before the route closes.
  const finish = () => {
    const next = kind.normalized(notifier.state);
    if (kind.lacksCount(next)) return toasts.show(translate(kind.rangeTipKey, { num: String(maxCount) }));
    onFinish(kind.apply(model, next));
    closeRoute(sheet);
  };

  return (
    <div className={styles.sheet} data-sheet={kind.sheetName}>
      <SheetHeader title={tr(kind.titleKey)} onFinish={finish} />
      <OptionRow
        rowKey={kind.forbidKey}
        label={tr(kind.forbidLabel)}
        checked={!allowed}
        onTap={() => {
          // Drops focus and empties the field, since a number left there would contradict the
          // option just chosen.
          blur();
          setInput('');
          kind.forbid(notifier);
        }}
      />
      <OptionRow
        rowKey="file_share_unlimited_key"
        label={tr('file_share_unlimited')}
        checked={allowed && unLimited}
        onTap={() => {
          blur();
          setInput('');
          // Passes the current count along with the unlimited flag instead of replacing it with 0.
          kind.limit(notifier, true, kind.read(notifier.state).num);
        }}
      />
      <OptionRow
        rowKey={kind.limitedKey}
        label={tr(kind.limitedLabel)}
        checked={allowed && !unLimited}
        divider={false}
        onTap={() => {
          // Reuses a count that is already set; only 0 is replaced by the default. State and field
          // get the same number, so the limited option starts out with a visible count.
          const current = kind.read(notifier.state).num;
          const n = current === 0 ? defaultLimitCount : current;
          kind.limit(notifier, false, n);
          setInput(String(n));
        }}
      />
      <ShareInputView
        value={input}
        onChanged={onTyped}
        keyboardType="number"
        maxLength={limitMaxLength}
        pattern={limitPattern}
        hint={rangeTip}
        testId="limit"
      />
      <SheetCancel onCancel={() => closeRoute(sheet)} />
    </div>
  );
}

/**
 * Binds the shared sheet to the preview fields of the settings.
 */
const previewKind: LimitKind<SharePreviewSettingModel> = {
  sheetName: 'share-preview-setting',
  titleKey: 'file_share_preview_setting',
  forbidLabel: 'file_share_forbid_preview',
  forbidKey: 'preview_switch',
  limitedLabel: 'file_share_limited_preview_nums',
  limitedKey: 'file_share_limited_preview_num_key',
  rangeTipKey: 'file_share_input_preview_range_tip',
  read: (s) => ({ allowed: s.isHasPreview, unLimited: s.previewUnLimited, num: s.previewNum }),
  // The shared type knows only StateNotifier, so a cast is needed to reach the update methods. It
  // holds because `start` below creates exactly this notifier class; changing one means changing
  // the other.
  limit: (n, unLimited, num) => (n as SharePreviewSettingModelNotifier).updatePreviewUnLimited(unLimited, num),
  forbid: (n) => (n as SharePreviewSettingModelNotifier).updateIsHasPreview(),
  normalized: (s) => s.normalized(),
  lacksCount: (s) => s.lacksCount,
  start: (model) =>
    new SharePreviewSettingModelNotifier(
      new SharePreviewSettingModel(
        model.isHasPreview,
        model.previewUnLimited,
        model.previewNum,
        model.isEditMode,
        model.officeEditable,
      ),
    ),
  // Writes `officeEditable` back as well, because the sheet's state carries it along with the
  // preview fields. `isEditMode` goes into the state but isn't written back.
  apply: (settings, s) =>
    settings.copyWith({
      isHasPreview: s.isHasPreview,
      previewUnLimited: s.previewUnLimited,
      previewNum: s.previewNum,
      officeEditable: s.officeEditable,
    }),
};

/**
 * Binds the same sheet to the fields for saving and downloading, which share a single limit.
 */
const saveDownKind: LimitKind<ShareSaveDownSettingModel> = {
  sheetName: 'share-save-down-setting',
  titleKey: 'file_share_save_download_setting',
  forbidLabel: 'file_share_forbid_download',
  forbidKey: 'file_share_forbid_download_key',
  limitedLabel: 'file_share_limited_download_nums',
  limitedKey: 'file_share_limited_download_num_key',
  rangeTipKey: 'file_share_input_download_range_tip',
  read: (s) => ({ allowed: s.isHasSaveOrDownload, unLimited: s.downloadUnLimited, num: s.downloadNum }),
  limit: (n, unLimited, num) => (n as ShareSaveDownSettingModelNotifier).updateDownloadUnLimited(unLimited, num),
  forbid: (n) => (n as ShareSaveDownSettingModelNotifier).updateIsHasSaveOrDownload(),
  normalized: (s) => s.normalized(),
  lacksCount: (s) => s.lacksCount,
  // `saveDownloadLimit` and `isEditMode` are only inputs to the state; `apply` leaves both as they
  // were in the settings.
  start: (model) =>
    new ShareSaveDownSettingModelNotifier(
      new ShareSaveDownSettingModel(
        model.isHasSaveOrDownload,
        model.downloadUnLimited,
        model.downloadNum,
        model.saveDownloadLimit,
        model.isEditMode,
      ),
    ),
  apply: (settings, s) =>
    settings.copyWith({
      isHasSaveOrDownload: s.isHasSaveOrDownload,
      downloadUnLimited: s.downloadUnLimited,
      downloadNum: s.downloadNum,
    }),
};

/** A limit sheet over its own state holder, started once per opening from the settings given. */
function OpenedLimitSheet<S>({
  kind,
  sharePerSettingModel,
  onFinish,
  sheet,
  maxCount = maxLimitCount,
}: LimitSheetProps & { kind: LimitKind<S> }) {
  // The initializer runs once per mount, so a parent that re-renders with new settings neither
  // resets a half-made choice nor swaps the notifier. The copy taken here is also the base `apply`
  // builds on, so all other settings come out as they were at opening.
  const [opened] = useState(() => {
    const model = sharePerSettingModel.copyWith();
    return { model, notifier: kind.start(model) };
  });
  return (
    <LimitSheet
      kind={kind}
      notifier={opened.notifier}
      model={opened.model}
      onFinish={onFinish}
      sheet={sheet}
      maxCount={maxCount}
    />
  );
}

/**
 * Fixes the kind to previews; a `maxCount` in the props passes straight through.
 */
export function NimboSharePreviewSetting(props: LimitSheetProps) {
  return <OpenedLimitSheet kind={previewKind} {...props} />;
}

export function NimboShareSaveDownSetting(props: LimitSheetProps) {
  return <OpenedLimitSheet kind={saveDownKind} {...props} />;
}

/**
 * Callers leave out `sheet` because the context of the opened route exists only once the builder
 * runs. The chosen settings come back through `onFinish`, not through the promise.
 */
export function showSharePreviewSetting(context: PageContext, props: Omit<LimitSheetProps, 'sheet'>): Promise<unknown> {
  return showBlurredModalBottomSheet((sheet) => <NimboSharePreviewSetting {...props} sheet={sheet} />, context);
}

/**
 * Save and download counterpart of `showSharePreviewSetting`, with the same contract.
 */
export function showShareSaveDownSetting(
  context: PageContext,
  props: Omit<LimitSheetProps, 'sheet'>,
): Promise<unknown> {
  return showBlurredModalBottomSheet((sheet) => <NimboShareSaveDownSetting {...props} sheet={sheet} />, context);
}
