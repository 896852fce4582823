import { ValueNotifier, notifierProvider } from '@nimbo/base_sdk';

/** The bar position in percent of the duration (0 to 100). */
export const progressValueProvider = notifierProvider(() => new ValueNotifier(0), {
  name: 'progressValueProvider',
  autoDispose: true,
});

/** True while the user moves the position (slider or horizontal drag). */
export const dragUpdateProvider = notifierProvider(() => new ValueNotifier(false), {
  name: 'dragUpdateProvider',
  autoDispose: true,
});

/** The search hit at the position, or -1. */
export const videoMatchIndexProvider = notifierProvider(() => new ValueNotifier(-1), {
  name: 'videoMatchIndexProvider',
  autoDispose: true,
});

/**
 * Whether the bar follows the player. One per page, shared by its footer and its gesture layer:
 * false while the user holds the slider or drags to seek, true again once the seek is sent. A new
 * page starts with its own, so a page closed mid-drag cannot freeze the next page's bar.
 */
export class VideoFollowPlayer {
  private _follow = true;

  get follow(): boolean {
    return this._follow;
  }

  /** The user holds the bar. */
  hold(): void {
    this._follow = false;
  }

  /** The seek was sent; the bar follows the player again. */
  release(): void {
    this._follow = true;
  }
}
