import { createStackNavigator } from '@react-navigation/stack';

import { SplashScreen } from '#/screens/startup/SplashScreen';

import type { RootStackParamList } from './routes';
import {
  BlackListedScreen,
  DisplayCreatedLogo,
  HomeTabs,
  OnBoarding,
  UpdateAppScreen,
} from './screens';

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
