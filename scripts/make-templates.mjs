// Writes the empty document templates of the add menu into packages/file_base/assets/templates:
// a word-processing document, a spreadsheet and a presentation as minimal OOXML packages (stored
// zip entries, no compression) and an empty text file. Run: node scripts/make-templates.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The path starts from the script's own location, not the working directory, so the script writes
 * to the same folder wherever it is started.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'packages', 'file_base', 'assets', 'templates');

/**
 * Entry n is what byte n leaves after eight right shifts, with the reflected CRC-32 polynomial
 * XORed in whenever a 1 bit falls out. For n = 128, seven plain shifts bring c down to 1 and the
 * eighth yields 0xedb88320. XOR gives signed 32-bit numbers in JavaScript, so `>>> 0` turns the
 * result back into an unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts with all bits set and is inverted at the end, as ZIP's CRC-32 demands, so
 * empty input gives 0. The closing `>>> 0` matters because `writeUInt32LE` throws on the negative
 * number that XOR can leave.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A zip of stored entries; a fixed date (1980-01-01) keeps the output the same on every run. */
function zip(entries) {
  const locals = [];
  const centrals = [];
  // During the loop this is where the next local header will start; after it, where the central
  // directory starts. Both kinds of record depend on it.
  let offset = 0;
  for (const [name, text] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(text, 'utf8');
    const crc = crc32(data);
    // `Buffer.alloc` fills with zeros, so a header field that is not written below counts as 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Flag bit 11 marks the entry name as UTF-8, matching how `nameBytes` was encoded.
    local.writeUInt16LE(0x0800, 6);
    // Method 0 means stored, which is why the compressed and uncompressed sizes below are both
    // `data.length`. Compressing the data would need a different method here and in the central
    // record, and two distinct sizes.
    local.writeUInt16LE(0, 8);
    local.writeUInt16LE(0, 10);
    // A DOS date packs years since 1980, month and day as 7, 4 and 5 bits: 0x21 is year 0, month
    // 1, day 1. A plain 0 would give month 0 and day 0, which is no date.
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    // The central record repeats the local header's flags, method, date, checksum and sizes,
    // shifted by two bytes for the extra version field. A change to one header has to be made in
    // the other as well.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // This points back to the entry's local header, so it must be written before `offset` advances
    // below.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // With a 19-byte name and 100 bytes of text, the first entry takes 30 + 19 + 100 = 149 bytes,
    // so the second local header starts at 149.
    offset += local.length + nameBytes.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  // The closing record holds the entry count twice, for this disk and for the whole archive, then
  // the size and start of the central directory. Readers find the entries from here.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  // The order is fixed: the recorded offsets hold only if the local parts come first, directly
  // followed by the central directory.
  return Buffer.concat([...locals, ...centrals, end]);
}

const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const ns = {
  ct: 'http://schemas.openxmlformats.org/package/2006/content-types',
  rels: 'http://schemas.openxmlformats.org/package/2006/relationships',
  r: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  doc: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument',
  w: 'http://schemas.openxmlformats.org/wordprocessingml/2006/main',
  s: 'http://schemas.openxmlformats.org/spreadsheetml/2006/main',
  p: 'http://schemas.openxmlformats.org/presentationml/2006/main',
  a: 'http://schemas.openxmlformats.org/drawingml/2006/main',
};
/**
 * `type` is just the last segment of the relationship URL, such as `worksheet`. `target` is
 * relative to the folder of the part that owns the relationships, hence the `../` in some calls
 * below.
 */
const rel = (id, type, target) =>
  `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>`;
const rels = (...items) => `${xml}<Relationships xmlns="${ns.rels}">${items.join('')}</Relationships>`;
/**
 * Parts ending in `.xml` default to plain `application/xml`, so a part with a more specific type
 * needs an override. Override names start with a slash, while the zip entry names do not.
 */
const types = (...overrides) =>
  `${xml}<Types xmlns="${ns.ct}"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${overrides
    .map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`)
    .join('')}</Types>`;
const ooxml = 'application/vnd.openxmlformats-officedocument';

/**
 * A reader goes from the root relationships to the main document, whose body holds one empty
 * paragraph and default section settings.
 */
const docx = zip([
  ['[Content_Types].xml', types(['/word/document.xml', `${ooxml}.wordprocessingml.document.main+xml`])],
  ['_rels/.rels', rels(rel('rId1', 'officeDocument', 'word/document.xml'))],
  ['word/document.xml', `${xml}<w:document xmlns:w="${ns.w}"><w:body><w:p/><w:sectPr/></w:body></w:document>`],
]);

/**
 * The sheet's `r:id` is looked up in `xl/_rels/workbook.xml.rels`, which leads to
 * `xl/worksheets/sheet1.xml`. The id and the part name have to match across these entries and the
 * content types.
 */
const xlsx = zip([
  [
    '[Content_Types].xml',
    types(
      ['/xl/workbook.xml', `${ooxml}.spreadsheetml.sheet.main+xml`],
      ['/xl/worksheets/sheet1.xml', `${ooxml}.spreadsheetml.worksheet+xml`],
    ),
  ],
  ['_rels/.rels', rels(rel('rId1', 'officeDocument', 'xl/workbook.xml'))],
  [
    'xl/workbook.xml',
    `${xml}<workbook xmlns="${ns.s}" xmlns:r="${ns.r}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
  ],
  ['xl/_rels/workbook.xml.rels', rels(rel('rId1', 'worksheet', 'worksheets/sheet1.xml'))],
  ['xl/worksheets/sheet1.xml', `${xml}<worksheet xmlns="${ns.s}"><sheetData/></worksheet>`],
]);

/**
 * The master, the layout and the slide share this shape tree, which holds the mandatory group
 * properties and no shapes. Anything added here would appear in all three parts.
 */
const emptyTree =
  '<p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/></p:spTree></p:cSld>';
/**
 * Only the master carries this mapping from colour roles to theme slots; the layout and the slide
 * defer to it through `masterClrMapping`.
 */
const colorMap =
  '<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>';
const srgb = (v) => `<a:srgbClr val="${v}"/>`;
/**
 * The format scheme must list at least three fills, lines, effects and background fills, so the
 * repeated elements are not redundant. Line widths are in EMU, 12700 to the point: 0.5, 1 and 1.5
 * points. `phClr` stands for the colour of the shape that uses the style.
 */
const theme = `${xml}<a:theme xmlns:a="${ns.a}" name="Office"><a:themeElements><a:clrScheme name="Office"><a:dk1>${srgb('000000')}</a:dk1><a:lt1>${srgb('FFFFFF')}</a:lt1><a:dk2>${srgb('44546A')}</a:dk2><a:lt2>${srgb('E7E6E6')}</a:lt2><a:accent1>${srgb('4472C4')}</a:accent1><a:accent2>${srgb('ED7D31')}</a:accent2><a:accent3>${srgb('A5A5A5')}</a:accent3><a:accent4>${srgb('FFC000')}</a:accent4><a:accent5>${srgb('5B9BD5')}</a:accent5><a:accent6>${srgb('70AD47')}</a:accent6><a:hlink>${srgb('0563C1')}</a:hlink><a:folHlink>${srgb('954F72')}</a:folHlink></a:clrScheme><a:fontScheme name="Office"><a:majorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme><a:fmtScheme name="Office"><a:fillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:fillStyleLst><a:lnStyleLst><a:ln w="6350"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="12700"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="19050"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln></a:lnStyleLst><a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst><a:bgFillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`;

/**
 * The slide points to its layout, the layout to the master, and the master back to the layout and
 * on to the theme. Slide ids start at 256, while master and layout ids start at 2147483648 and
 * must differ from each other. The slide size is in EMU, 914400 to the inch: 12192000 by 6858000
 * is 13.33 by 7.5 inches.
 */
const pptx = zip([
  [
    '[Content_Types].xml',
    types(
      ['/ppt/presentation.xml', `${ooxml}.presentationml.presentation.main+xml`],
      ['/ppt/slideMasters/slideMaster1.xml', `${ooxml}.presentationml.slideMaster+xml`],
      ['/ppt/slideLayouts/slideLayout1.xml', `${ooxml}.presentationml.slideLayout+xml`],
      ['/ppt/slides/slide1.xml', `${ooxml}.presentationml.slide+xml`],
      ['/ppt/theme/theme1.xml', `${ooxml}.theme+xml`],
    ),
  ],
  ['_rels/.rels', rels(rel('rId1', 'officeDocument', 'ppt/presentation.xml'))],
  [
    'ppt/presentation.xml',
    `${xml}<p:presentation xmlns:a="${ns.a}" xmlns:r="${ns.r}" xmlns:p="${ns.p}"><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst><p:sldId id="256" r:id="rId2"/></p:sldIdLst><p:sldSz cx="12192000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
  ],
  [
    'ppt/_rels/presentation.xml.rels',
    rels(
      rel('rId1', 'slideMaster', 'slideMasters/slideMaster1.xml'),
      rel('rId2', 'slide', 'slides/slide1.xml'),
      rel('rId3', 'theme', 'theme/theme1.xml'),
    ),
  ],
  [
    'ppt/slideMasters/slideMaster1.xml',
    `${xml}<p:sldMaster xmlns:a="${ns.a}" xmlns:r="${ns.r}" xmlns:p="${ns.p}">${emptyTree}${colorMap}<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`,
  ],
  [
    'ppt/slideMasters/_rels/slideMaster1.xml.rels',
    rels(rel('rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'), rel('rId2', 'theme', '../theme/theme1.xml')),
  ],
  [
    'ppt/slideLayouts/slideLayout1.xml',
    `${xml}<p:sldLayout xmlns:a="${ns.a}" xmlns:r="${ns.r}" xmlns:p="${ns.p}" type="blank">${emptyTree}<p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`,
  ],
  [
    'ppt/slideLayouts/_rels/slideLayout1.xml.rels',
    rels(rel('rId1', 'slideMaster', '../slideMasters/slideMaster1.xml')),
  ],
  [
    'ppt/slides/slide1.xml',
    `${xml}<p:sld xmlns:a="${ns.a}" xmlns:r="${ns.r}" xmlns:p="${ns.p}">${emptyTree}<p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`,
  ],
  ['ppt/slides/_rels/slide1.xml.rels', rels(rel('rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'))],
  ['ppt/theme/theme1.xml', theme],
]);

// `recursive` creates missing parent folders and accepts an existing one, so the script can be run
// again; the writes below then replace the earlier templates.
mkdirSync(outDir, { recursive: true });
for (const [name, bytes] of [
  ['Word.docx', docx],
  ['Excel.xlsx', xlsx],
  ['PowerPoint.pptx', pptx],
  ['Txt.txt', Buffer.alloc(0)],
]) {
  writeFileSync(join(outDir, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
