import {
  SpaceGrotesk_300Light,
  SpaceGrotesk_400Regular,
  SpaceGrotesk_500Medium,
  SpaceGrotesk_700Bold,
} from '@expo-google-fonts/space-grotesk';
import {
  WorkSans_300Light,
  WorkSans_400Regular,
  WorkSans_500Medium,
  WorkSans_600SemiBold,
  WorkSans_700Bold,
} from '@expo-google-fonts/work-sans';
import * as Font from 'expo-font';

import { fontFacesFrom } from './fonts';

/** The shipped font files under the face names the screens ask for. */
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
 * Registers the faces. Text drawn before they are ready uses the default face for a moment, which
 * is better than holding the whole interface back on a font.
 */
export function loadFonts(): Promise<void> {
  return Font.loadAsync(fontFaces).catch(() => undefined);
}
