import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { StateStream } from '../../core/bloc';

export type StateCondition<S> = (previous: S, next: S) => boolean;

/** A ref that always holds the value of the latest render, for callbacks given as props. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Hands every state the bloc publishes to `onState` with the state published before it. A state
 * published after `seen` was taken but before subscribing is handed over at once.
 */
function subscribeWithPrevious<S>(
  bloc: StateStream<S>,
  seen: S,
  onState: (previous: S, next: S) => void,
): () => void {
  let previous = seen;
  const deliver = (next: S) => {
    const before = previous;
    previous = next;
    onState(before, next);
  };
  const unsubscribe = bloc.subscribe(deliver);
  if (bloc.state !== seen) deliver(bloc.state);
  return unsubscribe;
}

/**
 * The bloc's state for rendering: the component renders again with each published state, or only
 * with those for which `buildWhen(previous, next)` holds.
 */
export function useBlocState<S>(bloc: StateStream<S>, buildWhen?: StateCondition<S>): S {
  const condition = useLatest(buildWhen);
  const store = useMemo(() => {
    let built = bloc.state;
    return {
      subscribe: (onChange: () => void) =>
        subscribeWithPrevious(bloc, built, (previous, next) => {
          if (condition.current && !condition.current(previous, next)) return;
          built = next;
          onChange();
        }),
      snapshot: () => built,
    };
  }, [bloc, condition]);
  return useSyncExternalStore(store.subscribe, store.snapshot);
}

/**
 * Calls `listener` once with each state the bloc publishes while the component is mounted, or
 * only with those for which `listenWhen(previous, next)` holds: for snack bars and navigation.
 */
export function useBlocListener<S>(
  bloc: StateStream<S>,
  listener: (state: S) => void,
  listenWhen?: StateCondition<S>,
): void {
  const callbacks = useLatest({ listener, listenWhen });
  useEffect(
    () =>
      subscribeWithPrevious(bloc, bloc.state, (previous, next) => {
        const { listener: onState, listenWhen: condition } = callbacks.current;
        if (!condition || condition(previous, next)) onState(next);
      }),
    [bloc, callbacks],
  );
}
