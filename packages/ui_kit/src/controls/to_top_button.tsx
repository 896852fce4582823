import { useEffect, useRef, useState, type RefObject } from 'react';
import { useTr } from '@nimbo/base_sdk';
import { AnimationController } from '../animate/animation_controller';
import { Curves } from '../animate/curves';
import { KitImage } from '../image/kit_image';
import styles from './controls.module.css';

/**
 * The back-to-top button of a long list. It shows once its own list is scrolled more than two
 * screen heights, and a tap scrolls that list back to the top in 300 ms. Each button follows only
 * its own list, so two lists on screen do not disturb each other.
 */
export function ToTopButton({ scrollTarget }: { scrollTarget: RefObject<HTMLElement | null> }) {
  const tr = useTr();
  const [offset, setOffset] = useState(0);
  // Made at the first tap.
  const scroller = useRef<AnimationController | null>(null);

  useEffect(() => {
    const element = scrollTarget.current;
    if (!element) return;
    const onScroll = () => setOffset(element.scrollTop);
    onScroll();
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      scroller.current?.stop();
    };
  }, [scrollTarget]);

  if (offset <= 2 * window.innerHeight) return null;

  const toTop = () => {
    const element = scrollTarget.current;
    if (!element) return;
    const start = element.scrollTop;
    const animation = (scroller.current ??= new AnimationController({ durationMs: 300 }));
    animation.value = 0;
    const stop = animation.addListener(() =>
      element.scrollTo({ top: start * (1 - animation.value), behavior: 'instant' }),
    );
    void animation.animateTo(1, { curve: Curves.easeInOut }).finally(stop);
  };

  return (
    <button
      type="button"
      className={styles.toTop}
      onClick={toTop}
      aria-label={tr('widget_back_to_top')}
      data-kit="to-top"
    >
      <KitImage name="images/to_top.png" width={72} />
    </button>
  );
}
