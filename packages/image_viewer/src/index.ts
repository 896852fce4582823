// Public surface of the zoomable photo view.
export { instantDriver, springDriver, type AnimationDriver } from './animation';
export { IgnorableChangeNotifier, IgnorableValueNotifier } from './ignorable_notifier';
export { PageController } from './page_controller';
export { PhotoViewController, PhotoViewControllerValue, PhotoViewScaleStateController } from './photo_view_controller';
export { PhotoViewCore, flingDistance, minFlingSpeed } from './photo_view_core';
export {
  PhotoView,
  doubleTapTimeoutMs,
  type PhotoViewProps,
  type PhotoViewTapUpCallback,
  type TapUpDetails,
} from './photo_view';
export {
  PhotoViewGallery,
  type GalleryScrollPhysics,
  type PhotoViewGalleryPageOptions,
  type PhotoViewGalleryProps,
} from './photo_view_gallery';
export {
  PhotoViewComputedScale,
  PhotoViewScaleState,
  ScaleBoundaries,
  allowsPaging,
  defaultScaleStateCycle,
  getScaleForScaleState,
  type Offset,
  type OffsetWrapper,
  type ScaleStateCycle,
  type Size,
} from './scale';
