/** The file kinds of the resource pages and the image timeline. */
export enum ResourcePageType {
  doc = 'doc',
  video = 'video',
  audio = 'audio',
  zip = 'zip',
  image = 'image',
}
