import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { Bloc } from '../../core/bloc';

type AnyBloc = Bloc<never, unknown>;

/**
 * One application-wide bloc of a scope: made at its first lookup by `create`, which also sends
 * the bloc its first event.
 */
export interface BlocSlot<B extends AnyBloc> {
  readonly name: string;
  readonly create: () => B;
}

export const blocSlot = <B extends AnyBloc>(name: string, create: () => B): BlocSlot<B> => ({
  name,
  create,
});

class BlocRegistry {
  readonly #slots: ReadonlySet<BlocSlot<AnyBloc>>;
  readonly #blocs = new Map<BlocSlot<AnyBloc>, AnyBloc>();
  #mounts = 0;

  constructor(slots: readonly BlocSlot<AnyBloc>[]) {
    this.#slots = new Set(slots);
  }

  get<B extends AnyBloc>(slot: BlocSlot<B>): B {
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
  slots: readonly BlocSlot<AnyBloc>[];
  children: ReactNode;
}) {
  const [registry] = useState(() => new BlocRegistry(slots));
  useEffect(() => registry.mount(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The slot's bloc, made on the first lookup. */
export function useBloc<B extends AnyBloc>(slot: BlocSlot<B>): B {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error(`${slot.name} looked up outside its BlocScope`);
  return registry.get(slot);
}
