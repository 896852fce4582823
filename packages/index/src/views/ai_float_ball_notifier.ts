// The floating assistant ball's state and what hides it: the domain's switch, the user's setting and
// the route on top of the root navigator.
import { StateNotifier, ValueNotifier, notifierProvider } from '@nimbo/base_sdk';
import { aiEnable } from './ai_float_ball_visible';

export interface AIFloatBallState {
  /** Slid out: the ball shows its large picture and a tap opens the chat. */
  readonly expanded: boolean;
  readonly visible: boolean;
}

/** True while the route observer has a hiding route on top; the ball hears its changes too. */
export const aiBallHiddenByRoute = new ValueNotifier(false);

export class AIFloatBallNotifier extends StateNotifier<AIFloatBallState> {
  constructor(
    private readonly _aiEnable: () => boolean,
    private readonly _hiddenByRoute: () => boolean = () => aiBallHiddenByRoute.value,
  ) {
    super({ expanded: true, visible: _aiEnable() });
  }

  updateExpanded(expanded: boolean): void {
    if (this.state.expanded !== expanded) this.state = { ...this.state, expanded };
  }

  /** True shows the ball only when the assistant and the setting are on and no hiding route is on top. */
  updateVisible(visible: boolean): void {
    const next = visible && this._aiEnable() && !this._hiddenByRoute();
    if (this.state.visible !== next) this.state = { ...this.state, visible: next };
  }
}

/** The ball of this process. */
export const aiFloatBallProvider = notifierProvider(
  (ref) => new AIFloatBallNotifier(() => aiEnable(ref.services.session)),
  { name: 'aiFloatBall' },
);
