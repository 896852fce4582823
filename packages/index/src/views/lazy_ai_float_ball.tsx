import { Suspense, lazy } from 'react';

const Ball = lazy(() => import('./ai_float_ball_widget').then((m) => ({ default: m.AIFloatBallWidget })));

/** The floating assistant ball, its code loaded after the first paint; nothing shows meanwhile. */
export function AIFloatBallWidget() {
  return (
    <Suspense fallback={null}>
      <Ball />
    </Suspense>
  );
}
