import { Component, Suspense, use, useState, type CSSProperties, type ComponentType, type ReactNode } from 'react';
import { useTr } from '../i18n/react';
import { Logger } from '../log/logger';
import type { RouteHandler } from './nimbo_router';

/**
 * Something loaded on first use, usually a module of its own (`() => import(...)`). One load runs
 * at a time and its value is kept; a failed load stays failed until `retry`.
 */
export class LazyValue<T> {
  private _value: { readonly current: T } | null = null;
  private _loading: Promise<T> | null = null;
  private _failed = false;

  constructor(private readonly _load: () => Promise<T>) {}

  /** The value once loaded. */
  get loaded(): { readonly current: T } | null {
    return this._value;
  }

  load(): Promise<T> {
    this._loading ??= this._load().then(
      (value) => {
        this._value = { current: value };
        return value;
      },
      (error: unknown) => {
        this._failed = true;
        throw error;
      },
    );
    return this._loading;
  }

  /** Forgets a failed load, so that the next `load` tries again. */
  retry(): void {
    if (!this._failed) return;
    this._failed = false;
    this._loading = null;
  }
}

function Loaded<T>({ value, render }: { value: LazyValue<T>; render: (value: T) => ReactNode }) {
  return render(value.loaded ? value.loaded.current : use(value.load()));
}

/** What a page shows while its module loads: a spinner at its centre, never a blank page. */
function PendingFrame() {
  const tr = useTr();
  return (
    <div
      data-lazy-pending
      aria-busy="true"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <svg role="progressbar" aria-label={tr('common_page_loading')} width={32} height={32} viewBox="0 0 32 32">
        <circle cx={16} cy={16} r={13} fill="none" stroke="#d4dbee" strokeWidth={3} />
        <path d="M16 3 A13 13 0 0 1 29 16" fill="none" stroke="#0069ff" strokeWidth={3} strokeLinecap="round">
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 16 16"
            to="360 16 16"
            dur="1s"
            repeatCount="indefinite"
          />
        </path>
      </svg>
    </div>
  );
}

const retryButton: CSSProperties = {
  minHeight: 40,
  padding: '0 24px',
  border: '1px solid #0069ff',
  borderRadius: 20,
  background: '#ffffff',
  color: '#0069ff',
  font: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
};

function FailedFrame({ onRetry }: { onRetry: () => void }) {
  const tr = useTr();
  return (
    <div
      role="alert"
      data-lazy-failed
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0 }}>{tr('common_page_load_failed')}</p>
      <button type="button" onClick={onRetry} style={retryButton}>
        {tr('common_page_load_retry')}
      </button>
    </div>
  );
}

class LoadFailure extends Component<{ name: string; onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const reason = error instanceof Error ? error.message : String(error);
    Logger.named('router').warning(`Loading ${this.props.name} failed: ${reason}`);
  }

  override render() {
    return this.state.failed ? <FailedFrame onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/**
 * Draws `render(value)` once `value` loaded: a pending frame until then, and on a failed load a
 * message with a button that tries again. `name` says what loads, for the log.
 */
export function LazyContent<T>({
  value,
  name,
  render,
}: {
  value: LazyValue<T>;
  name: string;
  render: (value: T) => ReactNode;
}) {
  const [attempt, setAttempt] = useState(0);
  // The same tree before and after the load, so that what it draws stays mounted.
  return (
    <LoadFailure
      key={attempt}
      name={name}
      onRetry={() => {
        value.retry();
        setAttempt(attempt + 1);
      }}
    >
      <Suspense fallback={<PendingFrame />}>
        <Loaded value={value} render={render} />
      </Suspense>
    </LoadFailure>
  );
}

/**
 * A view that draws `pick(module)` once `value` loaded, with `LazyContent`'s pending frame and
 * retry; `name` names the view for the developer tools, `what` what loads for the log.
 */
export function lazyView<M, P extends object>(
  value: LazyValue<M>,
  what: string,
  name: string,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  function LazyView(props: P) {
    return (
      <LazyContent
        value={value}
        name={what}
        render={(module) => {
          const View = pick(module);
          return <View {...props} />;
        }}
      />
    );
  }
  LazyView.displayName = `Lazy(${name})`;
  return LazyView;
}

/**
 * A route whose page lives in a module of its own, loaded when the route first opens:
 * `router.define(route, lazyRoute(() => import('./page').then((m) => m.handler)))`. The loaded
 * handler builds the page as an eager one would.
 */
export function lazyRoute(load: () => Promise<RouteHandler>): RouteHandler {
  const handler = new LazyValue(load);
  return (params, settings) => {
    const loaded = handler.loaded;
    if (loaded) return loaded.current(params, settings);
    // Each opening after a failed load tries again.
    handler.retry();
    return (
      <LazyContent
        value={handler}
        name={`the page of '${settings.name ?? ''}'`}
        render={(build) => build(params, settings)}
      />
    );
  };
}
