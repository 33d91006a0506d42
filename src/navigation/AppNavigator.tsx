import { createStackNavigator } from '@react-navigation/stack';

import { DisplayCreatedLogo } from '#/screens/create/DisplayCreatedLogo';
import { BlackListedScreen } from '#/screens/startup/BlackListedScreen';
import { OnBoarding } from '#/screens/startup/OnBoarding';
import { SplashScreen } from '#/screens/startup/SplashScreen';
import { UpdateAppScreen } from '#/screens/startup/UpdateAppScreen';

import { HomeTabs } from './HomeTabs';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="OnBoarding" component={OnBoarding} />
      <Stack.Screen name="UpdateAppScreen" component={UpdateAppScreen} />
      <Stack.Screen name="BlackListedScreen" component={BlackListedScreen} />
      <Stack.Screen name="DisplayCreatedLogo" component={DisplayCreatedLogo} />
      <Stack.Screen name="HomeTabs" component={HomeTabs} />
    </Stack.Navigator>
  );
}
