import { limitChunkLoads } from '#/platform/chunks';
import { afterFirstPaint } from '#/ui/afterFirstPaint';

import { lazyScreen } from './lazyScreen';

// Before any code is fetched on the way: the screens below and the capture library.
limitChunkLoads();

// The routes after the splash come in one piece fetched apart from the start-up code, which then
// holds little more than the splash and the root stack. One piece, not one per screen: the
// dialogs, sheets, tooltips and lists that several screens share would otherwise all go into a
// common part that the browser loads at start.
const screenSet = () => import('./screenSet');

export const HomeTabs = lazyScreen(() => screenSet().then((m) => m.HomeTabs));
export const DisplayCreatedLogo = lazyScreen(() => screenSet().then((m) => m.DisplayCreatedLogo));
export const OnBoarding = lazyScreen(() => screenSet().then((m) => m.OnBoarding));
export const UpdateAppScreen = lazyScreen(() => screenSet().then((m) => m.UpdateAppScreen));
export const BlackListedScreen = lazyScreen(() => screenSet().then((m) => m.BlackListedScreen));

/**
 * Fetches the screens while the splash is showing, so none waits on the network when it opens;
 * only once the splash is drawn, since running their code would hold its first frame back. A
 * failed fetch is tried again when a screen opens.
 */
export function preloadScreens(): void {
  void afterFirstPaint().then(() => {
    for (const screen of [
      HomeTabs,
      DisplayCreatedLogo,
      OnBoarding,
      UpdateAppScreen,
      BlackListedScreen,
    ])
      screen.preload().catch(() => undefined);
  });
}
