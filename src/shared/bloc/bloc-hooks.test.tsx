// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Bloc } from '../../core/bloc';
import { useBlocListener, useBlocState } from './bloc-hooks';
import { BlocScope, blocSlot, useBloc } from './bloc-scope';

class Emit {
  constructor(readonly value: number) {}
}

/**
 * Starts at 0 and publishes each event's number unchanged, so a test sets the state directly by
 * adding an event.
 */
class NumberBloc extends Bloc<Emit, number> {
  constructor() {
    super(0);
    this.on(Emit, (event, emit) => {
      emit(event.value);
    });
  }
}

function Shown({ bloc, evenOnly }: { bloc: NumberBloc; evenOnly?: boolean }) {
  // Without evenOnly the condition is undefined, which lets every state through.
  const value = useBlocState(bloc, evenOnly ? (_previous, next) => next % 2 === 0 : undefined);
  return <p>value {value}</p>;
}

describe('useBlocState', () => {
  it('renders each published state, or only those its condition lets through', () => {
    const bloc = new NumberBloc();
    render(
      <>
        <Shown bloc={bloc} />
        <Shown bloc={bloc} evenOnly />
      </>,
    );
    act(() => {
      bloc.add(new Emit(2));
    });
    expect(screen.getAllByText('value 2')).toHaveLength(2);
    act(() => {
      bloc.add(new Emit(3));
    });
    // 3 is odd, so the filtered component keeps showing 2 while the other moves on to 3.
    expect(screen.getByText('value 3')).toBeTruthy();
    expect(screen.getByText('value 2')).toBeTruthy();
  });
});

describe('useBlocListener', () => {
  it('hears each published state once, with its previous state, while mounted', () => {
    const bloc = new NumberBloc();
    const heard: string[] = [];
    function Listener() {
      // The condition turns away a step of exactly 10: 0 to 1 is heard, 1 to 11 is skipped, and 11
      // to 5 is heard. The previous state moves on even when a state is skipped.
      useBlocListener(
        bloc,
        (state) => heard.push(String(state)),
        (previous, next) => next !== previous + 10,
      );
      return null;
    }
    const { unmount } = render(<Listener />);
    act(() => {
      bloc.add(new Emit(1));
      bloc.add(new Emit(11));
      bloc.add(new Emit(5));
    });
    unmount();
    // Added after unmounting, so a subscription left behind would put "6" in the list.
    bloc.add(new Emit(6));
    expect(heard).toEqual(['1', '5']);
  });
});

describe('BlocScope', () => {
  it('makes a bloc at its first lookup, shares it, and closes it with the scope', async () => {
    const made: NumberBloc[] = [];
    const slot = blocSlot('NumberBloc', () => {
      const bloc = new NumberBloc();
      // Added inside the factory, before any reader can subscribe, yet both readers must show 7.
      bloc.add(new Emit(7));
      made.push(bloc);
      return bloc;
    });
    function Reader() {
      return <Shown bloc={useBloc(slot)} />;
    }
    const { unmount } = render(
      <BlocScope slots={[slot]}>
        <Reader />
        <Reader />
      </BlocScope>,
    );
    // Two readers look up the same slot, but the factory may run only once.
    expect(made).toHaveLength(1);
    expect(screen.getAllByText('value 7')).toHaveLength(2);

    unmount();
    // Lets one round of microtasks pass, so a close put off until just after the unmount still
    // counts.
    await Promise.resolve();
    expect(made[0]?.isClosed).toBe(true);
  });
});
