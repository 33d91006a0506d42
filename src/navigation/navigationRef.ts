import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { DisplayCreatedLogoParams, RootStackParamList } from './routes';

/** The root navigation container, for operations that act on the root stack from anywhere. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the whole navigation history with one root route: there is no way back. */
export function resetTo(route: keyof RootStackParamList): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}

/** Opens a result above whatever is in front, from work that outlived the screen that began it. */
export function openResultAnywhere(params: DisplayCreatedLogoParams): void {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate('DisplayCreatedLogo', params);
}
