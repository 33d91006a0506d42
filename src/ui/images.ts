import type { ImageSourcePropType } from 'react-native';

// Every picture the app draws from its own bundle, so each one shows with the device offline.
// Metro resolves name@2x.png and name@3x.png beside each file for the screen's density; the
// drawings live in assets/source/ and scripts/render-images.ts renders all three densities.

export const IC_CANCEL: ImageSourcePropType = require('../../assets/image/ic_cancel.png');

// Tab bar. A focused item sits on a primaryColor box, so its icon is drawn white; the other
// items sit on white and use the purple icon.
export const IC_HOME_ACTIVE: ImageSourcePropType = require('../../assets/image/homeTabs/ic_prompt_select.png');
export const IC_HOME_INACTIVE: ImageSourcePropType = require('../../assets/image/homeTabs/ic_prompt_unselect.png');
export const IC_PLUS_WHITE: ImageSourcePropType = require('../../assets/image/homeTabs/ic_plus_white.png');
export const IC_PLUS_UNSELECT: ImageSourcePropType = require('../../assets/image/homeTabs/ic_plus_unselect.png');
export const IC_FLYER_TAB_WHITE: ImageSourcePropType = require('../../assets/image/tab_images/ic_flyer_white.png');
export const IC_FLYER_TAB_COLORED: ImageSourcePropType = require('../../assets/image/tab_images/ic_flyer_colored.png');
export const IC_SORA_TAB_WHITE: ImageSourcePropType = require('../../assets/image/tab_images/sora_tab_white.png');
export const IC_SORA_TAB_COLORED: ImageSourcePropType = require('../../assets/image/tab_images/ic_sora_colored.png');
export const IC_SAVED_SELECTED: ImageSourcePropType = require('../../assets/image/homeTabs/ic_saved_selected.png');
export const IC_SAVED_UNSELECT: ImageSourcePropType = require('../../assets/image/homeTabs/ic_saved_unselect.png');
export const IC_AI_CLUB_WHITE: ImageSourcePropType = require('../../assets/image/tab_images/ic_club_white.png');
export const IC_AI_CLUB_COLORED: ImageSourcePropType = require('../../assets/image/tab_images/ic_club_colored.png');
export const IC_SETTING_ACTIVE: ImageSourcePropType = require('../../assets/image/homeTabs/ic_setting_select.png');
export const IC_SETTING_INACTIVE: ImageSourcePropType = require('../../assets/image/homeTabs/ic_setting_unselect.png');

export const IC_SPLASH_ICON: ImageSourcePropType = require('../../assets/image/ic_splash_icon.png');

// Onboarding slide pictures; the odd casing of the first name is the one every screen uses.
export const IC_ONBOARdiNG_1: ImageSourcePropType = require('../../assets/image/slider.png');
export const IC_ONBOARdiNG_N: ImageSourcePropType = require('../../assets/image/slider_2.png');
export const IC_COVER: ImageSourcePropType = require('../../assets/image/cover.png');

export const IC_FORCE_UPDATE: ImageSourcePropType = require('../../assets/image/ic_force_update.png');
export const IC_SPLASH_BOTTOM: ImageSourcePropType = require('../../assets/image/splash_bottom.png');

export const IC_MIKE: ImageSourcePropType = require('../../assets/image/ic_mike.png');
export const IC_MIKE_COLORED: ImageSourcePropType = require('../../assets/image/ic_mike_color.png');

export const IC_SAVE: ImageSourcePropType = require('../../assets/image/ic_save.png');
export const IC_SHARE_WHITE: ImageSourcePropType = require('../../assets/image/ic_share_white.png');
export const IC_FORWARD: ImageSourcePropType = require('../../assets/image/ic_forward.png');
export const IC_COPY: ImageSourcePropType = require('../../assets/image/ic_copy.png');
export const IC_FLAG: ImageSourcePropType = require('../../assets/image/ic_flag.png');
export const IC_NO_RECORD: ImageSourcePropType = require('../../assets/image/ic_no_record.png');

// Settings options.
export const IC_RIGHT_MOVE: ImageSourcePropType = require('../../assets/image/ic_right_move.png');
export const IC_CONTACT_SUPPORT: ImageSourcePropType = require('../../assets/image/ic_contact_support.png');
export const IC_SHARE_BLACK: ImageSourcePropType = require('../../assets/image/ic_share_black.png');
export const IC_PLAY_STORE: ImageSourcePropType = require('../../assets/image/ic_play_store.png');
export const IC_APP_STORE: ImageSourcePropType = require('../../assets/image/ic_app_store.png');
export const IC_REQ_FEATURE: ImageSourcePropType = require('../../assets/image/ic_feature.png');
export const IC_TERMS_USE: ImageSourcePropType = require('../../assets/image/ic_terms.png');

export const IC_BADGE: ImageSourcePropType = require('../../assets/image/ic_badge.png');

// Pictures that a single screen ships. Onboarding: the full-screen background and the bottom
// panel behind each slide's text.
export const IC_ONBOARDING_BG: ImageSourcePropType = require('../../assets/image/ic_onboarding_bg.png');
export const IC_GREEN_1: ImageSourcePropType = require('../../assets/image/green_1.png');
export const IC_GREEN_2: ImageSourcePropType = require('../../assets/image/green_2.png');
export const IC_GREEN_3: ImageSourcePropType = require('../../assets/image/green_3.png');

// Settings: the rate and privacy options.
export const IC_RATE_US: ImageSourcePropType = require('../../assets/image/ic_rate_us.png');
export const IC_INFO: ImageSourcePropType = require('../../assets/image/ic_info.png');
