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

import {
  PRIMARY_FONT_BOLD_700,
  PRIMARY_FONT_BOLD_WORK_SANS_700,
  PRIMARY_FONT_LIGHT_300,
  PRIMARY_FONT_LIGHT_WORK_SANS_300,
  PRIMARY_FONT_MEDIUM_500,
  PRIMARY_FONT_MEDIUM_WORK_SANS_500,
  PRIMARY_FONT_REGULAR_400,
  PRIMARY_FONT_REGULAR_WORK_SANS_400,
  PRIMARY_FONT_SEMI_BOLD_WORK_SANS_600,
} from './fonts';

/** The shipped font files under the face names the screens ask for. */
const fontFaces = {
  [PRIMARY_FONT_LIGHT_300]: SpaceGrotesk_300Light,
  [PRIMARY_FONT_REGULAR_400]: SpaceGrotesk_400Regular,
  [PRIMARY_FONT_MEDIUM_500]: SpaceGrotesk_500Medium,
  [PRIMARY_FONT_BOLD_700]: SpaceGrotesk_700Bold,
  [PRIMARY_FONT_LIGHT_WORK_SANS_300]: WorkSans_300Light,
  [PRIMARY_FONT_REGULAR_WORK_SANS_400]: WorkSans_400Regular,
  [PRIMARY_FONT_MEDIUM_WORK_SANS_500]: WorkSans_500Medium,
  [PRIMARY_FONT_SEMI_BOLD_WORK_SANS_600]: WorkSans_600SemiBold,
  [PRIMARY_FONT_BOLD_WORK_SANS_700]: WorkSans_700Bold,
};

/**
 * Registers the faces. Text drawn before they are ready uses the default face for a moment, which
 * is better than holding the whole interface back on a font.
 */
export function loadFonts(): Promise<void> {
  return Font.loadAsync(fontFaces).catch(() => undefined);
}
