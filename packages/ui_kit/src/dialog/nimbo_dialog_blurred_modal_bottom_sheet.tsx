/*
 * Opens the caller's content as a bottom sheet over a blur and returns a promise for its result.
 * The route's builder wraps that content in a layout which gets the route itself, so that a tap
 * outside the content can dismiss it. The layout also pads its bottom by the keyboard inset.
 */
import type { ReactNode } from 'react';
import type { PageContext } from '@nimbo/base_sdk';
import { KitBottomSheetRoute } from './kit_bottom_sheet_route';
import { modalNavigator } from '../route/close_route';
import { useKeyboardInset } from '../utils/keyboard_inset';
import styles from './dialogs.module.css';

export interface BlurredSheetOptions {
  isDismissible?: boolean;
  radius?: number;
  useAnimatedPadding?: boolean;
}

function BlurredSheet({
  route,
  radius,
  useAnimatedPadding,
  children,
}: {
  route: KitBottomSheetRoute;
  radius: number;
  useAnimatedPadding: boolean;
  children: ReactNode;
}) {
  const keyboard = useKeyboardInset(useAnimatedPadding);
  return (
    <div className={styles.sheetStack} style={{ paddingBottom: keyboard }} data-kit="blurred-sheet">
      <div className={styles.sheetBlur} />
      <div className={styles.sheetTap} onClick={route.isDismissible ? () => route.dismiss() : undefined} />
      <div className={styles.sheetChild} style={{ borderRadius: `${radius}px ${radius}px 0 0` }}>
        {children}
      </div>
    </div>
  );
}

/**
 * A modal sheet over a blurred backdrop, on the root navigator. Answers the value it is closed
 * with; no value means cancelled. With `isDismissible` false only dragging it down closes it.
 */
export function showBlurredModalBottomSheet<T = unknown>(
  child: ReactNode | ((sheetContext: PageContext) => ReactNode),
  context: PageContext,
  { isDismissible = true, radius = 18, useAnimatedPadding = true }: BlurredSheetOptions = {},
): Promise<T | undefined> {
  // The builder uses `route` while the constant is still being assigned. This works only because
  // it runs later, when the sheet is built; calling it inside the constructor would throw. The
  // explicit type is needed because the initialiser refers to itself.
  const route: KitBottomSheetRoute<T> = new KitBottomSheetRoute<T>(
    (sheetContext) => (
      <BlurredSheet route={route as KitBottomSheetRoute} radius={radius} useAnimatedPadding={useAnimatedPadding}>
        {typeof child === 'function' ? child(sheetContext) : child}
      </BlurredSheet>
    ),
    { isDismissible },
  );
  return modalNavigator(context).push(route);
}
