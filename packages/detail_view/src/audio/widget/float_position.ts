/** The floating control's size, logical pixels. */
export const floatWidth = 142;
export const floatHeight = 54;
/** The tab bar's height: the control never goes onto it. */
export const tabBarRoom = 56;
/** Gap above the tab bar at the default corner, clear of a list's add button (65 high, 11 above the bar). */
const defaultBottomGap = 88;

export const floatPrefKeys = {
  dx: '_audio_float_btn_dx',
  dy: '_audio_float_btn_dy',
  portrait: '_audio_float_btn_orientation',
} as const;

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Screen {
  readonly width: number;
  readonly height: number;
  readonly insets: Insets;
}

export interface FloatPlace {
  readonly left: number;
  readonly top: number;
  readonly dockedLeft: boolean;
}

export interface SavedPlace {
  readonly dx: number | null;
  readonly dy: number | null;
  readonly portrait: boolean | null;
}

export const isPortrait = (screen: Screen): boolean => screen.height >= screen.width;

const dockedLeftAt = (screen: Screen, left: number): boolean => screen.width / 2 > left + floatWidth / 2;

const clampInto = (value: number, low: number, high: number): number =>
  Math.min(Math.max(value, low), Math.max(low, high));

/** Keeps the control inside the safe area (a place saved on a larger screen comes back inside). */
export function clampPlace(screen: Screen, left: number, top: number): { left: number; top: number } {
  const { insets } = screen;
  return {
    left: clampInto(left, insets.left, screen.width - floatWidth - insets.right),
    top: clampInto(top, insets.top, screen.height - floatHeight - insets.bottom - tabBarRoom),
  };
}

/** The place to start from: the saved one when saved in this orientation, else the lower right corner. */
export function loadPlace(screen: Screen, saved: SavedPlace): FloatPlace {
  let left = screen.width - floatWidth - screen.insets.right;
  let top = screen.height - screen.insets.bottom - tabBarRoom - floatHeight - defaultBottomGap;
  if (saved.portrait !== null && saved.portrait === isPortrait(screen)) {
    left = saved.dx ?? left;
    top = saved.dy ?? top;
  }
  const place = clampPlace(screen, left, top);
  return { ...place, dockedLeft: dockedLeftAt(screen, place.left) };
}

/** A drag step, stopped at the safe insets. */
export function dragPlace(screen: Screen, place: FloatPlace, dx: number, dy: number): FloatPlace {
  return { ...clampPlace(screen, place.left + dx, place.top + dy), dockedLeft: place.dockedLeft };
}

/** On release the control jumps to the nearer side; a centre exactly on the middle docks right. */
export function dockPlace(screen: Screen, place: FloatPlace): FloatPlace {
  const dockedLeft = dockedLeftAt(screen, place.left);
  const left = dockedLeft ? screen.insets.left : screen.width - floatWidth - screen.insets.right;
  return { left, top: clampPlace(screen, left, place.top).top, dockedLeft };
}
