import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { GenerationAnswer, GenerationRequest } from '#/backend/generation';

/** What the result screen is opened with after a generation. */
export type DisplayCreatedLogoParams = {
  /** The generation service's whole answer. */
  response?: GenerationAnswer;
  /** The prompt the picture was made from. */
  desc?: string;
  /** Address of the generated picture. */
  generateURL?: string;
  /** The request sent to the generation service. */
  requestData?: GenerationRequest;
  /** The model chosen on the creation screen; more pictures asked from the result go to it. */
  model?: string;
};

export type PromptParams = { prompt?: string; image?: string } | undefined;

export type ChatStackParamList = { ChatTabScreen: undefined };
export type HistoryTabStackParamList = { CreateScreen: PromptParams };
export type FlyerMakerStackParamList = { AIFlyerMaker: PromptParams };
export type SoraStackParamList = { SoraAIScreen: undefined };
export type SavedDesignStackParamList = { SaveDesignScreen: undefined };
export type KorvaneClubStackParamList = { KorvaneClub: undefined };
export type ProfileStackParamList = { ProfileTab: undefined };

export type HomeTabsParamList = {
  Chat: NavigatorScreenParams<ChatStackParamList> | undefined;
  History: NavigatorScreenParams<HistoryTabStackParamList> | undefined;
  flyerMaker: NavigatorScreenParams<FlyerMakerStackParamList> | undefined;
  Sora_AI_Stack: NavigatorScreenParams<SoraStackParamList> | undefined;
  Saved_Design: NavigatorScreenParams<SavedDesignStackParamList> | undefined;
  korvaneClub: NavigatorScreenParams<KorvaneClubStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

export type RootStackParamList = {
  Splash: undefined;
  OnBoarding: undefined;
  UpdateAppScreen: undefined;
  BlackListedScreen: undefined;
  DisplayCreatedLogo: DisplayCreatedLogoParams;
  HomeTabs: NavigatorScreenParams<HomeTabsParamList> | undefined;
};

export type RootScreenProps<T extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  T
>;

/** Props of a screen that lives inside a tab's stack. */
export type TabScreenProps<
  Tab extends keyof HomeTabsParamList,
  ParamList extends Record<string, object | undefined>,
  Screen extends keyof ParamList & string,
> = CompositeScreenProps<
  StackScreenProps<ParamList, Screen>,
  CompositeScreenProps<
    BottomTabScreenProps<HomeTabsParamList, Tab>,
    StackScreenProps<RootStackParamList>
  >
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
