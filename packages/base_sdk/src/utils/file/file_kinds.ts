import { FileType } from '../../consts/file_type';
import { MediaExtensionManager } from '../media_extension_manager';

/**
 * The lower-case extension of a name: the part after its last dot, or the whole text when it has
 * no dot (a bare extension). Null for null or a blank text.
 */
export function extensionOf(text: string | null | undefined): string | null {
  if (text == null || text.trim() === '') return null;
  return text.slice(text.lastIndexOf('.') + 1).toLowerCase();
}

const _list = (...extensions: string[]): ReadonlySet<string> => new Set(extensions);

const _image = _list('jpeg', 'png', 'jpg', 'heic', 'gif', 'bmp', 'webp', 'avif', 'tiff', 'livp', 'tif');
const _gif = _list('gif');
const _word = _list('doc', 'docx', 'wps', 'dot', 'wpt', 'dotx', 'docm', 'dotm', 'rtf');
const _excel = _list('xlsx', 'csv', 'numbers', 'et', 'xls', 'xlt', 'xlsm', 'xltx', 'xltm');
const _ppt = _list('ppt', 'pptx', 'pptm', 'ppsx', 'ppsm', 'pps', 'potx', 'potm', 'dpt', 'dps');
const _pdf = _list('pdf');
const _txt = _list('txt', 'pages', 'md', 'html');
const _epub = _list('epub');
const _zip = _list('zip', 'rar', '7z');
const _xml = _list('xml');
const _apk = _list('apk');
/** Documents the viewer opens. */
export const previewDocumentExtensions = _list(
  'et',
  'xls',
  'xlt',
  'xlsx',
  'xlsm',
  'xltx',
  'xltm',
  'csv',
  'doc',
  'docx',
  'txt',
  'dot',
  'wps',
  'wpt',
  'dotx',
  'docm',
  'dotm',
  'ppt',
  'pptx',
  'pptm',
  'ppsm',
  'pps',
  'ppsx',
  'potx',
  'potm',
  'dpt',
  'dps',
  'pdf',
  'rtf',
);
const _previewDocument = previewDocumentExtensions;
/** What can be edited online. */
export const officeEditExtensions = _list(
  'et',
  'xls',
  'xlt',
  'xlsx',
  'xlsm',
  'xltx',
  'xltm',
  'doc',
  'docx',
  'txt',
  'dot',
  'wps',
  'wpt',
  'dotx',
  'docm',
  'dotm',
  'ppt',
  'pptx',
  'pptm',
  'ppsx',
  'ppsm',
  'pps',
  'potx',
  'potm',
  'dpt',
  'dps',
);

type KindTest = (text: string | null | undefined) => boolean;

const _in =
  (set: ReadonlySet<string>): KindTest =>
  (text) => {
    const ext = extensionOf(text);
    return ext !== null && set.has(ext);
  };

/**
 * Kind tests of a name or a bare extension: the extension after the last dot is compared exactly,
 * ignoring case ("photo.JPG" and "jpg" are images, "contracts" is not a video).
 */
export const isImage = _in(_image);
export const isGif = _in(_gif);
export const isWord = _in(_word);
export const isExcel = _in(_excel);
export const isPpt = _in(_ppt);
export const isPdf = _in(_pdf);
export const isTxt = _in(_txt);
export const isEpub = _in(_epub);
export const isZip = _in(_zip);
export const isXml = _in(_xml);
export const isApk = _in(_apk);
export const isPreviewDocument = _in(_previewDocument);

/** The domain may replace the video and audio lists, so they are read at each test. */
export const isVideo: KindTest = (text) => {
  const ext = extensionOf(text);
  return ext !== null && MediaExtensionManager.instance.videoExtensions.includes(ext);
};
export const isMusic: KindTest = (text) => {
  const ext = extensionOf(text);
  return ext !== null && MediaExtensionManager.instance.musicExtensions.includes(ext);
};

export const isDocument: KindTest = (text) =>
  isPpt(text) || isPdf(text) || isWord(text) || isExcel(text) || isTxt(text) || isEpub(text);

const _byExtension: readonly [KindTest, FileType][] = [
  [isImage, FileType.image],
  [isWord, FileType.word],
  [isPdf, FileType.pdf],
  [isTxt, FileType.txt],
  [isEpub, FileType.epub],
  [isZip, FileType.zip],
  [isPpt, FileType.ppt],
  [isExcel, FileType.excel],
  [isVideo, FileType.video],
  [isMusic, FileType.music],
  [isXml, FileType.xml],
  [isApk, FileType.apk],
];

/** The kind of a name or extension; folders are decided by the record's type, not here. */
export function getFileTypeByExtension(text: string | null | undefined): FileType {
  for (const [test, type] of _byExtension) if (test(text)) return type;
  return FileType.unknown;
}
