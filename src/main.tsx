import { registerRootComponent } from 'expo';

import { OndaroApp } from './ondaro_app';
import { registerServiceWorker } from './web/register_service_worker';

export { OndaroApp };

registerRootComponent(OndaroApp);
registerServiceWorker();
