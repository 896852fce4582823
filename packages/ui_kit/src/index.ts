export * from './theme';
export { Cubic, Curves, ElasticOutCurve, type Curve } from './animate/curves';
export { AnimationController, frameTicker, type AnimationStatus, type Ticker } from './animate/animation_controller';
export { isNotEmptyString } from './utils/string_utils';
export { middleEllipsisCut, type MiddleEllipsisCut, type TextMeasurer } from './utils/middle_ellipsis';
export { KitImage, RefreshIcon, ExpandMoreIcon } from './image/kit_image';
export { KitIcon, type KitIconName } from './image/kit_icon';
export { PictureBox, type PictureBoxProps } from './image/picture_box';
export { ImageSize, ImageType, imageSizeWidth, processKey, processMap } from './image/image_size_process';
export {
  NimboWebImage,
  defaultImage,
  errorWidget,
  encodeQueryComponent,
  resolveWebImage,
  type NimboWebImageProps,
  type LocalPathImageProps,
  type AssetImageProps,
  type ResolvedImage,
} from './image/nimbo_web_image';
export {
  NativeImageView,
  type BoxFit,
  type ImageErrorBuilder,
  type NativeImageViewProps,
} from './image/native_image_view';

export { NimboTitleBar, pageBackButtonLabel, type NimboTitleBarProps } from './bars/nimbo_title_bar';
export {
  CustomBackNavigatorBar,
  CenterTitleBar,
  CustomBackButton,
  type CustomBackNavigatorBarProps,
  type CustomBackButtonProps,
} from './bars/custom_back_navigator_bar';
export { TextCenterEllipsis, type TextCenterEllipsisProps } from './bars/text_center_ellipsis';

export { NimboButton, type NimboButtonProps } from './nimbo_button';
export {
  GradientButton,
  brandGradient,
  type GradientButtonProps,
  type GradientAlignment,
} from './controls/gradient_button';
export { NimboCellWidget, type NimboCellWidgetProps } from './controls/nimbo_cell_widget';
export { NimboCheckBox, type NimboCheckBoxProps } from './controls/nimbo_check_box';
export { rowPressProps } from './controls/row_press';
export { NimboSwitch, type NimboSwitchProps } from './controls/nimbo_switch';
export { ToTopButton } from './controls/to_top_button';
export {
  ContainerTabIndicator,
  ContainerTabPainter,
  TabIndicatorView,
  type TabBox,
} from './controls/container_tab_indicator';

export {
  TransferLinearProgressIndicator,
  RotationProgressbarWidget,
  NimboProgressbar,
  ModalProgressHUD,
  RotateContainer,
  CustomExpandIcon,
} from './progress/progress_indicators';

export {
  NetworkErrorWidget,
  RefreshType,
  networkErrorRefresh,
  type NetworkErrorWidgetProps,
} from './refresh/network_error_widget';
export { NimboLoadingHeaderWidget, NimboLoadingFooterWidget } from './refresh/nimbo_loading_widgets';
export { NimboPullToRefresh } from './refresh/nimbo_pull_to_refresh';
export {
  RefreshController,
  refreshCompletedMs,
  type RefreshStatus,
  type LoadStatus,
} from './refresh/refresh_controller';
export { KitConnectivity, type ConnectionQuery } from './refresh/kit_connectivity';

export {
  showToast,
  customTotast,
  imgForToastType,
  ToastType,
  NimboCustomToast,
  ClickableToast,
  resetToastsForTests,
  type ToastModel,
  type ShowToastOptions,
} from './toast/nimbo_toast';
export {
  OverlaySupportHost,
  dismissOverlay,
  showOverlay,
  type ToastTheme,
  type OverlayBuilder,
} from './toast/overlay_support';

export { showTipsDialog, showKitDialog, type TipsDialogOptions } from './dialog/nimbo_tips_dialog';
export {
  showBlurredModalBottomSheet,
  type BlurredSheetOptions,
} from './dialog/nimbo_dialog_blurred_modal_bottom_sheet';
export { DialogWrapper } from './dialog/dialog_wrapper';
export { NimboCupertinoAlertDialog, type NimboCupertinoAlertDialogProps } from './dialog/nimbo_cupertino_alert_dialog';
export { KitDialogRoute, type DialogLook } from './dialog/modal_routes';
export { KitBottomSheetRoute } from './dialog/kit_bottom_sheet_route';

export { KitRoute, renderKitPage } from './custom_route/kit_route';
export {
  CustomMaterialPageRoute,
  type CustomMaterialPageRouteOptions,
} from './custom_route/custom_material_page_route';
export { PresentPageRoute } from './custom_route/present_page_route';
export { FadePageRoute } from './custom_route/fade_page_route';
export { CustomBackGestureController, backSwipeOutcome, type BackSwipeOutcome } from './custom_route/back_swipe';
export { CustomBackGestureDetector } from './custom_route/custom_back_gesture_detector';
export { routeObserver, useRouteAware, NimboRouteObserver, type RouteAware } from './custom_route/nimbo_route_observer';
export { closeRoute } from './route/close_route';
export { configWidgetRoute, widgetGalleryRoute } from './route/config_widget_route';
export {
  NimboWebViewPage,
  openWebViewPageHandler,
  setKitWebViewBuilder,
  type KitWebViewProps,
  type KitWebViewBuilder,
} from './page/nimbo_web_view_page';

export {
  DatePicker,
  DateTimePickerWidget,
  DateTimePickerMode,
  DateTimePickerTheme,
  dateTimePickerDefaultFormat,
  type DateTimeChanged,
  type DatePickerOptions,
  type DateTimePickerWidgetProps,
} from './date_picker/date_time_picker';
export { DateTimeFormatter } from './date_picker/date_time_formatter';
export {
  NimboSingleLineInputDialog,
  type NimboSingleLineInputDialogProps,
} from './dialog/nimbo_single_line_input_dialog';
export { NimboLongTextInputDialog, type NimboLongTextInputDialogProps } from './dialog/nimbo_long_text_input_dialog';
export { SingleInputType } from './dialog/input_checks';
export { FoldingTextView, type FoldingTextViewProps } from './folding_text_view';
export { DraggableScrollbar, SlideFadeTransition, type DraggableScrollbarProps } from './draggable_scrollbar';
export { GridSwipeSelector, SelectMode, type GridSwipeSelectorProps } from './grid_swipe_selector';
export {
  GroupedListView,
  HeadSectionData,
  SectionDataWrap,
  type ExpandableListSection,
  type GroupedListViewProps,
} from './grouped_list_view';
export { combineRows, type GroupedRow } from './utils/grouped_rows';
export { fastScrollSettleMs, isFastScrollStep, useFastScroll, useFastScrollState } from './utils/fast_scroll';
export { NimboCustomPopup, type NimboCustomPopupProps } from './popup/nimbo_custom_popup';
export { PlaceholderPage, type PlaceholderPageProps } from './page/placeholder_page';
export { ThumbnailGridPage, type ThumbnailGridItem, type ThumbnailGridPageProps } from './page/thumbnail_grid_page';
