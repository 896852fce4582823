import { tr } from '@nimbo/base_sdk';

/** One entry of the add menu: its icon (an asset of this package) and its translated label. */
export interface AddFileListInfo {
  readonly icon: string;
  readonly title: string;
}

/** The upload entries: pictures, camera, videos, other files. Built anew so labels follow the language. */
export const itemInfoList = (): AddFileListInfo[] => [
  { icon: 'images/add-pic.png', title: tr('addbtn_local_picture') },
  { icon: 'images/add_camera.png', title: tr('addbtn_take_photo') },
  { icon: 'images/add-video.png', title: tr('addbtn_local_video') },
  { icon: 'images/add-file.png', title: tr('addbtn_other_files') },
];

/** The new entries: a folder, then the four document kinds in the order of `documentKinds`. */
export const itemNewInfoList = (): AddFileListInfo[] => [
  { icon: 'images/add-folder.png', title: tr('addbtn_new_folder') },
  { icon: 'images/add_word.png', title: tr('addbtn_new_word') },
  { icon: 'images/add_excel.png', title: tr('addbtn_new_excel') },
  { icon: 'images/add_txt.png', title: tr('addbtn_new_txt') },
  { icon: 'images/add_ppt.png', title: tr('addbtn_new_ppt') },
];

/** A kind of new document by its type number (new-entry index minus 1). */
export interface DocumentKind {
  readonly extension: string;
  readonly labelKey: string;
  readonly template: string;
}

export const documentKinds: readonly DocumentKind[] = [
  { extension: 'docx', labelKey: 'addbtn_new_word', template: 'Word.docx' },
  { extension: 'xlsx', labelKey: 'addbtn_new_excel', template: 'Excel.xlsx' },
  { extension: 'txt', labelKey: 'addbtn_new_txt', template: 'Txt.txt' },
  { extension: 'pptx', labelKey: 'addbtn_new_ppt', template: 'PowerPoint.pptx' },
];
