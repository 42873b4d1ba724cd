import { useCallback, useEffect, useRef, useState } from 'react';

export type FutureState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

export interface Future<T> {
  readonly state: FutureState<T>;
  /** Starts a new load; only the newest load's result is kept. */
  readonly reload: () => void;
}

/**
 * Holds one pending or finished load. The factory runs when the component mounts and on every
 * reload; results of superseded loads and of loads that end after unmount are dropped.
 */
export function useFuture<T>(factory: () => Promise<T>): Future<T> {
  const [state, setState] = useState<FutureState<T>>({ status: 'loading' });
  const generation = useRef(0);
  const factoryRef = useRef(factory);
  useEffect(() => {
    factoryRef.current = factory;
  });

  const launch = useCallback(() => {
    const mine = ++generation.current;
    let promise: Promise<T>;
    try {
      promise = factoryRef.current();
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (value) => {
        if (generation.current === mine) setState({ status: 'done', value });
      },
      (error: unknown) => {
        if (generation.current === mine) setState({ status: 'failed', error });
      },
    );
  }, []);

  useEffect(() => {
    const counter = generation;
    launch();
    return () => {
      // Whatever is still in flight belongs to a component that is gone.
      counter.current++;
    };
  }, [launch]);

  const reload = useCallback(() => {
    setState({ status: 'loading' });
    launch();
  }, [launch]);

  return { state, reload };
}
