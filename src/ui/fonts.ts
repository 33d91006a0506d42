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
