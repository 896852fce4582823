import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { PageRoute, useLatest, type PageContext, type PageRouteOptions } from '@nimbo/base_sdk';
import { AnimationController } from '../animate/animation_controller';

export interface KitRouteOptions extends PageRouteOptions {
  durationMs: number;
  reverseDurationMs?: number;
}

/**
 * A page route that moves in and out with an animation controller (0 hidden, 1 shown). The
 * kit's `renderKitPage` draws it through `buildTransition`.
 */
export abstract class KitRoute<T = unknown> extends PageRoute<T> {
  readonly controller: AnimationController;

  constructor(builder: (context: PageContext) => ReactNode, options: KitRouteOptions) {
    super(builder, options);
    this.controller = new AnimationController({
      durationMs: options.durationMs,
      reverseDurationMs: options.reverseDurationMs,
    });
    const update = () => this.setAnimating(this.isActive ? this.controller.value < 1 : this.controller.value > 0);
    this.controller.addListener(update);
    this.controller.addStatusListener(update);
  }

  override didPush(): void {
    // The first page of a navigator is simply there.
    if (this.navigator?.routes[0] === this) this.controller.value = 1;
    else void this.controller.forward();
    this.setAnimating(this.controller.value < 1);
  }

  /** Leaving the stack stops the page where it is; only a pop (`didPop`, next) moves it out. */
  override _complete(value: unknown): void {
    this.controller.stop();
    super._complete(value);
    this.setAnimating(false);
  }

  override didPop(): void {
    void this.controller.reverse();
    this.setAnimating(this.controller.value > 0);
  }

  abstract buildTransition(page: ReactNode): ReactNode;
}

/** Draws a page of a navigator: kit routes with their transitions, other routes as they are. */
export function renderKitPage(route: PageRoute, page: ReactNode): ReactNode {
  return route instanceof KitRoute ? route.buildTransition(page) : page;
}

/**
 * Applies `styleOf(value)` to the element at every tick of the controller without redrawing the
 * view; the first frame gets it while drawing.
 */
export function useAnimatedStyle<E extends HTMLElement>(
  controller: AnimationController,
  styleOf: (value: number) => CSSProperties,
): { ref: RefObject<E | null>; style: CSSProperties } {
  const ref = useRef<E>(null);
  const styleOfRef = useLatest(styleOf);
  useLayoutEffect(() => {
    const apply = () => {
      const element = ref.current;
      if (!element) return;
      Object.assign(element.style, styleOfRef.current(controller.value));
    };
    apply();
    const stopValue = controller.addListener(apply);
    const stopStatus = controller.addStatusListener(apply);
    return () => {
      stopValue();
      stopStatus();
    };
  }, [controller, styleOfRef]);
  return { ref, style: styleOf(controller.value) };
}

/**
 * Keeps `data-moving` on the element true while the route is not fully in or is animating, so
 * that tools and tests can wait for a page or dialog to hold still.
 */
export function useMovingMark(controller: AnimationController, ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const mark = () => (element.dataset['moving'] = String(controller.value < 1 || controller.isAnimating));
    mark();
    const stops = [controller.addListener(mark), controller.addStatusListener(mark)];
    return () => stops.forEach((stop) => stop());
  }, [controller, ref]);
}
