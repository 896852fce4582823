export { NimboSharekit, ShareResult, shareResultOf, sharekitChannelName } from './nimbo_sharekit';
export { NimboPhotoAlbum, photoAlbumChannelName } from './photo_album';
export { NimboSystemShare, systemShareChannelName, type ShareAnchor } from './system_share';
