// The text of a presentation's slides, in the presentation's order: each slide's paragraphs as read
// from its slide XML. Layout, pictures and styles are left out.
import { posix } from 'node:path';
import { readZip, zipContent, type ZipItem } from '../lib/zip_reader';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Replaces everything in a single pass, so text produced by one entity is not decoded again:
 * "&amp;lt;" becomes "&lt;", not "<".
 */
function xmlUnescape(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    // String.fromCodePoint throws above 0x10ffff, which would make slidesText give up on the whole
    // presentation; such a reference stays as written, as does zero.
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * The whitespace before the name keeps "Id" from matching the tail of a longer attribute name.
 */
const attribute = (tag: string, name: string): string | undefined => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/** A slide's paragraphs that hold text, each its runs joined. */
export function paragraphsOf(slideXml: string): string[] {
  const out: string[] = [];
  // The character class after "a:p" keeps tags such as <a:pPr> from being taken for a paragraph's
  // start.
  for (const [paragraph] of slideXml.matchAll(/<a:p[\s>][\s\S]*?<\/a:p>/g)) {
    const runs = [...paragraph.matchAll(/<a:t(?:\s[^>]*)?>([\s\S]*?)<\/a:t>|<a:br\b[^>]*\/>/g)].map((m) =>
      m[0].startsWith('<a:br') ? '\n' : xmlUnescape(m[1] ?? ''),
    );
    const text = runs.join('');
    // Blank paragraphs are dropped, but kept ones are not trimmed.
    if (text.trim() !== '') out.push(text);
  }
  return out;
}

/** Each slide's paragraphs in the presentation's order; null when `bytes` is no presentation. */
export function slidesText(bytes: Buffer): string[][] | null {
  let items: ZipItem[];
  try {
    items = readZip(bytes);
    const byName = new Map(items.map((item) => [item.name, item]));
    const read = (name: string): string | null => {
      const item = byName.get(name);
      return item ? zipContent(bytes, item).toString('utf8') : null;
    };
    const presentation = read('ppt/presentation.xml');
    const rels = read('ppt/_rels/presentation.xml.rels');
    if (presentation === null || rels === null) return null;
    const targets = new Map<string, string>();
    for (const [tag] of rels.matchAll(/<Relationship\s[^>]*>/g)) {
      const id = attribute(tag, 'Id');
      const target = attribute(tag, 'Target');
      // Targets are resolved against "ppt" to match the zip's item names: "slides/slide1.xml"
      // becomes "ppt/slides/slide1.xml".
      if (id && target) targets.set(id, posix.normalize(posix.join('ppt', target)));
    }
    // Without a slide list the result is an empty array, not null.
    const list = /<p:sldIdLst>([\s\S]*?)<\/p:sldIdLst>/.exec(presentation)?.[1] ?? '';
    const slides: string[][] = [];
    for (const [tag] of list.matchAll(/<p:sldId\s[^>]*>/g)) {
      // The list sets the order; an entry whose id or file cannot be found is skipped.
      const target = targets.get(attribute(tag, 'r:id') ?? '');
      const xml = target ? read(target) : null;
      if (xml !== null) slides.push(paragraphsOf(xml));
    }
    return slides;
  } catch {
    // One failing read discards the slides already gathered.
    return null;
  }
}
