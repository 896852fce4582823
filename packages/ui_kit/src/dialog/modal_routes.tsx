/*
 * Puts a modal dialog above the current page and takes it away through its navigator.
 * `buildTransition` wraps the dialog's content in a component that draws the barrier and the
 * centred body. The route's controller drives the styles of both, so a single animated value fades
 * them together. A barrier tap closes through the same function the bottom sheet uses.
 */
import { useRef, type ReactNode } from 'react';
import type { PageContext, RouteSettings } from '@nimbo/base_sdk';
import { Curves } from '../animate/curves';
import { cssColor } from '../theme/colors';
import { KitRoute, useAnimatedStyle, useMovingMark } from '../custom_route/kit_route';
import { useCountedWhileUp } from './open_sheets';
import styles from './modal_routes.module.css';

export type DialogLook = 'material' | 'cupertino';

export interface KitDialogRouteOptions {
  barrierDismissible?: boolean;
  /** 0xAARRGGBB; a dimmed barrier by default. */
  barrierColor?: number;
  look?: DialogLook;
  settings?: RouteSettings;
}

/** Closes a modal route: popped (animated) when on top, else taken out. */
export function dismissModal(route: KitRoute): void {
  // No value is passed, so whoever awaits the route gets undefined. A route without a navigator is
  // left alone.
  route.navigator?.removeRoute(route, undefined);
}

/** A modal dialog over the current page: a barrier and the dialog fading in at the centre. */
export class KitDialogRoute<T = unknown> extends KitRoute<T> {
  readonly barrierDismissible: boolean;
  /**
   * The default 0x8a000000 has an alpha of 138 out of 255, about 54 percent black, before the
   * fade's opacity is applied on top.
   */
  readonly barrierColor: number;
  readonly look: DialogLook;

  constructor(
    builder: (context: PageContext) => ReactNode,
    { barrierDismissible = true, barrierColor = 0x8a000000, look = 'material', settings }: KitDialogRouteOptions = {},
  ) {
    super(builder, { settings, transition: 'fade', opaque: false, durationMs: look === 'cupertino' ? 250 : 150 });
    this.barrierDismissible = barrierDismissible;
    this.barrierColor = barrierColor;
    this.look = look;
  }

  buildTransition(page: ReactNode): ReactNode {
    return <DialogTransition route={this}>{page}</DialogTransition>;
  }
}

function DialogTransition({ route, children }: { route: KitDialogRoute; children: ReactNode }) {
  const fade = (value: number) => Curves.easeInOut.transform(value);
  const { ref: barrierRef, style: barrierStyle } = useAnimatedStyle<HTMLDivElement>(route.controller, (value) => ({
    opacity: fade(value),
  }));
  const { ref: bodyRef, style: bodyStyle } = useAnimatedStyle<HTMLDivElement>(route.controller, (value) => {
    const opacity = fade(value);
    // The cupertino look shrinks into place while opening: at an eased value of 0.5 the scale is
    // 1.2 - 0.1 = 1.1. In reverse the scale stays 1, so closing is a plain fade.
    const grow =
      route.look === 'cupertino' && route.controller.status !== 'reverse'
        ? 1.2 - 0.2 * Curves.easeInOut.transform(value)
        : 1;
    // Any transform other than 'none' makes the element the containing block of its fixed
    // descendants, so none is left on at scale 1.
    return { opacity, transform: grow === 1 ? 'none' : `scale(${grow})` };
  });
  const modalRef = useRef<HTMLDivElement>(null);
  useMovingMark(route.controller, modalRef);
  useCountedWhileUp(route.controller, bodyRef, 'dialog');
  return (
    <div ref={modalRef} className={styles.modal} data-kit-route="dialog">
      <div
        ref={barrierRef}
        className={styles.barrier}
        style={{ ...barrierStyle, background: cssColor(route.barrierColor) }}
        data-kit="barrier"
        onClick={route.barrierDismissible ? () => dismissModal(route) : undefined}
      />
      <div ref={bodyRef} className={styles.center} style={bodyStyle}>
        {children}
      </div>
    </div>
  );
}
