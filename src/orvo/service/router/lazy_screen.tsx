import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { CircularProgressWidget } from '@/orvo/ui/circular_progress_widget';
import { CommonErrorWidget } from '@/orvo/ui/common_error_widget';

/** A screen whose code may arrive later: the first screen is bundled, the others load on demand. */
export interface Screen<P> {
  /** The element a route shows for these props. */
  readonly element: (props: P) => ReactNode;
  /** Fetches the screen's code once; later calls answer the same load. A failed load may be tried again. */
  readonly preload: () => Promise<void>;
  /** Whether the code is here, so that the screen builds at once. */
  readonly loaded: () => boolean;
}

/** A screen that is part of the bundle that starts the app. */
export function eagerScreen<P extends object>(component: ComponentType<P>): Screen<P> {
  return {
    element: (props) => createElement(component, props),
    preload: () => Promise.resolve(),
    loaded: () => true,
  };
}

/**
 * A screen loaded on demand. Once its code is loaded (preloaded, or opened before), it is built at once;
 * before that it shows a spinner (after a short delay, so a fast load shows none) and, when the code
 * cannot be fetched, the error view with a retry.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): Screen<P> {
  const box: { loaded?: ComponentType<P>; pending?: Promise<ComponentType<P>> } = {};
  const fetchCode = (): Promise<ComponentType<P>> =>
    (box.pending ??= load().then(
      (component) => (box.loaded = component),
      (error: unknown) => {
        box.pending = undefined;
        throw new ScreenLoadError(error);
      },
    ));
  let suspending: LazyExoticComponent<ComponentType<P>> | undefined;
  // React.lazy remembers a failure for good, so a retry after one needs a fresh lazy component.
  const freshLazy = () =>
    (suspending = lazy(() => fetchCode().then((component) => ({ default: component }))));
  const state: LazyState<P> = {
    loaded: () => box.loaded,
    lazy: () => suspending ?? freshLazy(),
    retry: freshLazy,
  };
  return {
    element: (props) => createElement(LazyScreenFrame<P>, { state, props }),
    preload: () => fetchCode().then(() => undefined),
    loaded: () => box.loaded !== undefined,
  };
}

interface LazyState<P> {
  loaded(): ComponentType<P> | undefined;
  lazy(): LazyExoticComponent<ComponentType<P>>;
  retry(): void;
}

/** The code of a screen could not be fetched (offline, or a deploy replaced the chunk). */
export class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';

  constructor(cause: unknown) {
    super(`Screen code did not load: ${String(cause)}`, { cause });
  }
}

function LazyScreenFrame<P extends object>({ state, props }: { state: LazyState<P>; props: P }): ReactNode {
  // Chosen once per mount: switching between the two forms later would remount the screen and lose its state.
  const [attempt, setAttempt] = useState(0);
  const [direct] = useState(() => state.loaded());
  if (direct) return createElement(direct, props);
  const retry = () => {
    state.retry();
    setAttempt((n) => n + 1);
  };
  return (
    <LoadFailureBoundary key={attempt} onRetry={retry}>
      <Suspense fallback={<ScreenLoading />}>{createElement(state.lazy(), props)}</Suspense>
    </LoadFailureBoundary>
  );
}

function ScreenLoading(): ReactNode {
  return (
    <div className="orvo-screen-loading">
      <CircularProgressWidget />
    </div>
  );
}

/** Shows the error view for a screen whose code did not arrive; any other error goes on up. */
class LoadFailureBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { error?: unknown }
> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return <CommonErrorWidget onRetry={this.props.onRetry} />;
  }
}
