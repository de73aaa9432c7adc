import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

/** A chunk of code did not come (no network, or a newer build replaced it). */
export class ChunkLoadFailure extends Error {
  override name = 'ChunkLoadFailure';
}

type BoundaryProps = {
  failed: (retry: () => void) => ReactNode;
  onRetry: () => void;
  children: ReactNode;
};

// Shows what `failed` draws, with its retry, in place of a component whose chunk did not load;
// any other error of the component goes on up as before.
class ChunkBoundary extends Component<BoundaryProps, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ChunkLoadFailure)) throw error;
    return this.props.failed(() => {
      this.props.onRetry();
      this.setState({ error: undefined });
    });
  }
}

export interface LazyChunk<P> {
  /** The component, drawn once its chunk has come; `fallback` until then, `failed` if not. */
  Lazy: ComponentType<P>;
  /** Fetches the chunk ahead of need; a failure is forgotten, so that the next attempt asks again. */
  load: () => Promise<ComponentType<P>>;
}

/** A component in a chunk of its own, which a retry fetches again when it did not come. */
export function lazyChunk<P extends object>(
  fetchChunk: () => Promise<ComponentType<P>>,
  { fallback = null, failed }: { fallback?: ReactNode; failed: (retry: () => void) => ReactNode },
): LazyChunk<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const load = () =>
    (loading ??= fetchChunk().catch((error: unknown) => {
      loading = undefined;
      throw new ChunkLoadFailure('The code could not be loaded', { cause: error });
    }));
  // React keeps a lazy component's failure, so a retry needs a fresh one.
  const fresh = () => lazy(async () => ({ default: await load() }));
  let Loaded = fresh();
  function Lazy(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Loaded = fresh();
      setAttempt((n) => n + 1);
    };
    return (
      <ChunkBoundary failed={failed} onRetry={retry}>
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return { Lazy, load };
}
