/**
 * The navigator as the app's pages meet it, wired to `Nav` the way the app wires it: named routes
 * for the screens a test needs, and a stack that pages are pushed onto.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Nav, navigationRef, UNNAMED_ROUTE, type RouteParams } from '../core/navigation';
import { settle } from './wait';

const Stack = createNativeStackNavigator();

/** A screen that shows nothing but `label`. */
export function labelScreen(label: string): ComponentType<object> {
  return function Label() {
    return <Text>{label}</Text>;
  };
}

/**
 * A navigator over `routes` (route name → screen, the first one the root); `children` (a dialog
 * host, say) are drawn inside the container after it.
 */
export function RouteStack({
  routes,
  children,
}: {
  routes: Record<string, ComponentType<object>>;
  children?: ReactNode;
}) {
  return (
    <NavigationContainer ref={navigationRef} onStateChange={(s) => Nav.onStateChange(s)}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {Object.entries(routes).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
      {children}
    </NavigationContainer>
  );
}

function Pushed({ route }: { route: { params?: RouteParams } }) {
  const page = Nav.pageOf(route.params?.navId);
  if (!page) return null;
  const Component = page.component;
  return <Component {...page.props} />;
}

const pushRoutes = { '/': labelScreen('list'), [UNNAMED_ROUTE]: Pushed as ComponentType<object> };

/**
 * Renders a root screen showing "list" on a 400 × 800 phone without insets, `over` drawn above
 * the navigator, then pushes `page` and lets its first answers in.
 */
export async function showPage<P extends object>(
  page: ComponentType<P>,
  props: P,
  over?: ReactNode,
): Promise<void> {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RouteStack routes={pushRoutes} />
      {over}
    </SafeAreaProvider>,
  );
  await act(async () => {
    void Nav.push(page, props);
    await settle();
  });
}
