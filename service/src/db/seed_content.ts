// Small file contents generated at seed time: valid PNG, JPEG, ZIP, PDF, DOCX,
// XLSX, PPTX and MP3 files, plain texts, and short placeholders for the rest.
import { createHash } from 'node:crypto';
import { crc32, deflateRawSync, deflateSync } from 'node:zlib';

/**
 * Red, green and blue, each from 0 to 255.
 */
type Rgb = readonly [number, number, number];

/**
 * Encodes as UTF-8, which matches the encoding declared in XML_HEAD.
 */
const enc = new TextEncoder();

/**
 * Throws for values outside 0 to 65535, so an oversized JPEG segment fails instead of getting a
 * wrong length.
 */
function u16be(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
}

/**
 * The shift by zero reads the value as unsigned 32-bit, so a negative number such as -1 is written
 * as 4294967295 instead of being rejected.
 */
function u32be(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
}

// ---- PNG (8-bit RGB, no interlace) ----

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.from(type, 'latin1');
  // The length counts the data alone, while the checksum covers the type and the data. The empty
  // IEND chunk is therefore 12 bytes long: length 0, type and checksum.
  return Buffer.concat([u32be(data.length), head, data, u32be(crc32(Buffer.concat([head, data])))]);
}

/**
 * Calls pixel row by row from the top left, each row from left to right.
 */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row takes one filter byte plus three bytes per pixel: 32 by 24 pixels need 24 * 97 = 2328
  // bytes before compression.
  const raw = Buffer.alloc(height * (1 + width * 3));
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  // After the size come bit depth 8, colour type 2 (RGB), and zeros for compression, filter method
  // and no interlacing. These have to agree with the layout of the raw rows.
  const ihdr = Buffer.concat([u32be(width), u32be(height), Buffer.from([8, 2, 0, 0, 0])]);
  // The fixed signature comes first; the format requires IHDR to be the first chunk and IEND the
  // last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- JPEG (baseline, every 8x8 block one flat colour, so only DC terms) ----

class BitWriter {
  private readonly _bytes: number[] = [];
  /**
   * Bits of the byte being built, with the earliest bit ending up highest.
   */
  private _acc = 0;
  /**
   * Number of bits gathered in _acc; between calls it is 0 to 7.
   */
  private _n = 0;

  /**
   * Appends the lowest bits of value, most significant first: write(5, 4) adds 0101. With a count
   * of 0 nothing is added.
   */
  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this._acc = (this._acc << 1) | ((value >> i) & 1);
      if (++this._n === 8) this._flushByte();
    }
  }

  /**
   * In JPEG scan data 0xff introduces a marker, so a data byte of that value has to be followed by
   * a zero for decoders to read it as data.
   */
  private _flushByte(): void {
    this._bytes.push(this._acc);
    if (this._acc === 0xff) this._bytes.push(0x00); // byte stuffing
    this._acc = 0;
    this._n = 0;
  }

  /**
   * Adds nothing when the data ends on a byte boundary; with three bits pending it adds five.
   * Padding goes through write, so a final 0xff is stuffed as well.
   */
  finish(): Buffer {
    while (this._n !== 0) this.write(1, 1); // pad with one-bits
    return Buffer.from(this._bytes);
  }
}

/**
 * The length field counts its own two bytes but not the marker: a 14-byte body is announced as 16.
 */
function segment(marker: number, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from([0xff, marker]), u16be(body.length + 2), body]);
}

/** `block(bx, by)` gives the colour of the 8x8 block at block column bx, row by. */
export function makeJpeg(blocksX: number, blocksY: number, block: (bx: number, by: number) => Rgb): Buffer {
  const jfif = Buffer.from([0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // A quantisation table of all ones, so the DC values computed below can be written without
  // dividing them.
  const dqt = Buffer.concat([Buffer.from([0x00]), Buffer.alloc(64, 1)]);
  // Sample precision, then height before width, then three components. All use 1x1 sampling and
  // table 0, so the scan holds one Y, one Cb and one Cr block per image block, the order in which
  // the loop writes them.
  const sof = Buffer.concat([
    Buffer.from([8]),
    u16be(blocksY * 8),
    u16be(blocksX * 8),
    Buffer.from([3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
  ]);
  // DC table: categories 0..11, each a 4-bit code equal to the category.
  const dcCounts = Buffer.alloc(16);
  // Index 3 stands for codes of four bits. JPEG hands out codes of equal length in counting order,
  // so the twelve symbols get 0000 to 1011, and writing a category as a 4-bit number is already
  // its code.
  dcCounts[3] = 12;
  // Two tables in one segment: 0x00 opens DC table 0 and 0x10 opens AC table 0, whose single code
  // is one bit long.
  const dht = Buffer.concat([
    Buffer.from([0x00]),
    dcCounts,
    Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]),
    // AC table: only end-of-block, code "0".
    Buffer.from([0x10, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x00]),
  ]);
  // All three components use DC and AC table 0. The closing 0, 63, 0 selects the full coefficient
  // range in one pass, as baseline JPEG requires.
  const sos = Buffer.from([3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]);

  const bits = new BitWriter();
  // The last DC value of each component. JPEG stores differences from the preceding block, so
  // blocks must be coded in scan order, row by row.
  const previous = [0, 0, 0];
  for (let by = 0; by < blocksY; by++) {
    for (let bx = 0; bx < blocksX; bx++) {
      const [r, g, b] = block(bx, by);
      // JFIF conversion to Y, Cb and Cr over the full 0 to 255 range. A grey pixel gives 128 for
      // both colour parts, which becomes a DC value of 0.
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ];
      for (let c = 0; c < 3; c++) {
        // A flat block's DC coefficient is 8 times its level-shifted value.
        const dc = Math.round(8 * (Math.min(255, Math.max(0, ycc[c] ?? 0)) - 128));
        const diff = dc - (previous[c] ?? 0);
        previous[c] = dc;
        const magnitude = Math.abs(diff);
        // The number of bits the magnitude needs: 5 gives 3. DC values run from -1024 to 1016, so
        // a difference is at most 2040, which needs 11 bits and stays within the twelve categories
        // of the table.
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        bits.write(category, 4);
        // Negative differences are shifted into the lower half of their category: -5 in category 3
        // becomes -5 + 8 - 1 = 2, written 010, while +5 is written 101.
        if (category > 0) bits.write(diff >= 0 ? diff : diff + (1 << category) - 1, category);
        bits.write(0, 1); // end of block
      }
    }
  }
  // The tables must precede the scan that uses them. The coded bits follow the SOS segment
  // directly, without a length of their own, and run up to the end marker.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, jfif),
    segment(0xdb, dqt),
    segment(0xc0, sof),
    segment(0xc4, dht),
    segment(0xda, sos),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// ---- ZIP (deflated entries, UTF-8 names, one fixed time) ----

export interface ZipEntry {
  /**
   * Path inside the archive, with forward slashes between folders.
   */
  name: string;
  data: Uint8Array;
}

/**
 * DOS time format: the hour starts at bit 11, above the minutes and the seconds.
 */
const ZIP_TIME = 9 << 11; // 09:00:00
/**
 * DOS date format: years since 1980 from bit 9, the month from bit 5, the day below.
 */
const ZIP_DATE = ((2024 - 1980) << 9) | (3 << 5) | 1; // 2024-03-01

/**
 * Writes the packed entries one after another, then the central directory and the end record.
 * Since the time is fixed, it does not bring the clock into the output. The 16-bit and 32-bit
 * fields limit it to 65,535 entries and to sizes below 4 GiB; larger values make the buffer writes
 * throw.
 */
export function makeZip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header starts. Each directory entry records it before it moves on.
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const data = Buffer.from(entry.data);
    // ZIP expects a bare deflate stream; deflateSync would add a zlib header and checksum around
    // it.
    const packed = deflateRawSync(data);
    // Taken over the unpacked data, since readers check it after inflating.
    const crc = crc32(data);
    // The 26 bytes that the local header and the directory entry have in common. With a signature
    // they form the 30-byte local header; the directory entry adds two bytes before and 14 after
    // them, 46 in all.
    const common = Buffer.alloc(26);
    common.writeUInt16LE(20, 0); // version needed
    common.writeUInt16LE(0x0800, 2); // UTF-8 names
    common.writeUInt16LE(8, 4); // deflate
    common.writeUInt16LE(ZIP_TIME, 6);
    common.writeUInt16LE(ZIP_DATE, 8);
    common.writeUInt32LE(crc, 10);
    common.writeUInt32LE(packed.length, 14);
    common.writeUInt32LE(data.length, 18);
    // Length in bytes, not characters, so it is taken from the encoded name.
    common.writeUInt16LE(name.length, 22);
    common.writeUInt16LE(0, 24); // extra length
    const local = Buffer.concat([u32le(0x04034b50), common, name, packed]);
    const tail = Buffer.alloc(16);
    tail.writeUInt16LE(0, 0); // comment length
    tail.writeUInt16LE(0, 2); // disk
    tail.writeUInt16LE(0, 4); // internal attributes
    tail.writeUInt32LE(0, 6); // external attributes
    tail.writeUInt32LE(offset, 10);
    // The extra 20 is the "made by" version, a field that local headers lack. Of the tail, 14
    // bytes are in use and the rest is cut off.
    centrals.push(Buffer.concat([u32le(0x02014b50), u16le(20), common, tail.subarray(0, 14), name]));
    locals.push(local);
    offset += local.length;
  }
  const directory = Buffer.concat(centrals);
  // A 22-byte record without a comment; the disk numbers stay zero. The entry count appears twice,
  // for this disk and in total. The last offset is where the directory begins, right after all
  // local entries.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

function u16le(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(n);
  return b;
}

function u32le(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
}

// ---- PDF (one page of Helvetica text) ----

function pdfString(text: string): string {
  // Backslashes and parentheses delimit PDF strings, so they are escaped: a(b) becomes (a\(b\)).
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/**
 * Builds a one-page document and its cross-reference table by hand. Text should stay within
 * Latin-1, the encoding used both for measuring and for output.
 */
export function makePdf(lines: readonly string[]): Buffer {
  // The quote operator moves down one line of 18 points before it draws, so the first line sits at
  // height 232 and the next at 214. Nothing wraps: a fourteenth line would land at -2, below the
  // page.
  const stream = ['BT', '/F1 14 Tf', '40 250 Td', '18 TL', ...lines.map((l) => `${pdfString(l)} '`), 'ET'].join('\n');
  // The position in this array is the object number minus one, so references such as "4 0 R"
  // depend on the order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 300] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Noted before the object is appended, so it is the byte position where the object starts.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 is the head of the free list, which is why the table has one entry more than there are
  // objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, so the space before the line break is needed.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ---- Office Open XML documents (the minimal parts a reader needs) ----

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const NS_CT = 'http://schemas.openxmlformats.org/package/2006/content-types';
const NS_PKG_RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * The relationship that leads from the package root to the main part; the Word, Excel and
 * PowerPoint builders all use it.
 */
const REL_OFFICE_DOCUMENT = `${NS_REL}/officeDocument`;

/**
 * Replaces in a single pass, so the ampersand of a new entity is not escaped again. Apostrophes
 * stay as they are, which suits text and attributes in double quotes.
 */
function xmlText(text: string): string {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] ?? c);
}

/**
 * Keys are part names with a leading slash. Parts without an override fall back to the default for
 * their extension. Values are inserted unescaped, so they must not contain XML special characters.
 */
function contentTypes(overrides: Record<string, string>): string {
  const parts = Object.entries(overrides)
    .map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`)
    .join('');
  return (
    `${XML_HEAD}<Types xmlns="${NS_CT}">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    `<Default Extension="xml" ContentType="application/xml"/>${parts}</Types>`
  );
}

/**
 * Ids need to be unique within one list. Targets are resolved against the folder of the part that
 * owns the list, hence the "../" in some of them.
 */
function relationships(rels: readonly [id: string, type: string, target: string][]): string {
  const items = rels.map(([id, type, target]) => `<Relationship Id="${id}" Type="${type}" Target="${target}"/>`);
  return `${XML_HEAD}<Relationships xmlns="${NS_PKG_RELS}">${items.join('')}</Relationships>`;
}

function textEntry(name: string, text: string): ZipEntry {
  return { name, data: enc.encode(text) };
}

/**
 * The path of the main part occurs three times, as entry name, in the content types and in the
 * root relationships, and has to be the same in each.
 */
export function makeDocx(paragraphs: readonly string[]): Buffer {
  const ns = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // The space attribute keeps leading and trailing blanks, which readers may otherwise drop.
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${xmlText(p)}</w:t></w:r></w:p>`).join('');
  // A4 with margins of an inch, as word processors write it.
  const section =
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/>' +
    '<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>';
  return makeZip([
    textEntry(
      '[Content_Types].xml',
      contentTypes({
        '/word/document.xml': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
      }),
    ),
    textEntry('_rels/.rels', relationships([['rId1', REL_OFFICE_DOCUMENT, 'word/document.xml']])),
    textEntry(
      'word/document.xml',
      `${XML_HEAD}<w:document xmlns:w="${ns}"><w:body>${body}${section}</w:body></w:document>`,
    ),
  ]);
}

export function makeXlsx(rows: readonly (readonly (string | number)[])[]): Buffer {
  const ns = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  // Maps 0 to A and 25 to Z. There are no two-letter columns, so a row may hold at most 26 cells.
  const column = (i: number): string => String.fromCharCode(65 + i);
  const sheetRows = rows
    .map((row, r) => {
      const cells = row.map((value, c) => {
        // References count rows from 1: the second cell of the second row is B2.
        const ref = `${column(c)}${r + 1}`;
        // Strings are stored in the cell itself, which saves a separate shared strings part.
        return typeof value === 'number'
          ? `<c r="${ref}"><v>${value}</v></c>`
          : `<c r="${ref}" t="inlineStr"><is><t>${xmlText(value)}</t></is></c>`;
      });
      return `<row r="${r + 1}">${cells.join('')}</row>`;
    })
    .join('');
  return makeZip([
    textEntry(
      '[Content_Types].xml',
      contentTypes({
        '/xl/workbook.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
        '/xl/worksheets/sheet1.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml',
      }),
    ),
    textEntry('_rels/.rels', relationships([['rId1', REL_OFFICE_DOCUMENT, 'xl/workbook.xml']])),
    textEntry(
      'xl/workbook.xml',
      `${XML_HEAD}<workbook xmlns="${ns}" xmlns:r="${NS_REL}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    textEntry('xl/_rels/workbook.xml.rels', relationships([['rId1', `${NS_REL}/worksheet`, 'worksheets/sheet1.xml']])),
    textEntry(
      'xl/worksheets/sheet1.xml',
      `${XML_HEAD}<worksheet xmlns="${ns}"><sheetData>${sheetRows}</sheetData></worksheet>`,
    ),
  ]);
}

const NS_PML = 'http://schemas.openxmlformats.org/presentationml/2006/main';
const NS_DML = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const PML_TYPE = 'application/vnd.openxmlformats-officedocument.presentationml';

// The theme a slide master needs: twelve colours, two fonts, three styles of each kind.
const THEME = (() => {
  const colour = (name: string, rgb: string) => `<a:${name}><a:srgbClr val="${rgb}"/></a:${name}>`;
  // The schema fixes the names and the order of these twelve slots.
  const colours = [
    ['dk1', '000000'],
    ['lt1', 'FFFFFF'],
    ['dk2', '1F2024'],
    ['lt2', 'F9F9F9'],
    ['accent1', '0069FF'],
    ['accent2', 'FF3141'],
    ['accent3', '00B578'],
    ['accent4', 'FF8F1F'],
    ['accent5', '7C4DFF'],
    ['accent6', '81848F'],
    ['hlink', '0069FF'],
    ['folHlink', '7C4DFF'],
  ].map(([n, v]) => colour(n!, v!));
  // phClr stands for the colour of whichever shape uses the style.
  const fill = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>';
  // The width is in EMU, 12,700 to the point, so 9525 is 0.75 points.
  const line = `<a:ln w="9525">${fill}</a:ln>`;
  const fonts = '<a:latin typeface="Arial"/><a:ea typeface=""/><a:cs typeface=""/>';
  return (
    `${XML_HEAD}<a:theme xmlns:a="${NS_DML}" name="Plain"><a:themeElements>` +
    `<a:clrScheme name="Plain">${colours.join('')}</a:clrScheme>` +
    `<a:fontScheme name="Plain"><a:majorFont>${fonts}</a:majorFont><a:minorFont>${fonts}</a:minorFont></a:fontScheme>` +
    `<a:fmtScheme name="Plain"><a:fillStyleLst>${fill.repeat(3)}</a:fillStyleLst>` +
    `<a:lnStyleLst>${line.repeat(3)}</a:lnStyleLst>` +
    `<a:effectStyleLst>${'<a:effectStyle><a:effectLst/></a:effectStyle>'.repeat(3)}</a:effectStyleLst>` +
    `<a:bgFillStyleLst>${fill.repeat(3)}</a:bgFillStyleLst></a:fmtScheme>` +
    '</a:themeElements></a:theme>'
  );
})();

/**
 * The group properties that must open a shape tree. They take shape id 1, so the text boxes on a
 * slide start at 2.
 */
const emptyTree =
  '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr>' +
  '<p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>';

/**
 * The position y is in EMU, 914,400 to the inch, and size is in hundredths of a point, so 3600
 * means 36 points. The id must be unique on the slide, and at least one paragraph is needed
 * because the schema does not allow an empty text body.
 */
function textBox(id: number, y: number, paragraphs: readonly string[], size: number): string {
  const body = paragraphs
    .map((p) => `<a:p><a:r><a:rPr lang="en-US" sz="${size}"/><a:t>${xmlText(p)}</a:t></a:r></a:p>`)
    .join('');
  return (
    `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Text ${id}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr>` +
    `<p:spPr><a:xfrm><a:off x="457200" y="${y}"/><a:ext cx="8229600" cy="1143000"/></a:xfrm>` +
    '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr>' +
    `<p:txBody><a:bodyPr wrap="square"/><a:lstStyle/>${body}</p:txBody></p:sp>`
  );
}

/** A presentation of one slide per entry: its title, then its lines of text. */
export function makePptx(slides: readonly { title: string; lines: readonly string[] }[]): Buffer {
  const ns = `xmlns:a="${NS_DML}" xmlns:r="${NS_REL}" xmlns:p="${NS_PML}"`;
  // The title box spans 457200 to 1600200 and the text box starts at 1828800, so their frames do
  // not overlap.
  const slideParts = slides.map((slide, i) => ({
    name: `ppt/slides/slide${i + 1}.xml`,
    xml:
      `${XML_HEAD}<p:sld ${ns}><p:cSld><p:spTree>${emptyTree}` +
      `${textBox(2, 457200, [slide.title], 3600)}${textBox(3, 1828800, slide.lines, 2000)}` +
      '</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>',
  }));
  const overrides: Record<string, string> = {
    '/ppt/presentation.xml': `${PML_TYPE}.presentation.main+xml`,
    '/ppt/slideMasters/slideMaster1.xml': `${PML_TYPE}.slideMaster+xml`,
    '/ppt/slideLayouts/slideLayout1.xml': `${PML_TYPE}.slideLayout+xml`,
    '/ppt/theme/theme1.xml': 'application/vnd.openxmlformats-officedocument.theme+xml',
  };
  // Without its own override a slide would count as plain application/xml.
  for (const part of slideParts) overrides[`/${part.name}`] = `${PML_TYPE}.slide+xml`;
  // Slide ids have to start at 256 or above. Relationship ids start at 3 because rId1 is the
  // master and rId2 the theme; the relationship list below must use the same numbering.
  const slideIds = slideParts.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 3}"/>`).join('');
  const cSld = `<p:cSld><p:spTree>${emptyTree}</p:spTree></p:cSld>`;
  const rel = (type: string) => `${NS_REL}/${type}`;
  // The parts refer to each other in a chain: the presentation names the master and the slides,
  // each slide names the layout, and layout and master name one another. A part that is renamed
  // must change in the entries, the relationships and the content types together.
  return makeZip([
    textEntry('[Content_Types].xml', contentTypes(overrides)),
    textEntry('_rels/.rels', relationships([['rId1', REL_OFFICE_DOCUMENT, 'ppt/presentation.xml']])),
    textEntry(
      'ppt/presentation.xml',
      `${XML_HEAD}<p:presentation ${ns}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst>` +
        `<p:sldIdLst>${slideIds}</p:sldIdLst><p:sldSz cx="9144000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
    ),
    textEntry(
      'ppt/_rels/presentation.xml.rels',
      relationships([
        ['rId1', rel('slideMaster'), 'slideMasters/slideMaster1.xml'],
        ['rId2', rel('theme'), 'theme/theme1.xml'],
        ...slideParts.map((_, i): [string, string, string] => [
          `rId${i + 3}`,
          rel('slide'),
          `slides/slide${i + 1}.xml`,
        ]),
      ]),
    ),
    textEntry(
      'ppt/slideMasters/slideMaster1.xml',
      `${XML_HEAD}<p:sldMaster ${ns}>${cSld}` +
        '<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>' +
        '<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>',
    ),
    textEntry(
      'ppt/slideMasters/_rels/slideMaster1.xml.rels',
      relationships([
        ['rId1', rel('slideLayout'), '../slideLayouts/slideLayout1.xml'],
        ['rId2', rel('theme'), '../theme/theme1.xml'],
      ]),
    ),
    textEntry(
      'ppt/slideLayouts/slideLayout1.xml',
      `${XML_HEAD}<p:sldLayout ${ns} type="blank">${cSld}<p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`,
    ),
    textEntry(
      'ppt/slideLayouts/_rels/slideLayout1.xml.rels',
      relationships([['rId1', rel('slideMaster'), '../slideMasters/slideMaster1.xml']]),
    ),
    textEntry('ppt/theme/theme1.xml', THEME),
    ...slideParts
      .map((part, i) => [
        textEntry(part.name, part.xml),
        textEntry(
          `ppt/slides/_rels/slide${i + 1}.xml.rels`,
          relationships([['rId1', rel('slideLayout'), '../slideLayouts/slideLayout1.xml']]),
        ),
      ])
      .flat(),
  ]);
}

// ---- MP3 (MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, mono, silent frames) ----

export function makeSilentMp3(frames: number): Buffer {
  // 417.96 rounded down to 417 bytes, the length of a frame without the padding byte.
  const frameLength = Math.floor((144 * 128000) / 44100);
  const frame = Buffer.alloc(frameLength);
  // The header announces the bit rate, sample rate and missing padding that the frame length is
  // based on, so the two must change together. The zeros after it carry no sound data.
  frame.set([0xff, 0xfb, 0x90, 0xc4]);
  // Twenty frames give 8340 bytes and, at 1152 samples each, about half a second.
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

// ---- Others ----

/** Deterministic bytes that look random. */
export function pseudoRandomBytes(seed: string, length: number): Buffer {
  // Each block is the SHA-256 hash of the one before, starting from the seed. Whole blocks of 32
  // bytes are collected and the surplus is cut: for 40 bytes, two blocks are made and 24 bytes
  // dropped.
  const parts: Buffer[] = [];
  let block = createHash('sha256').update(seed).digest();
  let total = 0;
  while (total < length) {
    parts.push(block);
    total += block.length;
    block = createHash('sha256').update(block).digest();
  }
  return Buffer.concat(parts).subarray(0, length);
}

export function placeholder(kind: string, name: string): Buffer {
  return Buffer.from(`Nimbo demo placeholder (${kind}): ${name}\n`, 'utf8');
}

/** A colour picked from a name, stable across runs. */
export function colourOf(name: string, salt = 0): Rgb {
  // The salt lets one name yield several independent colours, such as the two of a checkerboard.
  const h = createHash('sha1').update(`${salt}:${name}`).digest();
  // Uses the first three of the digest's 20 bytes; the fallbacks just satisfy the type checker.
  return [h[0] ?? 0, h[1] ?? 0, h[2] ?? 0];
}
