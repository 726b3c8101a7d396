import { Broadcast } from '../base/broadcast';
import { valueEquals } from '../base/equality';
import { errorText } from '../base/exception';
import { log } from '../base/log';

/** Hands a handler's new states to its bloc; does nothing once the bloc is closed. */
export type Emitter<State> = (state: State) => void;

export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

export type StateListener<State> = (state: State) => void;

/** What a view needs of a bloc: its current state and the states it publishes. */
export interface StateStream<State> {
  readonly state: State;
  subscribe(listener: StateListener<State>): () => void;
}

// Any class of events: handlers are registered per class and found with instanceof.
type EventClass<E> = abstract new (...args: never[]) => E;

interface Registration<Event, State> {
  readonly type: EventClass<Event>;
  readonly handler: EventHandler<Event, State>;
}

/**
 * The event-driven state holder. It keeps a current state, runs the handler registered for each
 * event as the event arrives (handlers run concurrently, never queued), and publishes every
 * emitted state in emission order, except one equal by value to the current state. Once closed
 * it publishes nothing more, also from handlers that are still running.
 */
export abstract class Bloc<Event extends object, State> implements StateStream<State> {
  #state: State;
  #closed = false;
  readonly #registrations: Registration<Event, State>[] = [];
  readonly #published = new Broadcast<State>();

  protected constructor(initialState: State) {
    this.#state = initialState;
  }

  get state(): State {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Registers the handler of one event class; each class has at most one. */
  protected on<E extends Event>(type: EventClass<E>, handler: EventHandler<E, State>): void {
    if (this.#registrations.some((r) => r.type === type)) {
      throw new Error(`${this.constructor.name}: a handler for ${type.name} is registered already`);
    }
    this.#registrations.push({
      type,
      handler: handler as EventHandler<Event, State>,
    });
  }

  /** Starts the handler of the event at once; it runs alongside handlers still running. */
  add(event: Event): void {
    if (this.#closed) {
      throw new Error(`${this.constructor.name}: cannot add ${event.constructor.name} after close`);
    }
    const registration = this.#registrations.find((r) => event instanceof r.type);
    if (!registration) {
      throw new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`);
    }
    const emit: Emitter<State> = (state) => {
      this.#publish(state);
    };
    // Handlers turn their own failures into states; anything that still escapes is a defect,
    // reported here so that it never becomes an unhandled rejection.
    const report = (error: unknown): void => {
      log(`${this.constructor.name}: ${event.constructor.name} failed (${errorText(error)})`);
    };
    try {
      const running = registration.handler(event, emit);
      if (running instanceof Promise) running.catch(report);
    } catch (error) {
      report(error);
    }
  }

  /** Calls the listener with every state published from now on; returns the unsubscribe. */
  subscribe(listener: StateListener<State>): () => void {
    return this.#published.subscribe(listener);
  }

  /** Stops publishing; handlers still running emit into nothing. */
  close(): void {
    this.#closed = true;
    this.#published.close();
  }

  #publish(state: State): void {
    if (this.#closed || valueEquals(state, this.#state)) return;
    this.#state = state;
    this.#published.publish(state);
  }
}
