/** Font face names the screens ask for. */
export const PRIMARY_FONT_LIGHT_300 = 'SpaceGrotesk-Light_300';
export const PRIMARY_FONT_REGULAR_400 = 'SpaceGrotesk-Regular';
export const PRIMARY_FONT_MEDIUM_500 = 'SpaceGrotesk-Medium';
export const PRIMARY_FONT_BOLD_700 = 'SpaceGrotesk-Bold_700';
export const PRIMARY_FONT_LIGHT_WORK_SANS_300 = 'WorkSans-Light';
export const PRIMARY_FONT_REGULAR_WORK_SANS_400 = 'WorkSans-Regular';
export const PRIMARY_FONT_MEDIUM_WORK_SANS_500 = 'WorkSans-Medium';
export const PRIMARY_FONT_SEMI_BOLD_WORK_SANS_600 = 'WorkSans-SemiBold';
export const PRIMARY_FONT_BOLD_WORK_SANS_700 = 'WorkSans-Bold';

/** The file each face is drawn from, by the name its font package gives it. */
const FACE_FILES = {
  [PRIMARY_FONT_LIGHT_300]: 'SpaceGrotesk_300Light',
  [PRIMARY_FONT_REGULAR_400]: 'SpaceGrotesk_400Regular',
  [PRIMARY_FONT_MEDIUM_500]: 'SpaceGrotesk_500Medium',
  [PRIMARY_FONT_BOLD_700]: 'SpaceGrotesk_700Bold',
  [PRIMARY_FONT_LIGHT_WORK_SANS_300]: 'WorkSans_300Light',
  [PRIMARY_FONT_REGULAR_WORK_SANS_400]: 'WorkSans_400Regular',
  [PRIMARY_FONT_MEDIUM_WORK_SANS_500]: 'WorkSans_500Medium',
  [PRIMARY_FONT_SEMI_BOLD_WORK_SANS_600]: 'WorkSans_600SemiBold',
  [PRIMARY_FONT_BOLD_WORK_SANS_700]: 'WorkSans_700Bold',
} as const;

type FaceFile = (typeof FACE_FILES)[keyof typeof FACE_FILES];

/** The face names the screens ask for, each with its source among `files`. */
export function fontFacesFrom<Source>(files: Record<FaceFile, Source>): Record<string, Source> {
  return Object.fromEntries(Object.entries(FACE_FILES).map(([face, file]) => [face, files[file]]));
}
