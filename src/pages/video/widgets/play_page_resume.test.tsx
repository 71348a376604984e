import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StoreKeys } from '@/app/store_keys';
import { encodeEntry, WatchHistory } from '@/app/watch_history';
import { DialogHost, Dialogs } from '@/core/dialog';
import { Nav, navigationRef, UNNAMED_ROUTE, type RouteParams } from '@/core/navigation';
import { Registry } from '@/core/registry';
import { Toast } from '@/core/toast';
import { VideoData } from '@/model/video_data_model';
import { overrideDevice, restoreDevice } from '@/platform';
import { FakeKvStore, FakeVideoService } from '@/test_support/fakes';
import { Storage } from '@/utils/storage';
import {
  registerApp,
  startCatalogueServer,
  type CatalogueServer,
} from '@/test_support/catalogue_server';
import { settle } from '@/test_support/wait';
import { PlayPageWidget } from './play_page';

jest.mock('expo-video', () => ({ VideoView: () => null }));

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

function App() {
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
      <DialogHost />
    </SafeAreaProvider>
  );
}

const video = new VideoData({
  vodId: 77,
  vodContent: '长片',
  vodPlayFrom: 'mp4',
  vodPlayUrl: '正片$http://media.example/77.mp4',
});

let server: CatalogueServer;
let videos: FakeVideoService;
let toasts: string[];
let stopToasts: () => void;

async function openWith(stored: Record<string, string>) {
  server = await startCatalogueServer();
  await registerApp(server.baseUrl, new FakeKvStore(stored));
  videos = new FakeVideoService();
  overrideDevice({ video: videos });
  toasts = [];
  stopToasts = Toast.subscribe((m) => toasts.push(m.text));
  render(<App />);
  await act(async () => {
    void Nav.push(PlayPageWidget, { data: video });
    await settle();
  });
  const player = videos.created[0];
  player.duration = 1200;
  await act(async () => {
    player.becomeReady({ width: 1280, height: 720 });
    await settle();
  });
  return player;
}

afterEach(async () => {
  stopToasts();
  Dialogs.reset();
  Registry.reset();
  restoreDevice();
  Storage.resetForTests();
  await server.close();
});

describe('PlayPageWidget resume and speed', () => {
  it('continues where the history left it, offers the restart, and saves on leaving', async () => {
    const entry = encodeEntry({ data: video, position: 754, duration: 1200, watchedAt: 1 });
    const player = await openWith({ [StoreKeys.watchHistory]: JSON.stringify([entry]) });
    expect(player.seeks).toEqual([754]);
    expect(toasts).toEqual(['从 12:34 继续播放']);

    await act(async () => {
      fireEvent.press(screen.getByTestId('play-page-restart'));
      await settle();
    });
    expect(player.seeks).toEqual([754, 0]);
    expect(screen.queryByTestId('play-page-restart')).toBeNull();

    player.currentTime = 300;
    await act(async () => {
      Nav.back();
      await settle();
    });
    expect(player.isReleased).toBe(true);
    expect(WatchHistory.list().map((e) => [e.data.vodId, e.position])).toEqual([[77, 300]]);
  });

  it('chooses a speed from the sheet, shows it, and starts the next visit at it', async () => {
    const player = await openWith({});
    expect(screen.queryByTestId('play-page-speed-text')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('play-page-speed'));
      await settle();
    });
    expect(Dialogs.current()).toEqual([{ kind: 'sheet' }]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('speed-1.5'));
      await settle();
    });
    expect(Dialogs.current()).toEqual([]);
    expect(player.playbackRate).toBe(1.5);
    expect(screen.getByTestId('play-page-speed-text').props.children).toBe('1.5×');
    expect(Storage.getNumber(StoreKeys.playbackSpeed)).toBe(1.5);

    await act(async () => {
      Nav.back();
      await settle();
      void Nav.push(PlayPageWidget, { data: video });
      await settle();
    });
    const next = videos.created[1];
    await act(async () => {
      next.becomeReady({ width: 1280, height: 720 });
      await settle();
    });
    expect(next.playbackRate).toBe(1.5);
  });
});
