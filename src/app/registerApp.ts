import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { APP_NAME } from '#/config/appName';

/** The native shells (see plugins/withMainComponentName) start the component registered here. */
export function registerApp(component: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => component);
}
