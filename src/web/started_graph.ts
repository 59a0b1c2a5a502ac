import { createOndaroGraph } from '../ondaro_graph';

/**
 * The web page's one object graph: the start asks it for the view model and starts it, and the
 * views, arriving later in a file of their own, draw from that same view model.
 */
export const startedGraph = createOndaroGraph();
