import { registerRootComponent } from 'expo';

import { OndaroApp } from '../ondaro_app';
import { startedGraph } from './started_graph';

function PageApp() {
  return <OndaroApp graph={startedGraph} startedByPage />;
}

registerRootComponent(PageApp);
