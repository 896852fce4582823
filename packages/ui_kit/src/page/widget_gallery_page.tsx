/*
 * Draws a scrolling developer page that shows the kit's controls in use, along with the two pages
 * and the bottom sheet it opens. Small pieces of state drive the check box, the switch, the expand
 * icons and the loading overlay. Dialogs and the sheet follow one path: a button opens a route,
 * `closeRoute` ends it with or without a value, and `report` writes the outcome into the result
 * line. The overlay wraps the entire page and is taken down by a timer that has to be cleared when
 * the page closes.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePageContext, useTr, type PageContext } from '@nimbo/base_sdk';
import { NimboTitleBar } from '../bars/nimbo_title_bar';
import { CustomBackNavigatorBar } from '../bars/custom_back_navigator_bar';
import { TextCenterEllipsis } from '../bars/text_center_ellipsis';
import { NimboButton } from '../nimbo_button';
import { GradientButton, brandGradient } from '../controls/gradient_button';
import { NimboCellWidget } from '../controls/nimbo_cell_widget';
import { NimboCheckBox } from '../controls/nimbo_check_box';
import { NimboSwitch } from '../controls/nimbo_switch';
import { ToTopButton } from '../controls/to_top_button';
import { ContainerTabIndicator, TabIndicatorView, type TabBox } from '../controls/container_tab_indicator';
import {
  CustomExpandIcon,
  NimboProgressbar,
  RotateContainer,
  RotationProgressbarWidget,
  TransferLinearProgressIndicator,
} from '../progress/progress_indicators';
import { NetworkErrorWidget } from '../refresh/network_error_widget';
import { showToast, ToastType } from '../toast/nimbo_toast';
import { showKitDialog, showTipsDialog } from '../dialog/nimbo_tips_dialog';
import { NimboCupertinoAlertDialog } from '../dialog/nimbo_cupertino_alert_dialog';
import { showBlurredModalBottomSheet } from '../dialog/nimbo_dialog_blurred_modal_bottom_sheet';
import { CustomMaterialPageRoute } from '../custom_route/custom_material_page_route';
import { PresentPageRoute } from '../custom_route/present_page_route';
import { closeRoute } from '../route/close_route';
import { ExpandMoreIcon, KitImage } from '../image/kit_image';
import { DraggableScrollbar } from '../draggable_scrollbar';
import { WidgetGalleryMoreSections } from './widget_gallery_more';
import styles from './widget_gallery.module.css';

/**
 * `widget_gallery_more.tsx` has its own copy of this wrapper with the same styles, so a change of
 * markup belongs in both.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.card}>{children}</div>
    </section>
  );
}

/**
 * One element used by two rows. That works because a React element is only a description and this
 * one carries no state.
 */
const chevron = (
  <span className={styles.chevron}>
    <KitImage name="images/icon-navigation-chevron-left-24.png" width={18} />
  </span>
);

/**
 * The selection highlight is a separate view laid over the measured box of the chosen tab, so the
 * tabs have to be in the DOM before it can be drawn.
 */
function SegmentedTabs() {
  const tr = useTr();
  // Indexes both `names` and the measured `tabs`, which therefore have to keep the same order.
  const [selected, setSelected] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  // Empty until the first measurement, so the first render has no indicator.
  const [tabs, setTabs] = useState<TabBox[]>([]);
  // The painter's look is fixed, so one instance serves every render and every tab.
  const painter = useMemo(
    () => new ContainerTabIndicator({ color: 0xff0069ff, radius: 16, height: 32 }).createBoxPainter(),
    [],
  );
  // Measuring in a layout effect makes the second render, with the indicator in place, happen
  // before the browser paints. With an ordinary effect the tabs could show for a moment without
  // it.
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    // Finds the tabs by their role, in DOM order, so a button that loses `role="tab"` also loses
    // its box. The offsets count from the nearest positioned ancestor, not from the window, and so
    // do not change as the page scrolls.
    const measure = () =>
      setTabs(
        [...element.querySelectorAll<HTMLElement>('[role="tab"]')].map((tab) => ({
          left: tab.offsetLeft,
          top: tab.offsetTop,
          width: tab.offsetWidth,
          height: tab.offsetHeight,
        })),
      );
    measure();
    // Measures again when the bar changes size, as when the window is resized. Where
    // `ResizeObserver` does not exist, the boxes from mount stay in use.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  // The names also serve as React keys, so the two translations have to differ.
  const names = [tr('widget_gallery_tab_team'), tr('widget_gallery_tab_personal')];
  // Undefined until the boxes are measured, hence the check before the indicator is drawn.
  const box = tabs[selected];
  // The indicator is inset by 2 on each side: a tab at left 100 with width 160 gives left 102 and
  // width 156. The spread makes a new object, so the measured box stays as it was.
  return (
    <div ref={bar} className={styles.tabs} role="tablist">
      {box && <TabIndicatorView painter={painter} tab={{ ...box, left: box.left + 2, width: box.width - 4 }} />}
      {names.map((name, i) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={styles.tab}
          onClick={() => setSelected(i)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

/**
 * `context` has to be the one the sheet's builder receives, since `closeRoute` acts on it. The two
 * options close with "camera" or "album", which appear in the result line as they are; Cancel
 * passes no value and is reported as cancelled.
 */
function SheetMenu({ context }: { context: PageContext }) {
  const tr = useTr();
  return (
    <div className={styles.sheet} data-kit="gallery-sheet">
      <div className={styles.grabber} />
      <div className={styles.sheetTitle}>{tr('widget_gallery_sheet_title')}</div>
      <button type="button" className={styles.sheetOption} onClick={() => closeRoute(context, 'camera')}>
        {tr('widget_gallery_sheet_camera')}
      </button>
      <button type="button" className={styles.sheetOption} onClick={() => closeRoute(context, 'album')}>
        {tr('widget_gallery_sheet_album')}
      </button>
      <div className={styles.sheetGap} />
      <button type="button" className={styles.sheetCancel} onClick={() => closeRoute(context)}>
        {tr('common_cancel')}
      </button>
    </div>
  );
}

/**
 * Each instance has its own scroller, so two lists on one page scroll independently.
 */
function DemoList({ label }: { label: string }) {
  const tr = useTr();
  // The scrollbar and the back-to-top button both get this ref, which ties them to the same
  // scrolling element. It is still null during the first render, so they can use the element only
  // after mounting.
  const scroller = useRef<HTMLDivElement>(null);
  // All 120 rows are in the DOM at once, which gives the scrollbar a long real content height.
  // Rows are numbered from 1, while their keys start at 0. The button sits outside the scrolling
  // element and so does not move with the rows.
  return (
    <div className={styles.list} data-kit="gallery-list">
      <DraggableScrollbar controller={scroller}>
        <div ref={scroller} className={styles.listScroll} tabIndex={0}>
          {Array.from({ length: 120 }, (_, i) => (
            <div key={i} className={styles.listItem}>
              <span className={styles.fileBadge} />
              {tr('widget_gallery_list_item', { list: label, n: i + 1 })}
            </div>
          ))}
        </div>
      </DraggableScrollbar>
      <div className={styles.listTop}>
        <ToTopButton scrollTarget={scroller} />
      </div>
    </div>
  );
}

/** A pushed page with two lists side by side, each with its own back-to-top button and scroll thumb. */
export function WidgetGalleryDetailPage() {
  // The labels "A" and "B" only go into the row texts, to tell the lists apart.
  const tr = useTr();
  return (
    <div className={styles.page} data-page="widget-gallery-detail">
      <NimboTitleBar title={tr('widget_gallery_detail_title')} />
      <div className={styles.lists}>
        <DemoList label="A" />
        <DemoList label="B" />
      </div>
    </div>
  );
}

/**
 * Shown through `PresentPageRoute`. Its back button has to close the route itself, because
 * `onBack` is given explicitly; the retry handler does nothing, as there is nothing to load.
 */
function PresentedPage() {
  const tr = useTr();
  // Read inside the presented page, so that it belongs to this route and not to the gallery
  // beneath it.
  const context = usePageContext();
  return (
    <div className={styles.presented} data-page="widget-gallery-presented">
      <CustomBackNavigatorBar
        title={tr('widget_gallery_present_title')}
        backIconColor={0xff0069ff}
        onBack={() => closeRoute(context)}
      />
      <div className={styles.presentedBody}>
        <NetworkErrorWidget retry={() => {}} info={tr('widget_gallery_present_empty')} />
      </div>
    </div>
  );
}

/** A developer page with the kit's own controls, under "vorta://widget/gallery". */
export function WidgetGalleryPage() {
  const tr = useTr();
  // Used to push pages, to open dialogs and sheets, and to tell in `report` whether the page is
  // still there.
  const context = usePageContext();
  // Kept in this component only, so the check box and the switch below start switched on again
  // each time the page is opened.
  const [checked, setChecked] = useState(true);
  const [wifiOnly, setWifiOnly] = useState(true);
  // One flag drives both the expand icon and the `RotateContainer` beside it, so a tap on the chip
  // turns the two together.
  const [expanded, setExpanded] = useState(false);
  const [loading, setLoading] = useState(false);
  // Null until a dialog or sheet has settled, and drawn as a dash.
  const [result, setResult] = useState<string | null>(null);
  // A ref rather than state: the timer's id is needed by later calls and by cleanup, but a change
  // of it should not cause a render.
  const loadingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The ref is read when the page unmounts, not when the effect runs, so the newest timer is the
  // one cleared. If none was ever started, `clearTimeout(undefined)` does nothing.
  useEffect(() => () => clearTimeout(loadingTimer.current), []);

  // Tells an answer of false from no answer at all: the alert's cancel button closes with false
  // and shows "false", while the sheet's Cancel passes nothing and shows the cancelled text.
  const report = (value: unknown) => {
    // Dialogs settle later, possibly after this page has closed, so the result is stored only
    // while it is mounted.
    if (context.mounted) setResult(value === undefined ? tr('widget_gallery_cancelled') : String(value));
  };

  // Makes five calls in a row without waiting, to show how toasts behave when they arrive
  // together. The first two are identical, the third has the same text with another type, and the
  // last two differ in both. The order matters for that comparison.
  const toastSequence = () => {
    const copied = tr('widget_gallery_toast_copied');
    showToast(copied);
    showToast(copied);
    showToast(copied, { type: ToastType.success });
    showToast(tr('widget_gallery_toast_upload'), { type: ToastType.upload });
    showToast(tr('widget_gallery_toast_download'), { type: ToastType.download });
  };

  // Used by the gradient button and by the loading chip. Each press starts the 1200 ms afresh:
  // presses at 0 and 500 ms hide the overlay at 1700 ms, not at 1200.
  const showLoading = () => {
    setLoading(true);
    // Has to come before the new timer is stored. Otherwise the older timer would still hide the
    // overlay early, and with its id overwritten the cleanup on unmount could no longer reach it.
    clearTimeout(loadingTimer.current);
    loadingTimer.current = setTimeout(() => setLoading(false), 1200);
  };

  // The overlay component is the outermost element, so it covers the title bar as well as the
  // scrolling part. The content remains its child whether or not `loading` is set, and
  // `WidgetGalleryMoreSections` keeps its own answers and selection apart from the state here.
  return (
    <NimboProgressbar loading={loading}>
      <div className={styles.page} data-page="widget-gallery">
        <NimboTitleBar title={tr('widget_gallery_title')} />
        <div className={styles.scroll}>
          <Section title={tr('widget_gallery_buttons')}>
            <div className={styles.padded}>
              <NimboButton
                label={tr('widget_gallery_primary_button')}
                onTap={() => showToast(tr('widget_gallery_toast_saved'), { type: ToastType.success })}
              />
              <NimboButton label={tr('widget_gallery_disabled_button')} enabled={false} />
              <GradientButton
                colors={brandGradient.colors}
                stops={brandGradient.stops}
                begin="bottomLeft"
                end="topRight"
                height={44}
                borderRadius={22}
                onTap={showLoading}
              >
                {tr('widget_gallery_gradient_button')}
              </GradientButton>
              <SegmentedTabs />
            </div>
          </Section>

          <Section title={tr('widget_gallery_rows')}>
            <NimboCellWidget
              title={<span className={styles.label}>{tr('widget_gallery_select_all')}</span>}
              trailing={
                <NimboCheckBox
                  size={22}
                  value={checked}
                  onChanged={setChecked}
                  semanticsLabel={tr('widget_gallery_select_all')}
                />
              }
              bottomLine
            />
            <NimboCellWidget
              title={<span className={styles.label}>{tr('widget_gallery_wifi_only')}</span>}
              subtitle={<span className={styles.caption}>{tr('widget_gallery_wifi_only_hint')}</span>}
              height={72}
              trailing={
                <NimboSwitch value={wifiOnly} onChanged={setWifiOnly} semanticsLabel={tr('widget_gallery_wifi_only')} />
              }
              bottomLine
            />
            <NimboCellWidget
              title={<span className={styles.label}>{tr('widget_gallery_locked_option')}</span>}
              trailing={<NimboCheckBox size={22} value={false} disabled />}
              bottomLine
            />
            <NimboCellWidget
              title={<span className={styles.label}>{tr('widget_gallery_open_page')}</span>}
              trailing={chevron}
              onTap={() => void context.navigator.push(new CustomMaterialPageRoute(() => <WidgetGalleryDetailPage />))}
              semanticsLabel={tr('widget_gallery_open_page')}
              bottomLine
            />
            <NimboCellWidget
              title={<span className={styles.label}>{tr('widget_gallery_present_page')}</span>}
              trailing={chevron}
              onTap={() => void context.navigator.push(new PresentPageRoute(<PresentedPage />))}
              semanticsLabel={tr('widget_gallery_present_page')}
              bottomLine
            />
            <NimboCellWidget
              title={<TextCenterEllipsis text={tr('widget_gallery_long_name')} style={{ fontSize: 15 }} />}
              trailingText={<span className={styles.caption}>{tr('widget_gallery_file_size')}</span>}
            />
          </Section>

          <Section title={tr('widget_gallery_progress')}>
            <div className={styles.padded}>
              <div className={styles.row}>
                <div className={styles.grow}>
                  <div className={styles.barLabel}>{tr('widget_gallery_uploading')}</div>
                  <TransferLinearProgressIndicator value={0.4} />
                </div>
                <RotationProgressbarWidget width={24} height={24} />
              </div>
              <div className={styles.row}>
                <div className={styles.grow}>
                  <div className={styles.barLabel}>{tr('widget_gallery_paused')}</div>
                  <TransferLinearProgressIndicator value={0.4} running={false} />
                </div>
                <button
                  type="button"
                  className={styles.chip}
                  style={{ width: 40 }}
                  onClick={() => setExpanded(!expanded)}
                  aria-label={tr('widget_gallery_expand')}
                >
                  <CustomExpandIcon expanded={expanded} color={0xff0069ff} />
                </button>
                <RotateContainer angle={Math.PI} turned={expanded}>
                  <ExpandMoreIcon color="rgb(129 132 143)" />
                </RotateContainer>
              </div>
            </div>
          </Section>

          <Section title={tr('widget_gallery_feedback')}>
            <div className={styles.grid}>
              <button type="button" className={styles.chip} onClick={toastSequence}>
                {tr('widget_gallery_toasts')}
              </button>
              <button
                type="button"
                className={styles.chip}
                onClick={() =>
                  showToast(tr('widget_gallery_toast_deleted'), {
                    clickableText: tr('widget_gallery_toast_undo'),
                    // Runs when the clickable text is used. Nothing was really deleted, so it only
                    // shows a second toast.
                    onCallBack: () => showToast(tr('widget_gallery_toast_restored'), { type: ToastType.success }),
                  })
                }
              >
                {tr('widget_gallery_clickable_toast')}
              </button>
              <button
                type="button"
                className={styles.chip}
                onClick={() =>
                  void showTipsDialog(tr('widget_gallery_tips_message'), context, tr('widget_gallery_tips_title'), {
                    rightButtonTitle: tr('widget_gallery_tips_confirm'),
                    // Receives the dialog's own context, not the page's, and closes it with true;
                    // the promise then hands that to `report`, and the result line reads "true".
                    rightButtonCallback: (dialog) => closeRoute(dialog, true),
                  }).then(report)
                }
              >
                {tr('widget_gallery_tips_dialog')}
              </button>
              <button
                type="button"
                className={styles.chip}
                onClick={() =>
                  void showKitDialog(
                    context,
                    (dialog) => (
                      <NimboCupertinoAlertDialog
                        title={tr('widget_gallery_alert_title')}
                        content={tr('widget_gallery_alert_message')}
                        cancelText={tr('common_cancel')}
                        confirmText={tr('widget_gallery_alert_confirm')}
                        onCancel={() => closeRoute(dialog, false)}
                        onConfirm={() => closeRoute(dialog, true)}
                      />
                    ),
                    { look: 'cupertino', barrierDismissible: false, barrierColor: 0x33000000 },
                  ).then(report)
                }
              >
                {tr('widget_gallery_alert_dialog')}
              </button>
              <button
                type="button"
                className={styles.chip}
                onClick={() =>
                  void showBlurredModalBottomSheet((sheet) => <SheetMenu context={sheet} />, context).then(report)
                }
              >
                {tr('widget_gallery_bottom_sheet')}
              </button>
              <button type="button" className={styles.chip} onClick={showLoading}>
                {tr('widget_gallery_loading')}
              </button>
            </div>
            <div className={styles.result} data-testid="gallery-result">
              {tr('widget_gallery_result')} <b>{result ?? '–'}</b>
            </div>
          </Section>

          <WidgetGalleryMoreSections />

          <Section title={tr('widget_gallery_empty_state')}>
            <div className={styles.errorBox}>
              <NetworkErrorWidget retry={() => showToast(tr('widget_gallery_toast_retry'))} />
            </div>
          </Section>
        </div>
      </div>
    </NimboProgressbar>
  );
}
