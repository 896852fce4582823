// The pictures of the history drawer's sheets, drawn as vector art.
import { AiGlobalPicture } from '../../views/ai_ball_pictures';
import styles from './history.module.css';

/**
 * These three colours are shared by the drawings below, so changing one recolours every
 * explanation picture.
 */
const blue = '#0069FF';
const pale = '#DFE8FF';
const ink = '#0E1A76';

/** The floating ball as the ball sheet shows it, on a pale disc. */
export function BallPicture({ size = 100 }: { size?: number }) {
  // The ball takes 64% of the disc, rounded to whole pixels: the default 100 gives 64, and 50
  // gives 32.
  return (
    <span className={styles.ballDisc} style={{ width: size, height: size }} data-ai-picture="ball">
      <AiGlobalPicture size={Math.round(size * 0.64)} />
    </span>
  );
}

/**
 * The same values are the keys of arts, so a new kind needs a drawing there or the lookup in
 * ExplainPicture fails to type-check.
 */
export type ExplainPictureKind = 'search' | 'doc' | 'faq';

/**
 * Returns bare shapes in the 230 by 172 coordinates of ExplainPicture's svg, so it must be
 * rendered inside it. Later shapes cover earlier ones: the lens has a white fill to hide the
 * card's edge behind it.
 */
function SearchArt() {
  return (
    <>
      <rect x="30" y="24" width="110" height="100" rx="10" fill="#fff" stroke={pale} strokeWidth="2" />
      <path d="M48 50h60M48 68h74M48 86h44" stroke={pale} strokeWidth="8" strokeLinecap="round" />
      <circle cx="150" cy="92" r="30" fill="#fff" stroke={blue} strokeWidth="8" />
      <path d="M172 114l24 24" stroke={blue} strokeWidth="10" strokeLinecap="round" />
      <path d="M138 92a12 12 0 0 1 12-12" stroke={blue} strokeWidth="4" strokeLinecap="round" fill="none" />
    </>
  );
}

/**
 * The folded corner fills the notch cut from the page outline, from (134, 18) to (164, 48); move
 * both paths together. The plus is centred on its badge at (157, 128).
 */
function DocArt() {
  return (
    <>
      <path
        d="M60 18h74l30 30v100a8 8 0 0 1-8 8H60a8 8 0 0 1-8-8V26a8 8 0 0 1 8-8z"
        fill="#fff"
        stroke={pale}
        strokeWidth="2"
      />
      <path d="M134 18v30h30" fill={pale} />
      <path d="M72 66h72M72 84h72M72 102h50" stroke={pale} strokeWidth="8" strokeLinecap="round" />
      <rect x="126" y="108" width="62" height="40" rx="12" fill={blue} />
      <path d="M140 128h34M157 118v20" stroke="#fff" strokeWidth="5" strokeLinecap="round" />
    </>
  );
}

/**
 * The question mark is a stroked hook ending at x = 83 with a separate dot centred below it. The
 * blue bubble comes last because it overlaps the white one by a few units.
 */
function FaqArt() {
  return (
    <>
      <path
        d="M34 34h98a12 12 0 0 1 12 12v50a12 12 0 0 1-12 12H70l-22 18v-18H34a12 12 0 0 1-12-12V46a12 12 0 0 1 12-12z"
        fill="#fff"
        stroke={pale}
        strokeWidth="2"
      />
      <path
        d="M72 62a11 11 0 1 1 15 10c-3 1.4-4 3.2-4 6"
        stroke={blue}
        strokeWidth="7"
        strokeLinecap="round"
        fill="none"
      />
      <circle cx="83" cy="92" r="4.5" fill={blue} />
      <path
        d="M150 70h46a10 10 0 0 1 10 10v34a10 10 0 0 1-10 10h-8v14l-16-14h-22a10 10 0 0 1-10-10V80a10 10 0 0 1 10-10z"
        fill={blue}
      />
      <path d="M158 92h30M158 106h20" stroke="#fff" strokeWidth="5" strokeLinecap="round" />
    </>
  );
}

const arts = { search: SearchArt, doc: DocArt, faq: FaqArt } as const;

/** The picture of one page of the explanation sheet, 230 wide. */
export function ExplainPicture({ kind }: { kind: ExplainPictureKind }) {
  // The capital letter matters: JSX would treat a lowercase name as an HTML or SVG tag instead of
  // this component.
  const Art = arts[kind];
  return (
    <svg width={230} height={172} viewBox="0 0 230 172" aria-hidden="true" data-ai-picture={kind}>
      <ellipse cx="115" cy="160" rx="96" ry="8" fill={pale} />
      <Art />
      <circle cx="24" cy="140" r="5" fill={ink} opacity="0.12" />
      <circle cx="206" cy="34" r="7" fill={blue} opacity="0.18" />
    </svg>
  );
}
