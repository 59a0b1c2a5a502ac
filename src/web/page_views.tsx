import { registerRootComponent } from 'expo';

import { OndaroApp } from '../ondaro_app';
import { OutageViewModel } from '../ui/features/outages/viewmodels/outage_viewmodel';
import { startedGraph } from './started_graph';
import { whenToDrawViews } from './when_to_draw_views';

// How long the views let the page's shell stand for their loading state while the start runs:
// long enough for the last answer of a start on a slow link, short enough that a stalled service
// soon gets the app's own progress indicator and refresh button.
const SHELL_STANDS_IN_MS = 1000;

function PageApp() {
  return <OndaroApp graph={startedGraph} startedByPage />;
}

void whenToDrawViews(startedGraph.get(OutageViewModel), SHELL_STANDS_IN_MS).then(() =>
  registerRootComponent(PageApp),
);
