// Answer text as markdown: raw HTML stays text, links open only http, https and mailto, remote
// images become links, fenced code is coloured, and a reference marker "[^n]" becomes a
// "reference" element carrying its digits as written ("ref_id").
import MarkdownIt from 'markdown-it';
import type StateInline from 'markdown-it/lib/rules_inline/state_inline.mjs';
import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import css from 'highlight.js/lib/languages/css';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import python from 'highlight.js/lib/languages/python';
import sql from 'highlight.js/lib/languages/sql';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';

const languages = { bash, css, java, javascript, json, python, sql, typescript, xml };
for (const [name, language] of Object.entries(languages)) hljs.registerLanguage(name, language);
hljs.registerAliases(['ts', 'tsx'], { languageName: 'typescript' });
hljs.registerAliases(['js', 'jsx'], { languageName: 'javascript' });
hljs.registerAliases(['sh', 'shell'], { languageName: 'bash' });
hljs.registerAliases(['html'], { languageName: 'xml' });
hljs.registerAliases(['py'], { languageName: 'python' });

const safeLink = /^(https?:|mailto:)/i;

/** A marker: "[", "^", digits, "]". */
const markerPattern = /^\[\^(\d+)\]/;

/** The inline rule of reference markers, ahead of links so "[^1]" is never a link label. */
function referenceRule(state: StateInline, silent: boolean): boolean {
  if (state.src.charCodeAt(state.pos) !== 0x5b /* [ */ || state.src.charCodeAt(state.pos + 1) !== 0x5e /* ^ */)
    return false;
  const match = markerPattern.exec(state.src.slice(state.pos));
  if (!match) return false;
  if (!silent) {
    const token = state.push('reference', 'reference', 0);
    token.content = match[0];
    token.meta = { refId: match[1] };
  }
  state.pos += match[0].length;
  return true;
}

/** Highlighted code by language and text, while a streaming answer renders (see `StreamingAnswer`). */
let highlighted: { readonly known: Map<string, string>; readonly keep: boolean } | null = null;

function highlight(code: string, language: string): string {
  const key = `${language}\n${code}`;
  const known = highlighted?.known.get(key);
  if (known !== undefined) return known;
  const html = hljs.highlight(code, { language, ignoreIllegals: true }).value;
  if (highlighted?.keep) highlighted.known.set(key, html);
  return html;
}

function build(): MarkdownIt {
  const md = new MarkdownIt('default', {
    html: false,
    linkify: true,
    typographer: false,
    highlight: (code, lang) => {
      const language = lang && hljs.getLanguage(lang) ? lang : null;
      return language ? highlight(code, language) : '';
    },
  });
  md.validateLink = (url) => safeLink.test(url.trim());
  md.inline.ruler.before('link', 'reference', referenceRule);
  md.renderer.rules['reference'] = (tokens, idx) => {
    const refId = md.utils.escapeHtml((tokens[idx]!.meta as { refId: string }).refId);
    return `<button type="button" class="ai-reference" data-ref-id="${refId}">${refId}</button>`;
  };
  // No image loads by itself: an image is a link to its address, under its text.
  md.renderer.rules.image = (tokens, idx) => {
    const token = tokens[idx]!;
    const src = md.utils.escapeHtml(token.attrGet('src') ?? '');
    const alt = md.utils.escapeHtml(token.content || token.attrGet('src') || '');
    return `<a href="${src}" target="_blank" rel="noopener noreferrer">${alt}</a>`;
  };
  const defaultLinkOpen =
    md.renderer.rules.link_open ?? ((tokens, idx, options, _env, self) => self.renderToken(tokens, idx, options));
  md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
    tokens[idx]!.attrSet('target', '_blank');
    tokens[idx]!.attrSet('rel', 'noopener noreferrer');
    return defaultLinkOpen(tokens, idx, options, env, self);
  };
  md.renderer.rules.table_open = () => '<div class="ai-table"><table>';
  md.renderer.rules.table_close = () => '</table></div>';
  return md;
}

let _md: MarkdownIt | null = null;

/** The process-wide answer renderer, made on first use. */
export const aiMessageMarkdown = (): MarkdownIt => (_md ??= build());

/** The answer as HTML (safe to insert: every input character is escaped or a known element). */
export const renderAnswer = (text: string): string => aiMessageMarkdown().render(text);

/**
 * Where the answer's finished blocks end: after the last blank line outside a fenced code
 * block. What follows may still change as text streams in; what comes before may not.
 */
export function finishedLength(text: string): number {
  let fence: string | null = null;
  let end = 0;
  let at = 0;
  let blank = false;
  for (const line of text.split('\n')) {
    const next = at + line.length + 1;
    const trimmed = line.trim();
    const opener = /^(`{3,}|~{3,})/.exec(trimmed)?.[1];
    if (fence) {
      if (opener && opener[0] === fence[0] && opener.length >= fence.length && trimmed === opener) fence = null;
    } else if (opener) {
      fence = opener;
    } else if (trimmed === '' && !blank && next <= text.length) {
      end = next;
    }
    blank = !fence && trimmed === '';
    at = next;
  }
  return end;
}

/** A link reference definition, which links of every block may use. */
const linkDefinition = /^ {0,3}\[[^\]\n]+\]:/m;
/** A block's HTML ending in a list or code, which a later block may carry on. */
const endsOpen = /<\/(?:ul|ol|pre)>\s*$/;
/** A line that may carry a list or an indented block on across the blank line before it. */
const carriesOn = /^(?:[ \t]|[-+*](?:[ \t\r]|$)|\d{1,9}[.)](?:[ \t\r]|$))/;
/** The first line at a position that holds more than blanks. */
const firstLine = /(?:[ \t\r]*\n)*([^\n]*)/y;

/**
 * Whether the parts of `text` render alone as they do within the whole text, the part starting at
 * `starts[i]` following the one drawn as `blocks[i]`: not when a link definition serves other
 * parts, or a part after a list or code begins (at its first non-blank line) as a list item or an
 * indented line, which may carry that list or code on.
 */
function partsStandAlone(text: string, blocks: readonly string[], starts: readonly number[]): boolean {
  if (linkDefinition.test(text)) return false;
  return starts.every((start, i) => {
    if (!endsOpen.test(blocks[i]!)) return true;
    firstLine.lastIndex = start;
    return !carriesOn.test(firstLine.exec(text)![1]!);
  });
}

/** The HTML of an answer's finished blocks (earlier entries unchanged) and of its tail. */
export interface AnswerHtml {
  readonly blocks: readonly string[];
  readonly tail: string;
}

/**
 * A renderer for one streaming answer: each finished block is rendered once and kept, and each new
 * version renders only the unfinished tail. Once done, the blocks shown stay with the tail rendered
 * anew when no block can reach into another (as a link definition or a loose list does); otherwise
 * the whole answer is rendered in one piece, and the blocks stay only if they match it.
 */
export class StreamingAnswer {
  private _finished = '';
  private _blocks: string[] = [];
  /** Where each block after the first begins in the text. */
  private _starts: number[] = [];
  private _tail: { text: string; html: string } | null = null;
  private _last: { text: string; done: boolean; html: AnswerHtml } | null = null;
  /** The finished blocks' highlighted code, which the whole render once done takes again. */
  private _highlighted = new Map<string, string>();

  /** Renders `text`; with `keep` its highlighted code is kept for later renders. */
  private _renderWith(text: string, keep: boolean): string {
    highlighted = { known: this._highlighted, keep };
    try {
      return renderAnswer(text);
    } finally {
      highlighted = null;
    }
  }

  render(text: string, done: boolean): AnswerHtml {
    const last = this._last;
    if (last?.text === text && last.done === done) return last.html;
    const html = this._render(text, done);
    this._last = { text, done, html };
    return html;
  }

  private _render(text: string, done: boolean): AnswerHtml {
    if (!text.startsWith(this._finished) || this._last?.done) {
      // Not a continuation of what was shown: start over.
      this._finished = '';
      this._blocks = [];
      this._starts = [];
      this._highlighted = new Map();
    }
    const tail = () => {
      const rest = text.slice(this._finished.length);
      if (this._tail?.text !== rest) this._tail = { text: rest, html: renderAnswer(rest) };
      return this._tail.html;
    };
    if (done) {
      if (!this._blocks.length) return { blocks: [this._renderWith(text, false)], tail: '' };
      const html = { blocks: this._blocks, tail: tail() };
      if (partsStandAlone(text, this._blocks, [...this._starts, this._finished.length])) return html;
      const whole = this._renderWith(text, false);
      return html.blocks.join('') + html.tail === whole ? html : { blocks: [whole], tail: '' };
    }
    const from = this._finished.length;
    const cut = from + finishedLength(text.slice(from));
    if (cut > from) {
      if (this._blocks.length) this._starts.push(from);
      this._blocks = [...this._blocks, this._renderWith(text.slice(from, cut), true)];
      this._finished = text.slice(0, cut);
    }
    return { blocks: this._blocks, tail: tail() };
  }
}
