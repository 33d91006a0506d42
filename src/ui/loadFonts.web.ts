import * as Font from 'expo-font';

import SpaceGrotesk_300Light from '../../assets/fonts/SpaceGrotesk_300Light.woff2';
import SpaceGrotesk_400Regular from '../../assets/fonts/SpaceGrotesk_400Regular.woff2';
import SpaceGrotesk_500Medium from '../../assets/fonts/SpaceGrotesk_500Medium.woff2';
import SpaceGrotesk_700Bold from '../../assets/fonts/SpaceGrotesk_700Bold.woff2';
import WorkSans_300Light from '../../assets/fonts/WorkSans_300Light.woff2';
import WorkSans_400Regular from '../../assets/fonts/WorkSans_400Regular.woff2';
import WorkSans_500Medium from '../../assets/fonts/WorkSans_500Medium.woff2';
import WorkSans_600SemiBold from '../../assets/fonts/WorkSans_600SemiBold.woff2';
import WorkSans_700Bold from '../../assets/fonts/WorkSans_700Bold.woff2';

import { fontFacesFrom } from './fonts';
import { afterFirstPaint } from './afterFirstPaint';

// The same faces as the phones', in WOFF2 (scripts/web-fonts.ts), a third of the TTF's size.
const fontFaces = fontFacesFrom({
  SpaceGrotesk_300Light,
  SpaceGrotesk_400Regular,
  SpaceGrotesk_500Medium,
  SpaceGrotesk_700Bold,
  WorkSans_300Light,
  WorkSans_400Regular,
  WorkSans_500Medium,
  WorkSans_600SemiBold,
  WorkSans_700Bold,
});

/**
 * Registers the faces once the splash, which draws no text, is on screen: fetching them earlier
 * would only compete with the start-up code for the network. Text drawn before they are ready
 * uses the default face for a moment.
 */
export async function loadFonts(): Promise<void> {
  await afterFirstPaint();
  await Font.loadAsync(fontFaces).catch(() => undefined);
}
