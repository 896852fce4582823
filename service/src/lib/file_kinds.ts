// What a file's extension makes it: its category and content type.

/** Category and content type by lower-case extension; anything else is "other". */
const KIND_OF_EXTENSION: Readonly<Record<string, { category: string; mime: string }>> = {
  txt: { category: 'doc', mime: 'text/plain' },
  md: { category: 'doc', mime: 'text/markdown' },
  pdf: { category: 'doc', mime: 'application/pdf' },
  docx: { category: 'doc', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  xlsx: { category: 'doc', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
  pptx: { category: 'doc', mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation' },
  png: { category: 'image', mime: 'image/png' },
  jpg: { category: 'image', mime: 'image/jpeg' },
  jpeg: { category: 'image', mime: 'image/jpeg' },
  mp4: { category: 'video', mime: 'video/mp4' },
  mp3: { category: 'audio', mime: 'audio/mpeg' },
  zip: { category: 'zip', mime: 'application/zip' },
};

/** The lower-case text after a name's last ".", empty when there is none or the name starts with it. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function kindOfExtension(extension: string): { category: string; mime: string } {
  return KIND_OF_EXTENSION[extension] ?? { category: 'other', mime: 'application/octet-stream' };
}
