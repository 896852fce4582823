export { NimboImageRequestOptionsSrcNormal } from './nimbo_image_request_options';
export {
  NimboImageLoader,
  imageLoaderChannelName,
  type ImageHold,
  type LoadedImage,
  type NimboImageKind,
} from './nimbo_image_loader';
export { isSameOrigin, isServiceImageHost, serviceImageHosts } from './image_hosts';
