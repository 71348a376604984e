import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFavoriteTestHooks } from './app/favorites_test_hooks';
import { RoutePages } from './app/routers';
import { RouteNames } from './app/route_names';
import { Settings } from './app/settings';
import { debugLog } from './core/debug_log';
import { DialogHost, UnderDialogs } from './core/dialog';
import { Nav, navigationRef, UNNAMED_ROUTE, type RouteParams } from './core/navigation';
import { theme } from './core/theme';
import { Toast, ToastHost } from './core/toast';
import { Global } from './global';
import { device } from './platform';
import { GestureRoot } from './platform/gesture_root';
import { installInput, noteTouch } from './platform/input';
import { NavigationBarInset } from './platform/system_bars_inset';
import { EncryptHelper } from './utils/encrypt_ion_util';
import { TenFootFrame } from './widget/ten_foot_frame';

export const APP_TITLE = 'Mirelo';

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.primary,
    background: theme.background,
    card: theme.surface,
    text: theme.text,
  },
};

const Stack = createNativeStackNavigator();

/**
 * A browser hides the screens under the top one (display: none), which throws away a grid's
 * cells and scroll position. On the web every screen is therefore presented as a transparent
 * one, so the screens under the top one stay laid out (covered, aria-hidden) and a grid comes
 * back scrolled where it was, its focused card still there. Pushed pages (player, gallery) are
 * opaque themselves; a named route keeps the frame's background under its content.
 */
const PUSHED_PAGE_OPTIONS =
  Platform.OS === 'web' ? ({ presentation: 'containedTransparentModal' } as const) : {};
const NAMED_ROUTE_OPTIONS =
  Platform.OS === 'web'
    ? ({ ...PUSHED_PAGE_OPTIONS, contentStyle: { backgroundColor: theme.background } } as const)
    : {};

/** A pushed screen without a name of its own renders what `Nav.push` handed over. */
function UnnamedPage({ route }: { route: { params?: RouteParams } }) {
  const page = Nav.pageOf(route.params?.navId);
  if (!page) return null;
  const Component = page.component;
  return <Component {...page.props} />;
}

/**
 * Says once that this run's settings are not kept, when the store could not be opened. It sits
 * after the toast host, so its effect runs once the host listens (the safe-area frame mounts
 * both only after it has measured the screen).
 */
function StoreNotice() {
  useEffect(() => Global.sayIfStoreIsNotKept(), []);
  return null;
}

/** The app frame: routes, light theme, and the toast and dialog host above every page. */
export function MyApp() {
  useEffect(() => installInput(), []);
  return (
    <GestureRoot style={styles.root} onStartShouldSetResponderCapture={noteTouch}>
      <SafeAreaProvider>
        <TenFootFrame>
          <UnderDialogs style={styles.root}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
              onStateChange={(state) => Nav.onStateChange(state)}
            >
              <Stack.Navigator
                initialRouteName={RouteNames.main}
                screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
              >
                {RoutePages.list.map((route) => (
                  <Stack.Screen
                    key={route.name}
                    name={route.name}
                    component={route.page as ComponentType<object>}
                    options={NAMED_ROUTE_OPTIONS}
                  />
                ))}
                <Stack.Screen
                  name={UNNAMED_ROUTE}
                  component={UnnamedPage as ComponentType<object>}
                  options={PUSHED_PAGE_OPTIONS}
                />
              </Stack.Navigator>
            </NavigationContainer>
            <NavigationBarInset />
          </UnderDialogs>
          <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
            <DialogHost />
            <ToastHost />
            <StoreNotice />
          </View>
        </TenFootFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

if (Settings.testHooks) {
  // Browser tests read every toast from here instead of racing its two seconds on screen.
  const log: string[] = ((globalThis as { __toasts?: string[] }).__toasts ??= []);
  Toast.subscribe((m) => log.push(m.text));
  installFavoriteTestHooks();
}

/** The entry point: start-up first, then the frame. The native splash covers the wait. */
export function main(): ComponentType {
  const ready = Global.init();
  return function Root() {
    const [state, setState] = useState<'starting' | 'ready' | 'failed'>('starting');
    useEffect(() => {
      ready.then(
        () => {
          setState('ready');
          // The feed's first answer comes encrypted: have the key ready before it arrives.
          void EncryptHelper.warmUp();
        },
        (e: unknown) => {
          debugLog('start-up failed: ', e);
          // Nothing will take the splash down now; the empty screen under it is what is left,
          // and the back key leaves from there.
          device.splash.hide().catch((err: unknown) => debugLog('splash: ', err));
          setState('failed');
        },
      );
    }, []);
    if (state !== 'ready') return null;
    return <MyApp />;
  };
}

const styles = StyleSheet.create({ root: { flex: 1 } });
