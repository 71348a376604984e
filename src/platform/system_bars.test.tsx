/*
 * Checks the Android bar code with the Expo modules mocked, so no native bar is touched. The first
 * group drives `systemBars` and compares whole call lists, which also catches a repeated or
 * missing call. The second renders `NavigationBarInset` under a provider with fixed insets and
 * looks for the painted strip by its test id.
 */
import { render, screen } from '@testing-library/react-native';
import * as NavigationBar from 'expo-navigation-bar';
import * as StatusBar from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { systemBars } from './system_bars';
import { NAVIGATION_BAR_COLOR, NavigationBarInset } from './system_bars_inset';

// Jest lifts these mocks above the imports, so `system_bars` loads the fakes too.
jest.mock('expo-navigation-bar', () => ({
  __esModule: true,
  NavigationBar: { setStyle: jest.fn(), setHidden: jest.fn() },
}));
jest.mock('expo-status-bar', () => ({ __esModule: true, setStatusBarHidden: jest.fn() }));
jest.mock('expo-system-ui', () => ({
  __esModule: true,
  setBackgroundColorAsync: jest.fn(async () => undefined),
}));

const nav = NavigationBar.NavigationBar as unknown as { setStyle: jest.Mock; setHidden: jest.Mock };
const setStatusBarHidden = StatusBar.setStatusBarHidden as jest.Mock;

// Clears recorded calls but keeps implementations: `setStyles` chains `.catch` on the background
// call, so that mock must go on returning a promise.
beforeEach(() => jest.clearAllMocks());

describe('systemBars on Android', () => {
  it('asks for dark keys on the navigation bar and a white window behind the screens', async () => {
    await systemBars.setStyles();
    // The library's style names the bar's content: "dark" keys suit a light bar.
    expect(nav.setStyle.mock.calls).toEqual([['dark']]);
    expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith(NAVIGATION_BAR_COLOR);
  });

  it('still styles the bar when the window background cannot be set', async () => {
    (SystemUI.setBackgroundColorAsync as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
    await expect(systemBars.setStyles()).resolves.toBeUndefined();
    expect(nav.setStyle.mock.calls).toEqual([['dark']]);
  });

  // Each list holds the `hidden` flags one bar received. For ['bottom'], the loop sends false to
  // the navigation bar, then the absent 'top' sends true to the status bar: one call each.
  it.each([
    { overlays: ['bottom'], status: [true], navigation: [false] },
    { overlays: ['bottom', 'top'], status: [false], navigation: [false] },
    { overlays: ['top'], status: [false], navigation: [true] },
    { overlays: [], status: [true], navigation: [true] },
  ] as const)(
    'showing $overlays hides exactly the others',
    async ({ overlays, status, navigation }) => {
      await systemBars.setVisibleOverlays(overlays);
      expect(setStatusBarHidden.mock.calls.map(([hidden]) => hidden)).toEqual(status);
      expect(nav.setHidden.mock.calls.map(([hidden]) => hidden)).toEqual(navigation);
    },
  );
});

describe('NavigationBarInset', () => {
  // Initial metrics supply the insets on the first render, with no native measurement to wait for.
  function show(bottom: number) {
    return render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 800 },
          insets: { top: 24, left: 0, right: 0, bottom },
        }}
      >
        <NavigationBarInset />
      </SafeAreaProvider>,
    );
  }

  it.each([48, 16])('paints a shown bar of %i white along the bottom edge', (bottom) => {
    show(bottom);
    expect(screen.getByTestId('navigation-bar-inset')).toHaveStyle({
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: bottom,
      backgroundColor: NAVIGATION_BAR_COLOR,
    });
    // The strip lies over the page, so touches must pass through it.
    expect(screen.getByTestId('navigation-bar-inset').props.pointerEvents).toBe('none');
  });

  it('paints nothing while the bar is hidden', () => {
    show(0);
    expect(screen.queryByTestId('navigation-bar-inset')).toBeNull();
  });
});
