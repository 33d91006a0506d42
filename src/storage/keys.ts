/** Keys of the one-feature flags and the saved-design list in key-value storage. */
export const IS_DDISPLAY_ONBOARDING = '@isOnboarding';
export const KEY_DISPLAY_KR_CLUB_INFO = '@kr_mkaer_club_info';
export const KEY_DISPLAY_TOOL_TIP = '@display_tool_tip';
export const KEY_DISPLAY_TOOL_TIP_SORA = '@display_tool_tip_sora';
export const KEY_DISPLAY_FLYER_INFO = '@display_flyer_info';
export const KEY_USER_SAVED_DESIGNS = '@user_saved_designs';
export const KEY_INFO_ABOUT_SAVED_DESIGNS = '@user_info_about_designs';
