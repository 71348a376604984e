/**
 * The navigator as the app's pages meet it: a root screen showing "list" and the route pages are
 * pushed onto, on a 400 × 800 phone without insets.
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

function Home() {
  return <Text>list</Text>;
}

function Pushed({ route }: { route: { params?: RouteParams } }) {
  const page = Nav.pageOf(route.params?.navId);
  if (!page) return null;
  const Component = page.component;
  return <Component {...page.props} />;
}

/** The stack; `children` (a dialog host, say) are drawn over it. */
function PageStack({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={navigationRef} onStateChange={(s) => Nav.onStateChange(s)}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/" component={Home} />
          <Stack.Screen name={UNNAMED_ROUTE} component={Pushed as ComponentType<object>} />
        </Stack.Navigator>
      </NavigationContainer>
      {children}
    </SafeAreaProvider>
  );
}

/** Renders the stack with `over` drawn above it, pushes `page` and lets its first answers in. */
export async function showPage<P extends object>(
  page: ComponentType<P>,
  props: P,
  over?: ReactNode,
): Promise<void> {
  render(<PageStack>{over}</PageStack>);
  await act(async () => {
    void Nav.push(page, props);
    await settle();
  });
}
