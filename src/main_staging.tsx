import { setAppConfig, stagingConfig } from './core/config/app_config';

// Must be filled before the root module is evaluated, so nothing ever sees the slot empty.
setAppConfig(stagingConfig);
require('./main');
