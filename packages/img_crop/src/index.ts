export * from './crop_geometry';
export { ImageCrop, ImageOptions, imageCropChannelName, type CroppedImage } from './image_crop';
export {
  ImgCropController,
  activeMs,
  legacyEasing,
  settleMs,
  type CropAction,
  type CropOptions,
  type ScaleUpdate,
} from './crop_controller';
export { ImgCrop, overlayOpacity, type CropImageProvider, type ImgCropProps } from './img_crop';
