// The format chips of the resource pages and the extension condition each adds to the search.
import { ResourcePageType } from '../utils/resource_page_type';

export enum ResourceFormatType {
  all = 'all',
  pdf = 'pdf',
  docx = 'docx',
  pptx = 'pptx',
  xlsx = 'xlsx',
  mp3 = 'mp3',
  wav = 'wav',
  aac = 'aac',
  zip = 'zip',
  rar = 'rar',
  zip_7z = 'zip_7z',
  others = 'others',
}

const F = ResourceFormatType;

/** The chips of each kind, in order; video and image have none. */
export function resourceFormats(type: ResourcePageType): readonly ResourceFormatType[] {
  switch (type) {
    case ResourcePageType.doc:
      return [F.all, F.pdf, F.docx, F.pptx, F.xlsx, F.others];
    case ResourcePageType.audio:
      return [F.all, F.mp3, F.wav, F.aac, F.others];
    case ResourcePageType.zip:
      return [F.all, F.zip, F.rar, F.zip_7z, F.others];
    default:
      return [];
  }
}

/** The archive page's "all": the six archive extensions it stands for. */
const archiveAll = 'file_extension in  ["zip","rar","7z","gz","tgz","tar"]';

/** The extension condition of a chip; empty for "all" outside the archive page. */
export function extensionCondition(type: ResourcePageType, chip: ResourceFormatType): string {
  let condition: string;
  if (chip === F.others) {
    const named = resourceFormats(type).filter((c) => c !== F.all && c !== F.others);
    condition = `not file_extension in [${named.map((c) => `"${c}"`).join(',')}]`;
  } else if (chip === F.all) {
    condition = type === ResourcePageType.zip ? archiveAll : '';
  } else {
    condition = `file_extension = '${chip}'`;
  }
  return condition.replaceAll('zip_7z', '7z');
}

/** The search query of a kind's list with an extension condition. */
export function fileTypeQuery(fileType: string, condition: string): string {
  const category = `category = '${fileType}'`;
  return condition ? `${category} and ${condition}` : category;
}
