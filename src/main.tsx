import { registerRootComponent } from 'expo';

import { OndaroApp } from './ondaro_app';

export { OndaroApp };

registerRootComponent(OndaroApp);
