import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfigService } from '@/app/config';
import { Keys } from '@/core/keys';
import { Registry } from '@/core/registry';
import { Toast } from '@/core/toast';
import { VersionModel } from '@/model/version_model';
import { overrideDevice, restoreDevice, type CacheDir } from '@/platform';
import { fsCacheDir } from '@/platform/cache_dir_fs';
import {
  FakeAppInfo,
  FakeClipboard,
  FakeKvStore,
  FakeSplash,
  FakeSystemBars,
} from '@/test_support/fakes';
import { Storage } from '@/utils/storage';
import { MainController } from '../main/controller';
import { MyPage } from './view';
import { switchOn } from '@/test_support/a11y';
import { until } from '@/test_support/wait';

// expo-video's native player class cannot load under Jest; the favourites' player page links it.
jest.mock('expo-video', () => ({ VideoView: () => null, createVideoPlayer: jest.fn() }));

/** A main controller that starts as usual but never reaches the network. */
class QuietMain extends MainController {
  versionChecks = 0;
  override async getBaseUrl(): Promise<boolean> {
    return false;
  }
  override async getVersion(): Promise<boolean> {
    this.versionChecks += 1;
    return true;
  }
}

let store: FakeKvStore;
let bars: FakeSystemBars;
let clipboard: FakeClipboard;
let toasts: string[];
let stopToasts: () => void;
let tmp: string;

const SWITCHES = [
  'switch-top-status',
  'switch-top-search',
  'switch-is-switch',
  'switch-show-blurb',
];
const positions = () => SWITCHES.map(switchOn);

function show() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <MyPage />
    </SafeAreaProvider>,
  );
}

/** The settings service, loaded before the page is shown. */
async function registerConfig(): Promise<ConfigService> {
  const config = Registry.put(new ConfigService());
  await new Promise((resolve) => setTimeout(resolve, 20));
  return config;
}

/** Lets pending store writes and the rebuilds after them run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

beforeEach(async () => {
  store = new FakeKvStore();
  bars = new FakeSystemBars();
  clipboard = new FakeClipboard();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'my-page-'));
  overrideDevice({
    kvStore: store,
    systemBars: bars,
    appInfo: new FakeAppInfo(),
    clipboard,
    cacheDir: fsCacheDir(tmp),
    splash: new FakeSplash(),
  });
  Storage.resetForTests();
  await Storage.init();
  toasts = [];
  stopToasts = Toast.subscribe((m) => toasts.push(m.text));
});

afterEach(() => {
  Keys.reset();
  stopToasts();
  Registry.reset();
  restoreDevice();
  Storage.resetForTests();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('MyPage', () => {
  it('shows the defaults and "-" before the settings load, then the stored values', async () => {
    // The settings service waits for the package information, as on a slow first start.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const appInfo = new FakeAppInfo();
    overrideDevice({ appInfo: { read: () => held.then(() => appInfo.read()) } });
    Registry.put(new ConfigService());
    show();
    expect(positions()).toEqual([true, true, false, true]);
    expect(screen.getByTestId('my-version-text')).toHaveTextContent('-');
    release();
    await settle();
    expect(positions()).toEqual([false, false, false, false]);
    expect(screen.getByTestId('my-version-text')).toHaveTextContent('1.0.0');
    expect(screen.getByText('我的')).toBeTruthy();
  });

  it.each([
    ['switch-top-status', 'topStatus', 'topStatus'],
    ['switch-top-search', 'topSearchStatus', 'TopSearchStatus'],
    ['switch-is-switch', 'isSwitch', 'isSwitch'],
    ['switch-show-blurb', 'showBlurb', 'showBlurb'],
  ] as const)('%s stores %s under "%s" at once', async (testID, field, key) => {
    const config = await registerConfig();
    show();
    fireEvent.press(screen.getByTestId(testID));
    expect(switchOn(testID)).toBe(true);
    await settle();
    expect(config[field]).toBe(true);
    expect(store.data.get(key)).toBe('true');
    expect(toasts).toEqual([]);
  });

  it('the status-bar switch shows and hides the status bar', async () => {
    await registerConfig();
    show();
    fireEvent(screen.getByTestId('switch-top-status'), 'valueChange', true);
    await settle();
    expect(bars.visible).toEqual(['bottom', 'top']);
    fireEvent(screen.getByTestId('switch-top-status'), 'valueChange', false);
    await settle();
    expect(bars.visible).toEqual(['bottom']);
  });

  // The remote stops on the row as a whole: OK (the fork's select, Enter on a keyboard) flips
  // its switch, the key's repeats and release do not flip it back.
  it.each([
    ['my-top-status', 'topStatus', 'Select'],
    ['my-top-search', 'topSearchStatus', 'Enter'],
    ['my-is-switch', 'isSwitch', 'Select'],
    ['my-show-blurb', 'showBlurb', 'Enter'],
  ] as const)('OK on the focused row %s flips %s once', async (rowID, field, key) => {
    const config = await registerConfig();
    show();
    const row = screen.getByTestId(rowID);
    expect(row.props.focusable).toBe(true);
    fireEvent(row, 'focus');
    for (const action of ['down', 'repeat', 'up'] as const) {
      act(() => void Keys.dispatch({ key, action }));
    }
    await settle();
    expect(config[field]).toBe(true);
    fireEvent(row, 'blur');
    act(() => void Keys.dispatch({ key, action: 'down' }));
    await settle();
    expect(config[field]).toBe(true);
  });

  it('the switches themselves are no focus stops', async () => {
    await registerConfig();
    show();
    for (const id of SWITCHES) expect(screen.getByTestId(id).props.focusable).toBe(false);
  });

  it('a tap on a switch row beside its switch changes nothing', async () => {
    const config = await registerConfig();
    show();
    fireEvent.press(screen.getByText('自动连播'));
    await settle();
    expect(config.isSwitch).toBe(false);
    expect(store.writes).toEqual([]);
  });

  it('"分享" copies the package address each time and says so', async () => {
    await registerConfig();
    const main = new QuietMain();
    main.versionModel = VersionModel.fromJson({
      code: 1,
      msg: 'ok',
      data: { code: '1.0.0', url: 'http://host/download/mirelo.apk' },
    });
    Registry.put(main, undefined, MainController);
    show();
    fireEvent.press(screen.getByText('分享'));
    await settle();
    fireEvent.press(screen.getByText('分享'));
    await settle();
    expect(clipboard.text).toBe('Mirelo_美女短视频：http://host/download/mirelo.apk');
    expect(toasts).toEqual(['复制成功！', '复制成功！']);
  });

  it('"检测更新" runs the version check', async () => {
    await registerConfig();
    const main = Registry.put(new QuietMain(), undefined, MainController) as QuietMain;
    show();
    fireEvent.press(screen.getByText('检测更新'));
    expect(main.versionChecks).toBe(1);
  });

  it('"缓存清理" empties the temporary directory, then says "清理成功！"', async () => {
    await registerConfig();
    fs.mkdirSync(path.join(tmp, 'images'));
    fs.writeFileSync(path.join(tmp, 'images', 'a.jpg'), 'a');
    show();
    fireEvent.press(screen.getByText('缓存清理'));
    // Real files: on a busy machine the clearing takes longer than a settle.
    await until(() => toasts.length > 0, 'the clearing');
    expect(fs.readdirSync(path.join(tmp, 'images'))).toEqual([]);
    expect(toasts).toEqual(['清理成功！']);
  });

  it('a clearing that stops on an entry shows nothing', async () => {
    await registerConfig();
    fs.writeFileSync(path.join(tmp, 'a.jpg'), 'a');
    const remove = jest.fn<Promise<void>, Parameters<CacheDir['remove']>>(async () => {
      throw new Error('EBUSY');
    });
    overrideDevice({ cacheDir: { ...fsCacheDir(tmp), remove } });
    show();
    fireEvent.press(screen.getByText('缓存清理'));
    await until(() => remove.mock.calls.length > 0, 'the removal tried');
    await settle();
    expect(remove.mock.calls.map(([entry]) => path.basename(entry.path))).toEqual(['a.jpg']);
    expect(fs.existsSync(path.join(tmp, 'a.jpg'))).toBe(true);
    expect(toasts).toEqual([]);
  });
});
