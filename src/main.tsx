/*
 * Evaluating this module hands the root component to Expo.
 */
import { registerRootComponent } from 'expo';

import { OndaroApp } from './ondaro_app';

registerRootComponent(OndaroApp);
