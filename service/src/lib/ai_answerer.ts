// The assistant's deterministic answerer: paragraphs of the files in scope, ranked against the
// question by shared words (rarer words weigh more), and the answer text, references and answer
// files made from the best of them. No language model runs here.
import { readFileSync } from 'node:fs';
import type { BlobStore } from '../db/blobs';
import type { StoredFile } from '../store/files';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'word' });

/** Words that say nothing of what is asked. */
const STOP_WORDS = new Set(
  (
    'a an the is are was be of to in on at for and or with by from as it its this that these those what which who ' +
    'how why when where does do did can could should would will me my i you your we our about please tell say says ' +
    'find show give list compare all any some there here 的 了 是 吗 呢 在 和 与 有 我 你 请 哪些 什么 怎么'
  ).split(' '),
);

export const termsOf = (text: string): string[] =>
  [...segmenter.segment(text.toLowerCase())]
    .filter((s) => s.isWordLike && !STOP_WORDS.has(s.segment))
    .map((s) => s.segment);

const TEXT_EXTENSIONS = new Set(['txt', 'md', 'markdown', 'csv', 'log', 'json']);

/** The text of a document fixture of the seed, by its name; the seed writes these lines. */
export type DocumentText = (file: StoredFile) => string[] | null;

interface Indexed {
  readonly paragraphs: readonly string[];
  readonly terms: readonly (readonly string[])[];
}

/** A paragraph of a file. */
export interface Passage {
  readonly file: StoredFile;
  readonly paragraph: number;
  readonly text: string;
  readonly score: number;
}

const plain = (paragraph: string): string =>
  paragraph
    .replace(/^#+\s*/gm, '')
    .replace(/[*_`]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Paragraph indexes of file contents, by content hash (a file's content never changes under one
 * hash), so each content is read and split once.
 */
export class PassageIndex {
  private readonly _byContent = new Map<string, Indexed>();

  constructor(
    private readonly _blobs: BlobStore,
    private readonly _documentText: DocumentText = () => null,
  ) {}

  private _indexed(file: StoredFile): Indexed {
    const key = `${file.content_hash ?? ''}\n${file.name}`;
    let indexed = this._byContent.get(key);
    if (!indexed) {
      const paragraphs = [file.name.replace(/\.[^.]+$/, ''), ...this._paragraphs(file)];
      indexed = { paragraphs, terms: paragraphs.map((p) => termsOf(p)) };
      this._byContent.set(key, indexed);
    }
    return indexed;
  }

  private _paragraphs(file: StoredFile): string[] {
    const extension = (file.file_extension ?? '').toLowerCase();
    if (TEXT_EXTENSIONS.has(extension) && file.content_path) {
      try {
        const text = readFileSync(this._blobs.pathOf(file.content_path), 'utf8');
        return text
          .split(/\r?\n\s*\r?\n/)
          .map(plain)
          .filter((p) => p !== '' && !p.startsWith('```'));
      } catch {
        return [];
      }
    }
    return (this._documentText(file) ?? []).map(plain).filter((p) => p !== '');
  }

  /** The best `limit` paragraphs for the question; ties go to the lower file id, then the earlier paragraph. */
  search(files: readonly StoredFile[], query: string, limit = 5): Passage[] {
    const asked = [...new Set(termsOf(query))];
    if (asked.length === 0) return [];
    const all = files.flatMap((file) => {
      const { paragraphs, terms } = this._indexed(file);
      return paragraphs.map((text, paragraph) => ({ file, paragraph, text, terms: new Set(terms[paragraph]) }));
    });
    const weight = new Map(
      asked.map((term) => {
        const holding = all.filter((p) => p.terms.has(term)).length;
        return [term, holding === 0 ? 0 : Math.log(1 + all.length / holding)];
      }),
    );
    return all
      .map((p) => ({
        file: p.file,
        paragraph: p.paragraph,
        text: p.text,
        score: asked.reduce((sum, term) => sum + (p.terms.has(term) ? weight.get(term)! : 0), 0),
      }))
      .filter((p) => p.score > 0)
      .sort(
        (a, b) =>
          b.score - a.score ||
          (a.file.file_id < b.file.file_id ? -1 : a.file.file_id > b.file.file_id ? 1 : 0) ||
          a.paragraph - b.paragraph,
      )
      .slice(0, limit);
  }
}

/** What the question asks for besides text. */
export function askedKinds(query: string): { table: boolean; images: boolean; files: boolean } {
  return {
    table: /\b(compare|list)\b|对比|比较|列出/i.test(query),
    images: /\b(images?|pictures?|photos?)\b|图片|照片/i.test(query),
    files: /\b(files?|documents?|docs)\b|文件|文档/i.test(query),
  };
}

const cut = (text: string, max: number): string => {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max).join('')}…`;
};

/** The cited files in order of first citation, and the marker number of each passage. */
export function citationsOf(passages: readonly Passage[]): { files: StoredFile[]; markers: number[] } {
  const files: StoredFile[] = [];
  const markers = passages.map((p) => {
    let at = files.findIndex((f) => f.file_id === p.file.file_id);
    if (at < 0) at = files.push(p.file) - 1;
    return at + 1;
  });
  return { files, markers };
}

/** The answer text: a lead line and one point per passage with its marker; a table when asked to compare or list. */
export function answerText(query: string, passages: readonly Passage[], variant: number, answerFiles = 0): string {
  if (passages.length === 0) {
    if (answerFiles > 0) return `Found ${answerFiles} matching file(s).`;
    return variant % 2 === 0 ? 'Nothing was found for this question.' : 'No file matches this question.';
  }
  const { files, markers } = citationsOf(passages);
  const lead =
    variant % 2 === 0
      ? `Found ${passages.length} related passage(s) in ${files.length} file(s).`
      : `These passages answer it (${passages.length}).`;
  const points = passages.map((p, i) => `- ${cut(p.text, 160)} [^${markers[i]}]`);
  if (!askedKinds(query).table) return [lead, '', ...points].join('\n');
  return [
    lead,
    '',
    '| # | File | Passage |',
    '|---|---|---|',
    ...passages.map(
      (p, i) => `| ${markers[i]} | ${p.file.name.replace(/\|/g, '/')} | ${cut(p.text, 60).replace(/\|/g, '/')} |`,
    ),
    '',
    ...points,
  ].join('\n');
}

/**
 * The files the question asks for: images or other files of the scope, narrowed to the folders
 * named in the question when it names any; at most `limit`, by name.
 */
export function answerFilesOf(
  query: string,
  files: readonly StoredFile[],
  folderOf: (file: StoredFile) => readonly string[],
  limit = 50,
): StoredFile[] {
  const kinds = askedKinds(query);
  if (!kinds.images && !kinds.files) return [];
  const asked = new Set(termsOf(query));
  const wanted = files.filter((f) => (kinds.images ? f.category === 'image' : f.category !== 'image'));
  const named = wanted.filter((f) => folderOf(f).some((name) => termsOf(name).some((t) => asked.has(t))));
  return (named.length ? named : wanted)
    .slice()
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.file_id < b.file_id ? -1 : 1))
    .slice(0, limit);
}

/** Web results under `base` for the question: two pages, addressed by the question's words. */
export function webResultsOf(base: string, query: string): { title: string; url: string; siteName: string }[] {
  const words = termsOf(query).slice(0, 4);
  const q = encodeURIComponent(words.join(' '));
  const site = new URL(base).host;
  return [1, 2].map((n) => ({
    title: `${words.join(' ') || 'Result'} (${n})`,
    url: `${base.replace(/\/$/, '')}/web/page${n}.html?q=${q}&n=${n}`,
    siteName: site,
  }));
}
