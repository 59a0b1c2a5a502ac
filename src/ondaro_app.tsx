import { Text } from 'react-native';

import { currentAppConfig } from './core/config/app_config';

export function OndaroApp() {
  return <Text>{currentAppConfig().appName}</Text>;
}
