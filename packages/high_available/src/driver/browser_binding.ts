import {
  AppStatusEvent,
  AppStatusEventType,
  ExceptionEvent,
  RenderEvent,
  RenderEventType,
  UserInputEvent,
  type BaseEvent,
} from '../event/events';

const pointerEvents = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;
/** Input that changes what is drawn without a DOM mutation. */
const changeEvents = ['keydown', 'wheel', 'scroll', 'animationstart', 'transitionrun', 'input'] as const;

/** Properties an animation can change on the compositor alone, and a keyframe's own keys. */
const compositedProperties = new Set(['transform', 'translate', 'rotate', 'scale', 'opacity']);
const keyframeKeys = new Set(['offset', 'computedOffset', 'easing', 'composite']);

/** The page's signals as the monitor's toolkit events. */
export interface PerformanceBindingOptions {
  readonly window: Window;
  readonly push: (event: BaseEvent) => void;
}

/**
 * The browser side of the monitor's binding: a begin and an end event around each animation frame
 * in which something changed (DOM mutations, input, scrolling, animations), so an idle page makes
 * none; pointer events as input events; hiding and showing the page as life-cycle events.
 */
export class PerformanceUiframeBinding {
  private readonly _window: Window;
  private readonly _push: (event: BaseEvent) => void;
  private _frame: number | null = null;
  private _ending = false;
  private _visible: boolean | null = null;
  private _mutations: MutationObserver | null = null;
  private _port: MessageChannel | null = null;
  private readonly _teardown: (() => void)[] = [];
  private readonly _loops = new WeakMap<Animation, boolean>();

  constructor(options: PerformanceBindingOptions) {
    this._window = options.window;
    this._push = options.push;
  }

  install(): void {
    const window = this._window;
    const document = window.document;
    const listen = (target: EventTarget, type: string, handler: (event: Event) => void) => {
      target.addEventListener(type, handler, { capture: true, passive: true });
      this._teardown.push(() => target.removeEventListener(type, handler, { capture: true }));
    };
    for (const type of pointerEvents)
      listen(window, type, (event) => {
        this._guarded(new UserInputEvent(event as PointerEvent));
        this.scheduleFrame();
      });
    for (const type of changeEvents) listen(window, type, () => this.scheduleFrame());
    listen(document, 'visibilitychange', () => this.lifecycleChanged(document.visibilityState === 'visible'));
    listen(window, 'pagehide', () => this.lifecycleChanged(false));
    this._mutations = new MutationObserver(() => this.scheduleFrame());
    this._mutations.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    this._port = new MessageChannel();
    this._port.port1.onmessage = () => this._endFrame();
    this.scheduleFrame();
  }

  /** The app came to the foreground or left it; repeats of one state are dropped. */
  lifecycleChanged(foreground: boolean): void {
    if (this._visible === foreground) return;
    this._visible = foreground;
    this._guarded(new AppStatusEvent(foreground ? AppStatusEventType.appear : AppStatusEventType.disappear));
  }

  /** Asks for one more frame event pair; several asks within a frame make one. */
  scheduleFrame(): void {
    if (this._frame !== null || this._ending || !this._port) return;
    this._frame = this._window.requestAnimationFrame((time) => this._beginFrame(time));
  }

  private _beginFrame(time: number): void {
    this._frame = null;
    this._guarded(new RenderEvent(RenderEventType.beginFrame, undefined, time));
    // The message arrives after the frame's style, layout and paint.
    this._ending = true;
    this._port?.port2.postMessage(0);
  }

  private _endFrame(): void {
    this._ending = false;
    this._guarded(new RenderEvent(RenderEventType.endFrame, this._window.document.body ?? undefined));
    if (this._animating()) this.scheduleFrame();
  }

  private _animating(): boolean {
    const animations = this._window.document.getAnimations?.() ?? [];
    return animations.some((animation) => animation.playState === 'running' && !this._compositedLoop(animation));
  }

  /**
   * Whether `animation` repeats without end and moves only what the compositor draws (a
   * spinner): it changes nothing the page draws, so it asks for no frames. A finite one does,
   * up to its last frame.
   */
  private _compositedLoop(animation: Animation): boolean {
    let known = this._loops.get(animation);
    if (known === undefined) {
      const effect = animation.effect as KeyframeEffect | null;
      known =
        !!effect &&
        typeof effect.getKeyframes === 'function' &&
        effect.getTiming().iterations === Infinity &&
        effect
          .getKeyframes()
          .every((keyframe) =>
            Object.keys(keyframe).every((key) => keyframeKeys.has(key) || compositedProperties.has(key)),
          );
      this._loops.set(animation, known);
    }
    return known;
  }

  /** A failing push becomes an exception event in its place; the page's own work never sees it. */
  private _guarded(event: BaseEvent): void {
    try {
      this._push(event);
    } catch (error) {
      try {
        this._push(
          new ExceptionEvent(
            error instanceof Error ? error.message : String(error),
            error instanceof Error ? String(error.stack ?? '') : '',
          ),
        );
      } catch {
        // Nothing more to do for a monitor that fails twice.
      }
    }
  }

  uninstall(): void {
    for (const remove of this._teardown.splice(0)) remove();
    this._mutations?.disconnect();
    this._mutations = null;
    if (this._frame !== null) this._window.cancelAnimationFrame(this._frame);
    this._frame = null;
    if (this._port) {
      this._port.port1.onmessage = null;
      this._port.port1.close();
      this._port.port2.close();
    }
    this._port = null;
    this._ending = false;
  }
}
