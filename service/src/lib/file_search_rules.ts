// What the file search adds to the query language: the checks of a search by meaning and the
// hits it reports.
import { ServiceError } from '../http/errors';
import type { QueryNode } from './file_query';

/** The longest text a search by meaning takes. */
export const SEMANTIC_TEXT_MAX = 40;

function semanticTexts(node: QueryNode | null): string[] {
  if (node === null) return [];
  if (node.kind === 'cond') return node.field === 'semantic_text' && typeof node.value === 'string' ? [node.value] : [];
  if (node.kind === 'not') return semanticTexts(node.item);
  return node.items.flatMap(semanticTexts);
}

/** True when the query searches by meaning. */
export const isSemanticQuery = (node: QueryNode | null): boolean => semanticTexts(node).length > 0;

/**
 * Refuses a text by meaning over 40 characters, and one the content check refuses (here: any
 * text holding the word "illegal"), with the service's two messages.
 */
export function checkSemanticQuery(node: QueryNode | null): void {
  for (const text of semanticTexts(node)) {
    if ([...text].length > SEMANTIC_TEXT_MAX)
      throw new ServiceError(
        400,
        'InvalidParameter.Query',
        `semantic_text cannot exceed ${SEMANTIC_TEXT_MAX} characters`,
      );
    if (/illegal/i.test(text))
      throw new ServiceError(400, 'InvalidParameter.Query', 'semantic_text content is illegal');
  }
}

/** The "semantic_result" of a file found by meaning: its matched passages as document hits. */
export function semanticResultOf(highlights: readonly string[]): Record<string, unknown> {
  return {
    document_contents: [
      {
        element_contents: highlights.map((content) => ({
          type: 'text',
          content: content.replace(/<\/?em>/g, ''),
          time_range: [0, 0],
        })),
      },
    ],
  };
}

/** Rows one search page reads at most, in page sizes, before it answers short with a marker to go on from. */
export const SEARCH_SCAN_PAGES = 2;
