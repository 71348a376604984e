import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfigService } from '@/app/config';
import { Registry } from '@/core/registry';
import { overrideDevice, restoreDevice } from '@/platform';
import { FakeAppInfo, FakeKvStore, FakeSystemBars } from '@/test_support/fakes';
import { Storage } from '@/utils/storage';
import { MainController } from './controller';
import { MainView } from './view';

// The tab pages have their own tests; here only the bars around them count.
jest.mock('../home/view', () => ({ HomePage: () => null }));
jest.mock('../video/video_main', () => ({ VideoMain: () => null }));
jest.mock('../pic/pic_main', () => ({ PicMain: () => null }));
jest.mock('../my/view', () => ({ MyPage: () => null }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => true,
}));

/** The main screen's controller once the service is known, without the start-up requests. */
class KnownMain extends MainController {
  override async onInit(): Promise<void> {
    this.baseUrl = 'http://service.invalid';
  }
}

const UPRIGHT = { width: 400, height: 800 };
const WIDE = { width: 1280, height: 720 };

function setWindow({ width, height }: { width: number; height: number }): void {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

beforeEach(async () => {
  overrideDevice({
    kvStore: new FakeKvStore(),
    systemBars: new FakeSystemBars(),
    appInfo: new FakeAppInfo(),
  });
  Storage.resetForTests();
  await Storage.init();
  Registry.put(new ConfigService());
});

afterEach(() => {
  setWindow(UPRIGHT);
  Registry.reset();
  restoreDevice();
  Storage.resetForTests();
});

describe('main screen bars', () => {
  it.each([
    // window, tab, topSearchStatus, bottomBarVisible → search button, drawer button, bottom bar
    { window: UPRIGHT, tab: 0, search: null, bottom: null, shows: ['search', 'bottom'] },
    { window: UPRIGHT, tab: 0, search: true, bottom: true, shows: ['search', 'bottom'] },
    { window: UPRIGHT, tab: 0, search: false, bottom: null, shows: ['bottom'] },
    { window: UPRIGHT, tab: 0, search: null, bottom: false, shows: ['search'] },
    { window: UPRIGHT, tab: 1, search: true, bottom: null, shows: ['bottom'] },
    { window: UPRIGHT, tab: 2, search: null, bottom: null, shows: ['bottom'] },
    { window: UPRIGHT, tab: 3, search: true, bottom: false, shows: [] },
    { window: WIDE, tab: 0, search: null, bottom: true, shows: ['search', 'menu'] },
    { window: WIDE, tab: 0, search: false, bottom: null, shows: ['menu'] },
  ])(
    '$window.width×$window.height, tab $tab, search $search, bottom bar $bottom: $shows',
    async ({ window, tab, search, bottom, shows }) => {
      setWindow(window);
      const config = ConfigService.to;
      config.topSearchStatus = search;
      config.bottomBarVisible = bottom;
      const main = Registry.put(new KnownMain(), undefined, MainController);
      await act(async () => {});
      render(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, ...window },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}
        >
          <MainView />
        </SafeAreaProvider>,
      );
      act(() => main.onSelectedIndex(tab));
      expect(screen.getByTestId('main-ready')).toBeTruthy();
      const seen = [
        ['search', 'main-search'],
        ['menu', 'main-menu'],
        ['bottom', 'main-bottom-bar'],
      ]
        .filter(([, id]) => screen.queryByTestId(id) !== null)
        .map(([name]) => name);
      expect(seen.sort()).toEqual([...shows].sort());
    },
  );
});
