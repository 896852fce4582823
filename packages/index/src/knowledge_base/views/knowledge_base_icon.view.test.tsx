/*
 * Renders the knowledge-base pictures to static markup and checks that the keys of the icon map
 * resolve to distinct drawings, with a default for an unknown key and nothing for an unknown path.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { KnowledgeBaseUtils, knowledgeBaseIconMap } from '../utils/knowledge_base_utils';
import { KnowledgeBaseIcon } from './knowledge_base_icon';

const markup = (path: string) => renderToStaticMarkup(<KnowledgeBaseIcon path={path} />);

describe('knowledge-base pictures', () => {
  it.each(Object.keys(knowledgeBaseIconMap))('draws the picture of %s', (key) => {
    expect(markup(KnowledgeBaseUtils.getKnowledgeBaseIcon({ key }))).toContain('<svg');
  });

  it('draws the default picture for an unknown key, and nothing for another path', () => {
    expect(markup(KnowledgeBaseUtils.getKnowledgeBaseIcon({ key: 'vorta-icon-nothing' }))).toBe(
      markup('assets/images/knowledge_base_default.png'),
    );
    expect(markup('assets/images/no_such_picture.png')).toBe('');
  });

  it('gives each picture its own drawing', () => {
    // The set merges equal markup, so two keys sharing one picture would leave it smaller than the
    // number of keys.
    const drawings = new Set(
      Object.keys(knowledgeBaseIconMap).map((key) => markup(KnowledgeBaseUtils.getKnowledgeBaseIcon({ key }))),
    );
    expect(drawings.size).toBe(Object.keys(knowledgeBaseIconMap).length);
  });
});
