import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { Bloc } from '../../core/bloc';

// Whatever its events and states, a scope only makes and closes its blocs.
export type ScopedBloc = Pick<Bloc<never, unknown>, 'close'>;

/**
 * One application-wide bloc of a scope: made at its first lookup by `create`, which also sends
 * the bloc its first event.
 */
export interface BlocSlot<B extends ScopedBloc> {
  readonly name: string;
  readonly create: () => B;
}

export const blocSlot = <B extends ScopedBloc>(name: string, create: () => B): BlocSlot<B> => ({
  name,
  create,
});

class BlocRegistry {
  readonly #slots: ReadonlySet<BlocSlot<ScopedBloc>>;
  readonly #blocs = new Map<BlocSlot<ScopedBloc>, ScopedBloc>();
  #mounts = 0;

  constructor(slots: readonly BlocSlot<ScopedBloc>[]) {
    this.#slots = new Set(slots);
  }

  get<B extends ScopedBloc>(slot: BlocSlot<B>): B {
    if (!this.#slots.has(slot)) throw new Error(`${slot.name} is not provided by this scope`);
    let bloc = this.#blocs.get(slot);
    if (!bloc) {
      bloc = slot.create();
      this.#blocs.set(slot, bloc);
    }
    return bloc as B;
  }

  mount(): () => void {
    this.#mounts += 1;
    return () => {
      this.#mounts -= 1;
      // React may unmount and mount again at once (strict mode); close only on a real teardown.
      queueMicrotask(() => {
        if (this.#mounts > 0) return;
        for (const bloc of this.#blocs.values()) bloc.close();
        this.#blocs.clear();
      });
    };
  }
}

const RegistryContext = createContext<BlocRegistry | undefined>(undefined);

/** Holds the given slots' blocs for its subtree and closes them when it goes away. */
export function BlocScope({
  slots,
  children,
}: {
  slots: readonly BlocSlot<ScopedBloc>[];
  children: ReactNode;
}) {
  const [registry] = useState(() => new BlocRegistry(slots));
  useEffect(() => registry.mount(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The slot's bloc, made on the first lookup. */
export function useBloc<B extends ScopedBloc>(slot: BlocSlot<B>): B {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error(`${slot.name} looked up outside its BlocScope`);
  return registry.get(slot);
}
