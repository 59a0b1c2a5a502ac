/**
 * Puts an ObjectGraph within reach of every view below it.
 *
 *   const graph = createOndaroGraph(); // declares only; nothing is built yet
 *   <ObjectGraphProvider graph={graph}>
 *     <Home />
 *   </ObjectGraphProvider>
 *
 *   function Home() {
 *     const viewModel = useDependency(OutageViewModel); // built on this first request
 *     ...
 *   }
 *
 * The provider keeps the graph of its first render for its whole life: rendering it again with
 * another graph object changes nothing, so the objects already built (the view model above all)
 * are never replaced. `graph` may also be a function creating the graph, called once.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';

import type { ContractType, ObjectGraph } from './object_graph';

const ObjectGraphContext = createContext<ObjectGraph | null>(null);

export interface ObjectGraphProviderProps {
  graph: ObjectGraph | (() => ObjectGraph);
  children?: ReactNode;
}

export function ObjectGraphProvider({ graph, children }: ObjectGraphProviderProps) {
  const [kept] = useState<ObjectGraph>(graph);
  return <ObjectGraphContext.Provider value={kept}>{children}</ObjectGraphContext.Provider>;
}

/** The graph's object for `type`, created on the first request anywhere below the provider. */
export function useDependency<T>(type: ContractType<T>): T {
  const graph = useContext(ObjectGraphContext);
  if (graph === null) throw new Error('useDependency needs an ObjectGraphProvider above it');
  return graph.get(type);
}
