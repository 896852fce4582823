export {
  NimboPhotoPickerComponentImpl,
  type PhotoPickerComponentOptions,
} from './component/nimbo_photo_picker_component_impl';
export { NimboFilepicker, NimboPhotoAlbumPicker } from './filepicker/nimbo_filepicker';
export { PhotoAlbumUtils, AssetEntityUtil, type PhotoAlbumPickerType } from './utils/photo_album_utils';
