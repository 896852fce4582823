/*
 * Draws a picture of the file views by looking its asset name up in a table of SVG components.
 * Small builders turn path data, a direction or a fill colour into such components, and the tables
 * hold the results under their names. The main table takes in the two smaller ones, and
 * `FileBaseImage` reads only that one, placing the match inside a `PictureBox`. Everything is
 * built once when the module loads and only read afterwards, so builders and shared pictures must
 * be declared before the tables that use them.
 */
import type { CSSProperties, ReactElement } from 'react';
import { PictureBox } from '@nimbo/ui_kit';

// The pictures of the file views, drawn as SVG in the current colour and named by their asset names.
type Art = () => ReactElement;

/**
 * Stroke settings shared by the line pictures. `as const` keeps "round" a literal type, which the
 * SVG props require; a plain string would not compile. An attribute written after the spread wins
 * over the one in here.
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The direction is fixed when the component is built, so each direction needs its own table entry.
 * SVG's y axis grows downwards: the up arrow has its tip at y = 5, the down arrow at y = 19.
 */
const arrow =
  (up: boolean): Art =>
  () => (
    <svg viewBox="0 0 24 24">
      {up ? (
        <path d="M12 19V5M6.5 10.5L12 5l5.5 5.5" {...line} />
      ) : (
        <path d="M12 5v14M6.5 13.5L12 19l5.5-5.5" {...line} />
      )}
    </svg>
  );

/**
 * Both arrows are drawn either way, and the inactive one is faded to 0.35. With `down` true the
 * left, upward arrow fades and the right, downward one stays full, so the picture keeps its shape
 * when the order flips.
 */
const sortArrows =
  (down: boolean): Art =>
  () => (
    <svg viewBox="0 0 24 24">
      <path d="M8 5v14M4.5 8.5L8 5l3.5 3.5" {...line} opacity={down ? 0.35 : 1} />
      <path d="M16 19V5M12.5 15.5L16 19l3.5-3.5" {...line} opacity={down ? 1 : 0.35} />
    </svg>
  );

/**
 * An "A" beside a "Z", used under two names in the table below.
 */
const nameOrder: Art = () => (
  <svg viewBox="0 0 24 24">
    <path d="M4 16l3-8 3 8M5 13.5h4" {...line} />
    <path d="M13 8h6l-6 8h6" {...line} />
  </svg>
);

/**
 * Builds a line picture on a 24 by 24 grid, with one path element per string. The string is also
 * the React key, so the strings of one call must differ. One string may hold several strokes, each
 * begun by its own "M".
 */
const paths =
  (...d: string[]): Art =>
  () => (
    <svg viewBox="0 0 24 24">
      {d.map((path) => (
        <path key={path} d={path} {...line} />
      ))}
    </svg>
  );

/**
 * Used under two names, so an edit changes both. The bin outline is written out again in the
 * delete-time picture, which has to be edited separately.
 */
const trash = paths('M5 7h14M9.5 7V5h5v2M7 7l1 12h8l1-12', 'M10.5 11v5M13.5 11v5');
/**
 * Also serves two names, the restoring of a file and of a revision.
 */
const restore = paths('M5 12a7 7 0 1 0 2-4.9', 'M4.5 4.5v3.5H8', 'M12 8.5V12l2.5 1.5');
const share = paths('M12 4v11M8 7.5L12 4l4 3.5', 'M6 12v6.5h12V12');
/**
 * The score picture repeats this path data in its own entry, so a change here does not reach it.
 */
const star = paths('M12 4l2.4 5 5.4.6-4 3.7 1.1 5.4L12 16l-4.9 2.7 1.1-5.4-4-3.7 5.4-.6z');
const copy = paths('M8.5 8.5h10v11h-10z', 'M5.5 15.5v-11h10');
/**
 * The second figure is drawn with open curves, so it looks partly hidden behind the first.
 */
const people = paths(
  'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  'M3.5 19c.8-3 3-4.5 5.5-4.5s4.7 1.5 5.5 4.5',
  'M15.5 5.5a3 3 0 0 1 0 5.5M17 14.5c1.8.5 3 2 3.5 4.5',
);

// The entries of the add menu: a white sign on a tile of the entry's colour.
const white = { ...line, stroke: '#fff', strokeWidth: 1.9 } as const;
/**
 * Paths for a tile are laid out on a 30 by 30 grid, not the 24 by 24 of the line pictures. The
 * square is inset by 1 on each side (1 + 28 + 1 = 30). Its fill and the white strokes are fixed,
 * so they do not follow the current text colour.
 */
const tile =
  (fill: string, ...d: string[]): Art =>
  () => (
    <svg viewBox="0 0 30 30">
      <rect x="1" y="1" width="28" height="28" rx="8" fill={fill} />
      {d.map((path) => (
        <path key={path} d={path} {...white} />
      ))}
    </svg>
  );

/**
 * Keys must match the asset names exactly, and these mix hyphens and underscores. A segment such
 * as "h.01" is almost without length; the round line caps turn it into a dot.
 */
const addArt: Record<string, Art> = {
  'images/add-pic.png': tile('#FF9F1A', 'M8 8.5h14v13H8z', 'M8.5 19l4-4.5 3 3 2-2 4 4', 'M18.5 12.2h.01'),
  'images/add_camera.png': tile(
    '#3F7CFF',
    'M7 11h3.2l1.6-2.2h6.4L19.8 11H23v10H7z',
    'M15 19a2.8 2.8 0 1 0 0-5.6 2.8 2.8 0 0 0 0 5.6z',
  ),
  'images/add-video.png': tile('#8A5CF6', 'M7 10h10.5v10H7z', 'M17.5 13.5l5-2.7v8.4l-5-2.7'),
  'images/add-file.png': tile('#16A89A', 'M9.5 7h7l4.5 4.5V23H9.5z', 'M16.5 7v4.5H21'),
  'images/add-folder.png': tile(
    '#FFB400',
    'M7 10.5a1.5 1.5 0 0 1 1.5-1.5h4l2 2h7a1.5 1.5 0 0 1 1.5 1.5v7a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 7 19.5z',
  ),
  'images/add_word.png': tile('#2B6BE6', 'M8.5 9.5l2.3 11 4.2-8.5 4.2 8.5 2.3-11'),
  'images/add_excel.png': tile('#1E9E5A', 'M10 9.5l10 11M20 9.5l-10 11'),
  'images/add_txt.png': tile('#6B7785', 'M9 10h12M9 15h12M9 20h7.5'),
  'images/add_ppt.png': tile('#F0642D', 'M11.5 21.5v-13h4.5a3.8 3.8 0 0 1 0 7.6h-4.5'),
};

// The operations of the selection menu and the operation sheet.
const actionArt: Record<string, Art> = {
  'images/actions/icon_action_edit.png': paths('M5 19h4l10-10-4-4L5 15z', 'M13 7l4 4'),
  'images/actions/icon_action_download.png': paths('M12 4v11M8 11.5l4 3.5 4-3.5', 'M5 19.5h14'),
  'images/actions/icon_action_share.png': share,
  'images/actions/icon_action_enjoy.png': people,
  'images/actions/icon_action_team_enjoy.png': paths('M4 10.5l8-5.5 8 5.5', 'M6 10v9h12v-9', 'M10 19v-5h4v5'),
  'images/actions/icon_action_move.png': paths('M3.5 7.5h6l1.5 1.5h9.5v10h-17z', 'M9 14h7M13.5 11.5L16 14l-2.5 2.5'),
  'images/actions/icon_action_copy.png': copy,
  'images/actions/icon_action_personal_enjoy.png': paths(
    'M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
    'M5 20c1-3.5 3.8-5 7-5s6 1.5 7 5',
  ),
  'images/actions/icon_action_star.png': star,
  'images/actions/icon_action_rename.png': paths('M4 7h10M9 7v11', 'M15 16l4-4 1.5 1.5-4 4H15z'),
  'images/actions/icon-file-note.png': paths('M6 4h9l3 3v13H6z', 'M9 10h6M9 13.5h6M9 17h3.5'),
  'images/actions/icon_action_revision.png': paths('M12 7v5l3 2', 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3', 'M4.5 4v3.5H8'),
  'images/actions/icon_action_open_dir.png': paths(
    'M3.5 7.5h6l1.5 1.5h9.5v10h-17z',
    'M12 17v-5M9.8 14L12 11.8l2.2 2.2',
  ),
  'images/icon-file-restore-20.png': restore,
  'images/actions/icon_revision_restore.png': restore,
  'images/actions/icon-file-delete-20.png': trash,
  'images/actions/icon_action_delete.png': trash,
  'images/actions/add.png': paths('M12 5v14M5 12h14'),
  'images/actions/icon_add_file.png': paths('M6 4h8l4 4v12H6z', 'M14 4v4h4', 'M12 11v6M9 14h6'),
  'images/actions/icon_action_details.png': paths('M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16z', 'M12 11v5M12 8h.01'),
  'images/icon_file_save.png': paths('M5 5h11l3 3v11H5z', 'M8 5v4h7V5M8 19v-5h8v5'),
  'images/actions/icon-file-remark.png': paths('M5 5h14v10H10l-4 4v-4H5z', 'M8.5 9h7M8.5 12h4'),
  'images/actions/icon_keep_forever.png': paths('M12 4l7 3v5c0 4-3 6.5-7 8-4-1.5-7-4-7-8V7z', 'M9 12l2 2 4-4'),
  'images/actions/icon_cancel_keep_forever.png': paths(
    'M12 4l7 3v5c0 4-3 6.5-7 8-4-1.5-7-4-7-8V7z',
    'M9.5 9.5l5 5M14.5 9.5l-5 5',
  ),
  'images/actions/icon_cancel_share.png': paths('M12 4v9M8 7.5L12 4l4 3.5', 'M6 12v6.5h12V12', 'M4 4l16 16'),
  'images/actions/icon_action_more.png': () => (
    <svg viewBox="0 0 24 24">
      <circle cx="6.5" cy="12" r="1.6" fill="currentColor" />
      <circle cx="12" cy="12" r="1.6" fill="currentColor" />
      <circle cx="17.5" cy="12" r="1.6" fill="currentColor" />
    </svg>
  ),
  'images/actions/icon_action_copy_share_link.png': paths(
    'M10 14a3.5 3.5 0 0 0 5 0l3-3a3.5 3.5 0 0 0-5-5l-1 1',
    'M14 10a3.5 3.5 0 0 0-5 0l-3 3a3.5 3.5 0 0 0 5 5l1-1',
  ),
  'images/actions/icon_action_null.png': paths('M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16z', 'M6.5 17.5l11-11'),
};

/**
 * The table that lookups use. The two spreads come last, so a name also present in them would
 * replace the entry written here, and `addArt` would win over `actionArt`. Entries may use their
 * own grid, and stroke widths count in its units: 1.4 on the 9 by 6 arrow is far heavier than 1.8
 * on 24 by 24.
 */
const art: Record<string, Art> = {
  'images/actions/icon_update_time.png': () => (
    <svg viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="8" {...line} />
      <path d="M12 7.5V12l3 2" {...line} />
    </svg>
  ),
  'images/actions/icon_create_time.png': () => (
    <svg viewBox="0 0 24 24">
      <rect x="4" y="5.5" width="16" height="14" rx="2" {...line} />
      <path d="M4 9.5h16M8.5 3.5v4M15.5 3.5v4M12 12v5M9.5 14.5h5" {...line} />
    </svg>
  ),
  'images/actions/icon_size_order.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M5 18V13M10 18V9M15 18V6M20 18V11" {...line} />
    </svg>
  ),
  'images/icon-deletetime-normal.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M5 7h14M9.5 7V5h5v2M7 7l1 12h8l1-12" {...line} />
      <path d="M12 11v3l2 1" {...line} />
    </svg>
  ),
  'images/actions/icon_name_order.png': nameOrder,
  'images/icon-name-normal.png': nameOrder,
  'images/icon-deleteby-normal.png': () => (
    <svg viewBox="0 0 24 24">
      <circle cx="12" cy="8.5" r="3.5" {...line} />
      <path d="M5 19.5c1-3.5 3.8-5 7-5s6 1.5 7 5" {...line} />
    </svg>
  ),
  'images/icon-file-mix-up.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M3.5 7.5h5l1.5 1.5h4v6h-10.5z" {...line} />
      <path d="M13 11.5h4.5l3 3v5H13z" {...line} />
    </svg>
  ),
  'images/icon-folder-top.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M3.5 9.5h6l1.5 1.5h9.5v8h-17z" {...line} />
      <path d="M12 4v4M9.8 6L12 4l2.2 2" {...line} />
    </svg>
  ),
  'images/icon_file_score.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M12 4l2.4 5 5.4.6-4 3.7 1.1 5.4L12 16l-4.9 2.7 1.1-5.4-4-3.7 5.4-.6z" {...line} />
    </svg>
  ),
  'images/icon-filelist-order-up.png': arrow(true),
  'images/icon-filelist-order-down.png': arrow(false),
  'images/order_by_arrow_up.png': sortArrows(false),
  'images/order_by_arrow_down.png': sortArrows(true),
  'images/icon-arrow-down.png': () => (
    <svg viewBox="0 0 9 6">
      <path
        d="M0.8 0.8L4.5 5 8.2 0.8"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ),
  'images/icon-toggle-list-80.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M4 6h16M4 12h16M4 18h16" {...line} />
    </svg>
  ),
  'images/icon-toggle-thumbnail-80.png': () => (
    <svg viewBox="0 0 24 24">
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.2" {...line} />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.2" {...line} />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.2" {...line} />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.2" {...line} />
    </svg>
  ),
  'images/icon-delete-80.png': () => (
    <svg viewBox="0 0 40 40">
      <circle cx="20" cy="20" r="8" fill="#C9CDD4" />
      <path d="M17.2 17.2l5.6 5.6M22.8 17.2l-5.6 5.6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  ),
  'images/icon-search-42.png': () => (
    <svg viewBox="0 0 24 24">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path d="M15.5 15.5L20 20" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  ),
  'images/icon_delete.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" {...line} />
    </svg>
  ),
  'images/icon-file-topbar-more-40.png': () => (
    <svg viewBox="0 0 24 24">
      <circle cx="6.5" cy="12" r="1.6" fill="currentColor" />
      <circle cx="12" cy="12" r="1.6" fill="currentColor" />
      <circle cx="17.5" cy="12" r="1.6" fill="currentColor" />
    </svg>
  ),
  'images/share_upload_icon.png': () => (
    <svg viewBox="0 0 28 28">
      <rect x="2" y="6" width="24" height="18" rx="3" fill="rgb(51 112 255)" />
      <path d="M2 9a3 3 0 0 1 3-3h6l2 3z" fill="rgb(120 160 255)" />
    </svg>
  ),
  'images/blue_hook.png': paths('M5 12.5l4.5 4.5L19 7.5'),
  'images/search/search_filter_time.png': () => (
    <svg viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="8" {...line} />
      <path d="M12 7.5V12l3 2" {...line} />
    </svg>
  ),
  ...actionArt,
  ...addArt,
};

export interface FileBaseImageProps {
  /**
   * The full key in the table, folder and ending included, such as "images/icon_delete.png".
   */
  name: string;
  width: number;
  /**
   * Equals the width when left out, so the box is square even for a picture drawn on a 9 by 6
   * grid.
   */
  height?: number;
  /** A CSS colour; the picture takes the text colour without one. */
  color?: string;
  /**
   * Handed to the surrounding box, as is the class name, and not to the SVG inside it.
   */
  style?: CSSProperties;
  className?: string;
}

/** One picture of the file views; an unknown name draws an empty box of the size. */
export function FileBaseImage({ name, width, height = width, color, style, className }: FileBaseImageProps) {
  // The capital letter matters: JSX reads a lower-case tag as an HTML element, not as this
  // variable. The components come from a table built once, so a re-render with the same name keeps
  // the mounted picture.
  const Draw = art[name];
  // The box is rendered for an unknown name too, so a missing picture keeps its place in the
  // layout. The asset drawing test relies on there being no SVG inside it then.
  return (
    <PictureBox name={name} width={width} height={height} color={color} className={className} style={style}>
      {Draw ? <Draw /> : null}
    </PictureBox>
  );
}

/**
 * Plain CSS colours, usable wherever `color` is accepted.
 */
export const grey = 'rgb(129, 132, 143)';
/**
 * The same three channels as `grey` at half opacity, so the background shows through; the two are
 * separate strings and must be changed together.
 */
export const halfGrey = 'rgba(129, 132, 143, 0.5)';
