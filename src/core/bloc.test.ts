/*
 * Drives a small bloc through its public calls and compares the states its listeners hear,
 * covering order, equal states, closing and failures. Slow events wait at gates the tests open one
 * at a time, which fixes how concurrent handlers interleave without relying on real delays.
 */
import { describe, expect, it } from 'vitest';
import { ValueObject } from '../base/equality';
import { captureLog } from '../base/log';
import { Bloc } from './bloc';

class Counter extends ValueObject {
  constructor(
    readonly value: number,
    readonly label = '',
  ) {
    super();
  }
  /**
   * The label counts in equality too, so a1 and b1 are different states and both get published.
   */
  protected get props() {
    return [this.value, this.label];
  }
}

/** A slow event: its handler emits one state per step, each when the test releases it. */
class Slow {
  readonly #gates: { promise: Promise<void>; open: () => void }[];

  constructor(
    readonly name: string,
    readonly steps: readonly number[],
  ) {
    this.#gates = steps.map(() => {
      let open: () => void = () => undefined;
      const promise = new Promise<void>((resolve) => {
        open = () => {
          resolve();
        };
      });
      return { promise, open };
    });
  }

  /**
   * A step without a gate gives undefined, and awaiting that does not hold the handler.
   */
  waitFor(step: number): Promise<void> | undefined {
    return this.#gates[step]?.promise;
  }

  /** Lets the handler emit one more state, and waits until it has. */
  async release(step: number): Promise<void> {
    this.#gates[step]?.open();
    // Opening the gate only queues the handler's continuation; the zero timer lets it run and emit
    // before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
class SetValue {
  constructor(readonly value: number) {}
}
class Fail {}

class TestBloc extends Bloc<Slow | SetValue | Fail, Counter> {
  constructor() {
    super(new Counter(0));
    this.on(Slow, async (event, emit) => {
      for (const [i, value] of event.steps.entries()) {
        await event.waitFor(i);
        emit(new Counter(value, event.name));
      }
    });
    this.on(SetValue, (event, emit) => {
      emit(new Counter(event.value));
    });
    this.on(Fail, () => Promise.reject(new Error('boom')));
  }
}

const published = (bloc: TestBloc) => {
  const states: string[] = [];
  bloc.subscribe((s) => states.push(`${s.label}${s.value}`));
  return states;
};

describe('Bloc', () => {
  it('runs handlers of slow events side by side and publishes in emission order', async () => {
    const bloc = new TestBloc();
    const states = published(bloc);
    const a = new Slow('a', [1, 2]);
    const b = new Slow('b', [1, 2]);
    bloc.add(a);
    bloc.add(b);
    // Event b goes first although a was added first: a queue would block here, as a's first gate
    // is still shut.
    await b.release(0);
    await a.release(0);
    await b.release(1);
    await a.release(1);

    expect(states).toEqual(['b1', 'a1', 'b2', 'a2']);
    expect(bloc.state).toEqual(new Counter(2, 'a'));
  });

  it('does not publish a state equal by value to the current one', () => {
    const bloc = new TestBloc();
    const states = published(bloc);
    // Equals the initial Counter(0) with its empty label, so nothing is published; of the two 3s
    // only the first differs from the current state.
    bloc.add(new SetValue(0));
    bloc.add(new SetValue(3));
    bloc.add(new SetValue(3));
    bloc.add(new SetValue(4));
    expect(states).toEqual(['3', '4']);
  });

  it('stops a running handler from emitting once closed', async () => {
    const bloc = new TestBloc();
    const states = published(bloc);
    const slow = new Slow('a', [1, 2]);
    bloc.add(slow);
    await slow.release(0);
    bloc.close();
    // The handler still wakes and emits 2, but the closed bloc drops it, so the state stays at 1.
    await slow.release(1);

    expect(states).toEqual(['a1']);
    expect(bloc.state).toEqual(new Counter(1, 'a'));
    expect(() => bloc.add(new SetValue(1))).toThrow(/after close/);
  });

  it('reports a handler failure instead of leaving it unhandled', async () => {
    const logged = captureLog();
    try {
      new TestBloc().add(new Fail());
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(logged.lines).toEqual(['TestBloc: Fail failed (Error: boom)']);
    } finally {
      logged.restore();
    }
  });

  it('refuses an event that has no handler', () => {
    class Unknown {}
    // The cast only satisfies the compiler; the lookup uses instanceof, which no registered class
    // passes for this object.
    expect(() => new TestBloc().add(new Unknown() as SetValue)).toThrow(/no handler for Unknown/);
  });
});
