import { useNavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';

const Stack = createStackNavigator();

type Props = { tabRoute: string; screenRoute: string; component: ComponentType<never> };

/**
 * A tab's one-screen stack, drawn only while its tab is the selected one. Leaving the tab
 * unmounts the stack, which also drops its navigation state, so the screen is built anew and runs
 * its opening work again on return. A root-stack route pushed above the tabs leaves the selected
 * tab unchanged, so the screen beneath stays mounted.
 */
export function TabStack({ tabRoute, screenRoute, component }: Props) {
  const selected = useNavigationState((state) => state.routes[state.index]?.name === tabRoute);
  if (!selected) return null;
  return (
    // In a browser a stack card otherwise grows with its content and the page scrolls instead of
    // the screen's own list, which then draws every row at once.
    <Stack.Navigator screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}>
      <Stack.Screen name={screenRoute} component={component as ComponentType<object>} />
    </Stack.Navigator>
  );
}
