// The pictures of knowledge bases, named by their asset paths ("assets/images/knowledge_base_*.png"):
// a white sign on a rounded tile of the picture's own colour.
import type { ReactElement } from 'react';

interface Picture {
  readonly fill: string;
  /**
   * SVG path data in a 24 by 24 box, stroked and not filled, painted in array order. Each string
   * is also the React key of its path, so a sign may not contain the same string twice.
   */
  readonly sign: readonly string[];
}

/**
 * Keyed by bare file name, without the folder. A zero-like stroke such as "M14.8 10h.01" in the
 * picture sign becomes a dot through the round line caps.
 */
const pictures: Readonly<Record<string, Picture>> = {
  'knowledge_base_default.png': {
    fill: '#3F7CFF',
    sign: [
      'M9 8.5h5.5M9 12h5.5',
      'M7 5.5h9a1.5 1.5 0 0 1 1.5 1.5v11.5H8.5A1.5 1.5 0 0 1 7 17z',
      'M7 17a1.5 1.5 0 0 1 1.5-1.5h9',
    ],
  },
  'knowledge_base_folder.png': {
    fill: '#FF9F1A',
    sign: [
      'M5.5 8.5a1.5 1.5 0 0 1 1.5-1.5h3l1.5 1.8h5.5a1.5 1.5 0 0 1 1.5 1.5v6.7a1.5 1.5 0 0 1-1.5 1.5H7a1.5 1.5 0 0 1-1.5-1.5z',
    ],
  },
  'knowledge_base_statistics.png': {
    fill: '#13B886',
    sign: ['M6 18.5h12', 'M8 16v-4M12 16V7.5M16 16v-6'],
  },
  'knowledge_base_picture.png': {
    fill: '#F5567B',
    sign: ['M6 7h12v10H6z', 'M6.5 15.5l3.5-3.5 2.5 2.5 1.8-1.8 3.2 3.2', 'M14.8 10h.01'],
  },
  'knowledge_base_document.png': {
    fill: '#2EA7F2',
    sign: ['M8 5.5h5.5L17 9v9.5H8z', 'M13.5 5.5V9H17', 'M10.5 12.5h4M10.5 15.5h4'],
  },
  'knowledge_base_mail.png': {
    fill: '#7B61FF',
    sign: ['M5.5 7.5h13v9h-13z', 'M5.8 8l6.2 4.8L18.2 8'],
  },
  'knowledge_base_video.png': {
    fill: '#FF6A3D',
    sign: ['M5.5 7.5h9v9h-9z', 'M14.5 10.5l4-2.3v7.6l-4-2.3'],
  },
  'knowledge_base_user.png': {
    fill: '#00A3A3',
    sign: ['M12 12a2.8 2.8 0 1 0 0-5.6 2.8 2.8 0 0 0 0 5.6z', 'M6.8 18c.7-2.6 2.8-4 5.2-4s4.5 1.4 5.2 4'],
  },
  'knowledge_base_project.png': {
    fill: '#5B6CF9',
    sign: ['M6 9.5h12v8H6z', 'M9.5 9.5V7.5h5v2', 'M6 13h12'],
  },
};

/**
 * Stripped before the lookup: "assets/images/knowledge_base_mail.png" becomes
 * "knowledge_base_mail.png".
 */
const prefix = 'assets/images/';

/** Whether the asset path names a picture drawn here. */
export function hasKnowledgeBasePicture(path: string): boolean {
  // The prefix test has to come first, since slice would cut the same number of characters from
  // any string, whatever its folder.
  return path.startsWith(prefix) && pictures[path.slice(prefix.length)] !== undefined;
}

/** The picture an asset path names (as `KnowledgeBaseUtils.getKnowledgeBaseIcon` gives it); nothing for another path. */
export function KnowledgeBaseIcon({ path, size = 40 }: { path: string; size?: number }): ReactElement | null {
  // Uses the same rule as hasKnowledgeBasePicture; the two must change together, or a path
  // reported as drawable would render nothing.
  const picture = path.startsWith(prefix) ? pictures[path.slice(prefix.length)] : undefined;
  if (!picture) return null;
  // Line width scales with the tile: at size 30 a unit is 1.25 pixels, so the 1.6 stroke comes out
  // 2 pixels wide.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="0.5" y="0.5" width="23" height="23" rx="6.5" fill={picture.fill} />
      {picture.sign.map((d) => (
        <path key={d} d={d} fill="none" stroke="#fff" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
      ))}
    </svg>
  );
}
