/*
 * Exercises ObjectGraph over a five-type chain whose constructors write to one shared log, so a
 * test can read which objects were built and in what order. The tests take a fresh graph from
 * declareChain, request or provide objects, then compare the log or object identity. The log
 * outlives a single test, so it is emptied before each one.
 */
import { ObjectGraph } from './object_graph';

// A chain shaped like the app's: contracts as abstract classes, one implementation each.
const created: string[] = [];

abstract class Source {}
class SourceImpl extends Source {
  constructor() {
    super();
    created.push('source');
  }
}
abstract class Repository {}
class RepositoryImpl extends Repository {
  constructor(readonly source: Source) {
    super();
    created.push('repository');
  }
}
class UseCase {
  constructor(readonly repository: Repository) {
    created.push('use case');
  }
}
abstract class Store {}
class StoreImpl extends Store {
  constructor() {
    super();
    created.push('store');
  }
}
class ViewModel {
  constructor(
    readonly useCase: UseCase,
    readonly store: Store,
  ) {
    created.push('view model');
  }
}

/**
 * ViewModel alone is declared to keep; the other four take the default 'rebuild', which lets the
 * tests of provide tell the two policies apart.
 */
function declareChain(): ObjectGraph {
  return new ObjectGraph()
    .declare(Source, [], () => new SourceImpl())
    .declare(Repository, [Source], (source) => new RepositoryImpl(source))
    .declare(UseCase, [Repository], (repository) => new UseCase(repository))
    .declare(Store, [], () => new StoreImpl())
    .declare(ViewModel, [UseCase, Store], (useCase, store) => new ViewModel(useCase, store), {
      onNewInputs: 'keep',
    });
}

beforeEach(() => {
  created.length = 0;
});

describe('ObjectGraph', () => {
  it('creates nothing when declared', () => {
    const graph = declareChain();
    expect(created).toEqual([]);
    expect(graph.has(ViewModel)).toBe(false);
  });

  it('creates the whole chain in dependency order on the first request for the view model', () => {
    const graph = declareChain();
    // Inputs are resolved left to right, each down to its own inputs first, so the use case brings
    // in the source and the repository before the store is looked at.
    const viewModel = graph.get(ViewModel);
    expect(created).toEqual(['source', 'repository', 'use case', 'store', 'view model']);
    expect(viewModel.useCase).toBe(graph.get(UseCase));
    expect(viewModel.store).toBeInstanceOf(StoreImpl);
  });

  it('creates the data source and the repository first when the use case is asked for first', () => {
    const graph = declareChain();
    graph.get(UseCase);
    expect(created).toEqual(['source', 'repository', 'use case']);
    graph.get(ViewModel);
    expect(created).toEqual(['source', 'repository', 'use case', 'store', 'view model']);
  });

  it.each([Source, Repository, UseCase, Store, ViewModel])(
    'keeps one %p for the whole run',
    (type) => {
      const graph = declareChain();
      const first = graph.get(type);
      graph.get(ViewModel);
      expect(graph.get(type)).toBe(first);
      // Whichever type came first, the request for ViewModel adds only what is still missing, so
      // the total stays at five.
      expect(created).toHaveLength(5);
    },
  );

  it('keeps the view model, with what it was built from, when its inputs are provided anew', () => {
    const graph = declareChain();
    const viewModel = graph.get(ViewModel);
    const oldUseCase = viewModel.useCase;
    const newUseCase = new UseCase(new RepositoryImpl(new SourceImpl()));
    graph.provide(UseCase, newUseCase);
    graph.provide(Store, new StoreImpl());
    expect(graph.get(ViewModel)).toBe(viewModel);
    expect(viewModel.useCase).toBe(oldUseCase);
    expect(graph.get(UseCase)).toBe(newUseCase);
  });

  it('rebuilds the repository and the use case over a data source provided anew', () => {
    const graph = declareChain();
    const viewModel = graph.get(ViewModel);
    const source = new SourceImpl();
    // This call rebuilds the repository, which in turn is provided anew and rebuilds the use case;
    // the cascade stops at the view model.
    graph.provide(Source, source);
    const repository = graph.get(Repository) as RepositoryImpl;
    expect(repository.source).toBe(source);
    expect(graph.get(UseCase).repository).toBe(repository);
    expect(graph.get(ViewModel)).toBe(viewModel);
  });

  it('uses an object provided before the first request instead of creating one', () => {
    const graph = declareChain();
    const store = new StoreImpl();
    // Building the store by hand has logged 'store' already; clearing the log leaves only what the
    // graph itself creates.
    created.length = 0;
    graph.provide(Store, store);
    expect(graph.get(ViewModel).store).toBe(store);
    expect(created).not.toContain('store');
  });

  it.each<[string, (graph: ObjectGraph) => void, string]>([
    ['an undeclared type', (g) => g.get(class Unknown {}), 'Unknown is not declared'],
    [
      'a second declaration',
      (g) => g.declare(Store, [], () => new StoreImpl()),
      'Store is declared twice',
    ],
    [
      'a type built from itself',
      (g) => {
        abstract class A {}
        abstract class B {}
        g.declare(A, [B], () => ({}) as A).declare(B, [A], () => ({}) as B);
        // While A is being created its input B asks for A again, so the error names A and neither
        // create function runs.
        g.get(A);
      },
      'A is built from itself',
    ],
  ])('refuses %s', (_name, act, message) => {
    expect(() => act(declareChain())).toThrow(message);
  });
});
