// The crop view's geometry as plain functions. Screen lengths are logical pixels; the view rect V is
// in units of the drawn photo's size and the crop area A in fractions of the drawing area.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const emptyRect: Rect = { left: 0, top: 0, width: 0, height: 0 };

export const rectRight = (r: Rect): number => r.left + r.width;
export const rectBottom = (r: Rect): number => r.top + r.height;
export const isEmptyRect = (r: Rect | null | undefined): boolean => !r || !(r.width > 0) || !(r.height > 0);

/** The margin of the drawing area inside the view, on each side. */
export const surfaceInset = 5;

/** B: the view's size less the margins (zero before layout). */
export function boundariesOf(surface: Size): Size {
  return {
    width: Math.max(0, surface.width - 2 * surfaceInset),
    height: Math.max(0, surface.height - 2 * surfaceInset),
  };
}

/** k: the factor that makes the unzoomed photo cover the boundaries. */
export function fitRatioOf(bounds: Size, photo: Size): number {
  return Math.max(bounds.width / photo.width, bounds.height / photo.height);
}

/** V at load: the fractions of the photo the boundaries show, the photo centred. */
export function initialViewRect(bounds: Size, photo: Size, zoom: number, k: number): Rect {
  const width = bounds.width / (photo.width * zoom * k);
  const height = bounds.height / (photo.height * zoom * k);
  return { left: (width - 1) / 2, top: (height - 1) / 2, width, height };
}

/** A: a centred window, 2·radius wide on a screen of width W, square on screen. */
export function defaultCropArea(screenWidth: number, bounds: Size, cropRadius: number): Rect {
  const width = 1 - (screenWidth - 20 - 2 * cropRadius) / (screenWidth - 20);
  const height = bounds.height > 0 ? (width * bounds.width) / bounds.height : 0;
  return { left: (1 - width) / 2, top: (1 - height) / 2, width, height };
}

/** The zoom at which the photo just covers the window in both directions, at most `maxZoom`. */
export function minimumZoom(bounds: Size, area: Rect, photo: Size, k: number, maxZoom: number): number {
  return Math.min(
    maxZoom,
    Math.max((bounds.width * area.width) / (photo.width * k), (bounds.height * area.height) / (photo.height * k)),
  );
}

/** The nearest position of V at zoom t at which the photo covers the window; V keeps its size. */
export function viewInBoundaries(view: Rect, area: Rect, t: number): Rect {
  return {
    ...view,
    left: Math.max(Math.min(view.left, (area.left * view.width) / t), (rectRight(area) * view.width) / t - 1),
    top: Math.max(Math.min(view.top, (area.top * view.height) / t), (rectBottom(area) * view.height) / t - 1),
  };
}

/** V after a move by d screen pixels: the photo follows the finger. */
export function movedView(view: Rect, d: Point, photo: Size, zoom: number, k: number): Rect {
  return {
    ...view,
    left: view.left + d.x / (photo.width * zoom * k),
    top: view.top + d.y / (photo.height * zoom * k),
  };
}

/** z and V during a pinch of factor s, about the centre of the drawing area. */
export function scaledView(
  startView: Rect,
  startZoom: number,
  s: number,
  bounds: Size,
  photo: Size,
  k: number,
): { zoom: number; view: Rect } {
  const zoom = startZoom * s;
  return {
    zoom,
    view: {
      ...startView,
      left: startView.left + (bounds.width * (1 - s)) / (photo.width * zoom * k) / 2,
      top: startView.top + (bounds.height * (1 - s)) / (photo.height * zoom * k) / 2,
    },
  };
}

/** A's shorter side over z; 1 when either is missing or zero. */
export function cropScale(area: Rect | null, zoom: number | null): number {
  if (!area || !zoom) return 1;
  const side = Math.min(area.width, area.height);
  return side === 0 ? 1 : side / zoom;
}

/** The window as fractions of the photo; null while V is empty. */
export function cropAreaOfPhoto(area: Rect, view: Rect, zoom: number): Rect | null {
  if (isEmptyRect(view)) return null;
  return {
    left: (area.left * view.width) / zoom - view.left,
    top: (area.top * view.height) / zoom - view.top,
    width: (area.width * view.width) / zoom,
    height: (area.height * view.height) / zoom,
  };
}

/** n: the longest side the photo is sampled to before cutting, 300 / scale rounded half away from zero. */
export function sampleSide(scale: number): number {
  const n = 300 / scale;
  return Math.sign(n) * Math.floor(Math.abs(n) + 0.5);
}

/** Where and how large the photo is drawn, relative to the drawing area. */
export function photoPlacement(view: Rect, photo: Size, zoom: number, k: number): Rect {
  const width = photo.width * zoom * k;
  const height = photo.height * zoom * k;
  return { left: view.left * width, top: view.top * height, width, height };
}

/** C: the window on screen, relative to the drawing area. */
export function windowOnScreen(area: Rect, bounds: Size): Rect {
  return {
    left: area.left * bounds.width,
    top: area.top * bounds.height,
    width: area.width * bounds.width,
    height: area.height * bounds.height,
  };
}
