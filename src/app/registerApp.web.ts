import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { APP_NAME } from '#/config/appName';

/** In the browser there is no native shell: the registered component is run into #root. */
export function registerApp(component: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => component);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
