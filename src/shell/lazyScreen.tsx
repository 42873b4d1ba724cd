import type { ComponentType } from 'react';

import { failureText } from '../services/failure';
import { useFuture } from '../ui/useFuture';
import { LoadView, VyrError } from '../widgets/StateViews';

const preloads: (() => void)[] = [];

/**
 * A screen whose code is a chunk of the web build, fetched when it first opens or at
 * `preloadScreens`. A chunk that cannot be fetched shows the failure and a retry.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Asked for again at the next try.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  preloads.push(() => {
    fetchOnce().catch(() => undefined);
  });

  function Fetching(props: P) {
    const { state, reload } = useFuture(fetchOnce);
    return (
      <LoadView
        state={state}
        failed={(error) => (
          <VyrError message={failureText(error, 'displayForm')} onRetry={reload} />
        )}
      >
        {(Loaded) => <Loaded {...props} />}
      </LoadView>
    );
  }

  // Once fetched, the screen draws at once, with no spinner frame.
  return function Screen(props: P) {
    const Loaded = loaded ?? Fetching;
    return <Loaded {...props} />;
  };
}

/** Fetches every lazy screen not fetched yet. */
export function preloadScreens(): void {
  for (const preload of preloads) preload();
}
