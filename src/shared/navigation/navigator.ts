import { createElement, type ComponentType, type ReactElement } from 'react';

export interface Route {
  readonly key: number;
  readonly element: ReactElement;
}

interface PushedRoute extends Route {
  readonly finish: (result: unknown) => void;
}

/**
 * The one navigation stack above the first route. A screen is pushed with its props and its
 * result awaited; popping it hands the result back (undefined when it was closed without one).
 */
export class Navigator {
  #routes: readonly PushedRoute[] = [];
  #nextKey = 1;
  // A screen may hold Back, to ask the user first: true from its guard keeps it shown.
  readonly #backGuards = new Map<number, () => boolean>();
  readonly #listeners = new Set<() => void>();

  /** The pushed routes, bottom first; the first route is not among them. */
  readonly routes = (): readonly Route[] => this.#routes;

  get depth(): number {
    return this.#routes.length;
  }

  push<R = unknown, P extends object = Record<string, never>>(
    screen: ComponentType<P>,
    props: P,
  ): Promise<R | undefined> {
    return new Promise((resolve) => {
      const key = this.#nextKey++;
      const element = createElement(screen, { ...props, key });
      this.#set([...this.#routes, { key, element, finish: resolve as (r: unknown) => void }]);
    });
  }

  /** Pops the top route with its result; false when only the first route is left. */
  pop(result?: unknown): boolean {
    const top = this.#routes.at(-1);
    if (!top) return false;
    this.#set(this.#routes.slice(0, -1));
    top.finish(result);
    return true;
  }

  /**
   * Back, as the system gesture, the browser or a screen's back button asks it: the top screen
   * goes unless its guard holds it. True when Back was used, by either.
   */
  back(): boolean {
    const top = this.#routes.at(-1);
    if (!top) return false;
    if (this.#backGuards.get(top.key)?.()) return true;
    return this.pop();
  }

  /**
   * The screen that held Back stays: the browser's history is told again and puts its entry back.
   * Called from the user's own tap, as a browser keeps only entries a user's gesture added.
   */
  stayAfterBack(): void {
    this.#set(this.#routes);
  }

  /** Lets the route's guard answer Back for it until the returned removal. */
  guardBack(key: number, guard: () => boolean): () => void {
    this.#backGuards.set(key, guard);
    return () => {
      if (this.#backGuards.get(key) === guard) this.#backGuards.delete(key);
    };
  }

  /** Removes one route wherever it stands, as when a screen closes itself. */
  remove(key: number, result?: unknown): void {
    const route = this.#routes.find((r) => r.key === key);
    if (!route) return;
    this.#set(this.#routes.filter((r) => r !== route));
    route.finish(result);
  }

  /** Returns to the first route; every popped screen's result is undefined. */
  popToFirst(): void {
    const popped = [...this.#routes].reverse();
    if (popped.length === 0) return;
    this.#set([]);
    for (const route of popped) route.finish(undefined);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #set(routes: readonly PushedRoute[]): void {
    this.#routes = routes;
    for (const key of this.#backGuards.keys()) {
      if (!routes.some((route) => route.key === key)) this.#backGuards.delete(key);
    }
    for (const listener of [...this.#listeners]) listener();
  }
}
