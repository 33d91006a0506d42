import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, type ImageSourcePropType } from 'react-native';

import { CreateScreen } from '#/screens/create/CreateScreen';
import { AIFlyerMakerScreen } from '#/screens/create/AIFlyerMakerScreen';
import { SoraAIScreen } from '#/screens/create/SoraAIScreen';
import { KorvaneClubScreen } from '#/screens/gallery/KorvaneClubScreen';
import { ChatTabScreen } from '#/screens/library/ChatTabScreen';
import { SaveDesignScreen } from '#/screens/saved/SaveDesignScreen';
import { ProfileTab } from '#/screens/settings/ProfileTab';
import {
  IC_AI_CLUB_COLORED,
  IC_AI_CLUB_WHITE,
  IC_FLYER_TAB_COLORED,
  IC_FLYER_TAB_WHITE,
  IC_HOME_ACTIVE,
  IC_HOME_INACTIVE,
  IC_PLUS_UNSELECT,
  IC_PLUS_WHITE,
  IC_SAVED_SELECTED,
  IC_SAVED_UNSELECT,
  IC_SETTING_ACTIVE,
  IC_SETTING_INACTIVE,
  IC_SORA_TAB_COLORED,
  IC_SORA_TAB_WHITE,
} from '#/ui/images';
import { whiteColor } from '#/ui/palette';

import { BottomTabItem } from './BottomTabItem';
import type { HomeTabsParamList } from './routes';
import { TabStack } from './TabStack';

type TabRoute = keyof HomeTabsParamList;

type TabDefinition = {
  route: TabRoute;
  screenRoute: string;
  component: ComponentType<never>;
  focusedIcon: ImageSourcePropType;
  icon: ImageSourcePropType;
  /** The title only tells the item to fill its box; the bar draws no labels. */
  title: string;
  /** What a reader adds after the title: where the tab leads. */
  hint: string;
  iosOnly?: boolean;
};

const TABS: TabDefinition[] = [
  {
    route: 'Chat',
    screenRoute: 'ChatTabScreen',
    component: ChatTabScreen,
    focusedIcon: IC_HOME_ACTIVE,
    icon: IC_HOME_INACTIVE,
    title: 'Prompts',
    hint: 'Opens the prompt library',
  },
  {
    route: 'History',
    screenRoute: 'CreateScreen',
    component: CreateScreen,
    focusedIcon: IC_PLUS_WHITE,
    icon: IC_PLUS_UNSELECT,
    title: 'Create',
    hint: 'Opens logo creation',
  },
  {
    route: 'flyerMaker',
    screenRoute: 'AIFlyerMaker',
    component: AIFlyerMakerScreen,
    focusedIcon: IC_FLYER_TAB_WHITE,
    icon: IC_FLYER_TAB_COLORED,
    title: 'Flyer',
    hint: 'Opens flyer creation',
  },
  {
    route: 'Sora_AI_Stack',
    screenRoute: 'SoraAIScreen',
    component: SoraAIScreen,
    focusedIcon: IC_SORA_TAB_WHITE,
    icon: IC_SORA_TAB_COLORED,
    title: 'Video',
    hint: 'Opens video requests',
    iosOnly: true,
  },
  {
    route: 'Saved_Design',
    screenRoute: 'SaveDesignScreen',
    component: SaveDesignScreen,
    focusedIcon: IC_SAVED_SELECTED,
    icon: IC_SAVED_UNSELECT,
    title: 'Saved',
    hint: 'Opens your saved designs',
  },
  {
    route: 'korvaneClub',
    screenRoute: 'KorvaneClub',
    component: KorvaneClubScreen,
    focusedIcon: IC_AI_CLUB_WHITE,
    icon: IC_AI_CLUB_COLORED,
    title: 'Club',
    hint: 'Opens the community gallery',
  },
  {
    route: 'Profile',
    screenRoute: 'ProfileTab',
    component: ProfileTab,
    focusedIcon: IC_SETTING_ACTIVE,
    icon: IC_SETTING_INACTIVE,
    title: 'Settings',
    hint: 'Opens the settings',
  },
];

const Tab = createBottomTabNavigator<HomeTabsParamList>();

/** The tabs of this platform: the video tab exists on iOS only. */
function tabsForPlatform(os: typeof Platform.OS): TabDefinition[] {
  return TABS.filter((tab) => !tab.iosOnly || os === 'ios');
}

export function HomeTabs() {
  const barHeight = Platform.OS === 'ios' ? 80 : 60;
  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        sceneStyle: { backgroundColor: whiteColor },
        tabBarStyle: [styles.bar, { height: barHeight }],
        tabBarItemStyle: styles.item,
      }}
    >
      {tabsForPlatform(Platform.OS).map((tab) => (
        <Tab.Screen
          key={tab.route}
          name={tab.route}
          options={{
            tabBarAccessibilityLabel: tab.title,
            tabBarButtonTestID: `tab-${tab.route}`,
            tabBarButton: (props) => <PlatformPressable {...props} accessibilityHint={tab.hint} />,
            tabBarIcon: ({ focused }) => (
              <BottomTabItem
                imageSource={focused ? tab.focusedIcon : tab.icon}
                focus={focused}
                title={focused ? tab.title : ''}
              />
            ),
          }}
          listeners={({ navigation }) => ({
            tabPress: (event) => {
              // Every press opens the tab's screen without parameters: the inner stack has no
              // screen named like the tab, so it shows its only screen, fresh when not yet shown.
              event.preventDefault();
              navigation.navigate(tab.route, { screen: tab.route } as never);
            },
          })}
        >
          {() => (
            <TabStack
              tabRoute={tab.route}
              screenRoute={tab.screenRoute}
              component={tab.component}
            />
          )}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: whiteColor,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingHorizontal: 10,
    borderTopWidth: 0,
    position: 'absolute',
  },
  item: { paddingTop: 7, justifyContent: 'flex-start' },
});
