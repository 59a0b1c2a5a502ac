import { OutageViewModel } from '../ui/features/outages/viewmodels/outage_viewmodel';
import { afterFirstPaint } from './after_first_paint';
import { startedGraph } from './started_graph';

interface PageStartParts {
  viewModel: Pick<OutageViewModel, 'initialize'>;
  /** Loads the views, which then draw from the same view model. */
  loadViews: () => Promise<unknown>;
}

/**
 * Starts the app from the page: the start sequence once the page's static first frame (its app
 * shell) is on the screen, and the views right after its first request has left. The views never
 * start it again; they bind to the load under way, or to its outcome when they arrive after it.
 */
export function startInPage({
  viewModel = startedGraph.get(OutageViewModel),
  loadViews = () => import('./page_views'),
}: Partial<PageStartParts> = {}): void {
  afterFirstPaint(() => {
    void viewModel.initialize();
    // Only now: the page has been fetching the views' file since its head (a preload), and one
    // already at hand (a repeat visit, from the worker's cache) would otherwise run its few
    // hundred milliseconds of set-up before the first request could leave. A views file that
    // cannot be had leaves the app shell up; a reload fetches it again.
    loadViews().catch(() => {});
  });
}
