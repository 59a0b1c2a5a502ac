/*
 * Renders a component that asks for a self-numbering Counter, to show that the provider holds on
 * to its first graph and that the graph builds on request. Probe records the object received at
 * each render in a shared array. That array and the static count are both reset before each test.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ObjectGraph } from './object_graph';
import { ObjectGraphProvider, useDependency } from './object_graph_provider';

class Counter {
  static created = 0;
  readonly serial = ++Counter.created;
}

function graphOfCounter(): ObjectGraph {
  return new ObjectGraph().declare(Counter, [], () => new Counter());
}

const seen: Counter[] = [];

function Probe() {
  const counter = useDependency(Counter);
  seen.push(counter);
  return <Text>{`counter ${counter.serial}`}</Text>;
}

beforeEach(() => {
  Counter.created = 0;
  seen.length = 0;
});

describe('ObjectGraphProvider', () => {
  it('hands the same object to every render, even when given another graph later', () => {
    const { rerender } = render(
      <ObjectGraphProvider graph={graphOfCounter()}>
        <Probe />
      </ObjectGraphProvider>,
    );
    // This graph is a different object; had the provider adopted it, Probe would have built a
    // second Counter and shown "counter 2".
    rerender(
      <ObjectGraphProvider graph={graphOfCounter()}>
        <Probe />
      </ObjectGraphProvider>,
    );
    expect(screen.getByText('counter 1')).toBeTruthy();
    // A lower bound is enough, as React may render more often than asked; what matters is that one
    // object was seen.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen).size).toBe(1);
    expect(Counter.created).toBe(1);
  });

  it('calls a graph-creating function once and builds nothing until asked', () => {
    let calls = 0;
    const create = () => {
      calls++;
      return graphOfCounter();
    };
    const { rerender } = render(<ObjectGraphProvider graph={create} />);
    rerender(<ObjectGraphProvider graph={create} />);
    // useState runs a function argument as its initialiser on mount, so the second render does not
    // call it again.
    expect(calls).toBe(1);
    expect(Counter.created).toBe(0);
  });

  it('tells what is missing when used without a provider', () => {
    // React reports the thrown render on the console as well; keep the test output clean.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useDependency needs an ObjectGraphProvider above it');
    quiet.mockRestore();
  });
});
