/*
 * Draws the floating ball and joins three sources to it: the shared state that says whether it
 * shows and which picture it has, the motion object that owns its position, and the pointer
 * gestures. Positions go straight to the button's style, so moving the ball needs no render, while
 * `expanded` and `visible` go through the notifier and do render. Drags and clicks feed the
 * motion, which calls back to move the ball, change `expanded` or open the chat.
 */
import { useEffect, useRef } from 'react';
import { useDrag } from '@use-gesture/react';
import { logRejection, router, useContainer, useServices, useTr, useWatch } from '@nimbo/base_sdk';
import { exitCheckStatusProvider } from '@nimbo/file_base';
import { indexRoutes } from '../route/index_route_args';
import { AiBallPicture, AiGlobalPicture } from './ai_ball_pictures';
import { aiBallHiddenByRoute, aiFloatBallProvider } from './ai_float_ball_notifier';
import { aiFloatBallVisibleNotifier } from './ai_float_ball_visible';
import { FloatBallMotion, ballSize, type Point } from './ai_float_ball_motion';
import styles from './ai_float_ball.module.css';

const transformOf = ({ x, y }: Point) => `translate3d(${x}px, ${y}px, 0)`;

/**
 * The floating assistant ball over every page: tucked at the right edge, slid out by a tap, opening
 * the chat on the next tap, dragged anywhere and sliding back to the edge when let go.
 */
export function AIFloatBallWidget() {
  const t = useTr();
  const container = useContainer();
  const { session } = useServices();
  const notifier = container.read(aiFloatBallProvider);
  const state = useWatch(aiFloatBallProvider);
  const layer = useRef<HTMLDivElement>(null);
  const ball = useRef<HTMLButtonElement>(null);
  // Set when a drag begins and cleared by the click that follows the release, so that click is not
  // taken for a tap.
  const dragged = useRef(false);
  const motion = useRef<FloatBallMotion | null>(null);

  useEffect(() => {
    const moving = new FloatBallMotion({
      onMove: (position) => {
        if (ball.current) ball.current.style.transform = transformOf(position);
      },
      setExpanded: (expanded) => notifier.updateExpanded(expanded),
      openChat: () => {
        void router
          .navigateTo(undefined, indexRoutes.aiAssistant, { rootNavigator: true, transition: 'inFromRight' })
          .catch(logRejection('index', 'Opening the assistant failed'));
        container.read(exitCheckStatusProvider).value = true;
      },
    });
    motion.current = moving;
    // The switch and the route on top decide together; either may change while the other stays.
    const visible = aiFloatBallVisibleNotifier(session);
    const follow = () => notifier.updateVisible(visible.value);
    const stopSwitch = visible.addListener(follow);
    const stopRoute = aiBallHiddenByRoute.addListener(follow);
    // Listeners hear only later changes, so the present switch and route are applied once by hand;
    // the notifier's first state does not look at the route.
    follow();
    const element = layer.current;
    const observer = new ResizeObserver(() => {
      if (element) moving.resize(element.clientWidth, element.clientHeight);
    });
    if (element) {
      // Places the ball without waiting for the observer. A later report of the same width only
      // updates the height, so it neither moves the ball nor restarts the timer.
      moving.resize(element.clientWidth, element.clientHeight);
      observer.observe(element);
    }
    return () => {
      stopSwitch();
      stopRoute();
      observer.disconnect();
      moving.dispose();
      motion.current = null;
    };
  }, [container, notifier, session]);

  const bind = useDrag(
    ({ first, last, tap, delta: [dx, dy] }) => {
      // Taps are left to the button's onClick, which also serves the keyboard.
      if (tap) return;
      if (first) dragged.current = true;
      if (dx || dy) motion.current?.dragBy(dx, dy);
      if (last) motion.current?.dragEnd();
    },
    { filterTaps: true, pointer: { keys: false } },
  );

  // The layer is rendered even while the ball is hidden, so its size stays known and the motion
  // keeps a valid position.
  return (
    <div ref={layer} className={styles.layer} data-ai-ball-layer>
      {state.visible && (
        <button
          ref={(element) => {
            // A button that appears again has no transform yet and takes the motion's current
            // position. On the first mount the motion does not exist yet, and the effect's resize
            // places the ball instead.
            ball.current = element;
            if (element && motion.current) element.style.transform = transformOf(motion.current.position);
          }}
          type="button"
          className={styles.ball}
          aria-label={t('ai_assistant')}
          data-ai-ball={state.expanded ? 'expanded' : 'tucked'}
          {...bind()}
          onClick={() => {
            if (dragged.current) {
              dragged.current = false;
              return;
            }
            // Reads the notifier at the moment of the click, so a collapse since the last render
            // is taken into account.
            motion.current?.tap(notifier.state.expanded);
          }}
        >
          {state.expanded ? <AiGlobalPicture size={ballSize} /> : <AiBallPicture size={ballSize} />}
        </button>
      )}
    </div>
  );
}
