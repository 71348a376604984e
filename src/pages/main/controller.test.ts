import crypto from 'node:crypto';

import { startService, type Fault, type Service } from '../../../server';
import { ConfigService } from '@/app/config';
import { Http } from '@/app/http';
import { Settings } from '@/app/settings';
import { DebugLog } from '@/core/debug_log';
import { Dialogs } from '@/core/dialog';
import { Registry } from '@/core/registry';
import { Toast } from '@/core/toast';
import { overrideDevice, type HttpClient } from '@/platform';
import {
  FakeAppInfo,
  FakeKvStore,
  FakeSplash,
  FakeSystemBars,
  FakeUpdater,
  FakeUrlLauncher,
  nodeHttpClient,
} from '@/test_support/fakes';
import { Storage } from '@/utils/storage';
import { buildUrlPolicy } from '@/platform/url_launcher_policy';
import {
  MainController,
  START_NO_ADDRESS_TEXT,
  UPDATE_BACKGROUND_TOAST,
  UPDATE_BUSY_TOAST,
} from './controller';
import { resetApp } from '@/test_support/app_state';
import { until } from '@/test_support/wait';

let service: Service;
let events: string[];
let toasts: string[];
let updater: FakeUpdater;
let launcher: FakeUrlLauncher;
let stopToasts: () => void;
const settings = Settings as { bootstrapUrl: string; updateHosts: readonly string[] };
const policy = buildUrlPolicy as { allowCleartext: boolean };
const defaultBootstrap = Settings.bootstrapUrl;
const defaultTimeouts = { ...Http.timeouts };

/** Notes each request's path beside the splash screen's removal, in the order they happen. */
function recordingClient(): HttpClient {
  const inner = nodeHttpClient();
  return {
    name: inner.name,
    send(request) {
      events.push(new URL(request.url).pathname.replace('/api.php/appv1', ''));
      return inner.send(request);
    },
  };
}

class RecordingSplash extends FakeSplash {
  override async hide(): Promise<void> {
    events.push('splash hidden');
    await super.hide();
  }
}

/** Registers the settings service with this installed version (null: not known yet). */
async function registerConfig(installed: string | null): Promise<void> {
  const appInfo = new FakeAppInfo();
  appInfo.info = { ...appInfo.info, version: installed ?? '' };
  overrideDevice({ kvStore: new FakeKvStore(), systemBars: new FakeSystemBars(), appInfo });
  Storage.resetForTests();
  await Storage.init();
  const config = Registry.put(new ConfigService());
  await until(() => config.appInfo !== null, 'app info');
  if (installed === null) config.appInfo = null;
}

/** A controller with a known base URL, for the steps that run after start-up. */
const made: MainController[] = [];
function readyController(): MainController {
  const controller = new MainController();
  made.push(controller);
  controller.baseUrl = service.baseUrl;
  return controller;
}

function version(data: Record<string, unknown>): Fault {
  return { json: { code: 1, msg: 'ok', data: { title: '发现新版本', desc: '修复问题', ...data } } };
}

beforeAll(async () => {
  const { publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
  service = await startService({ webDir: null, publicKey });
});

afterAll(() => service.close());

beforeEach(async () => {
  service.reset();
  events = [];
  toasts = [];
  DebugLog.clear();
  updater = new FakeUpdater();
  launcher = new FakeUrlLauncher();
  settings.bootstrapUrl = `${service.origin}/base`;
  Http.timeouts = { connectMs: 500, receiveMs: 500 };
  // The embedded service speaks plain http, as in a demo build.
  policy.allowCleartext = true;
  overrideDevice({
    httpClient: recordingClient(),
    splash: new RecordingSplash(),
    updater,
    urlLauncher: launcher,
  });
  stopToasts = Toast.subscribe((m) => toasts.push(m.text));
  await registerConfig('1.0.0');
});

afterEach(() => {
  // Their timers (a failure shown for a while) go with them.
  for (const controller of made.splice(0)) controller.markClosed();
  stopToasts();
  resetApp();
  settings.bootstrapUrl = defaultBootstrap;
  Http.timeouts = defaultTimeouts;
});

describe('MainController start-up', () => {
  it('hides the splash, learns the base URL, checks the version, shows the notice, then listens', async () => {
    const controller = new MainController();
    let initDone = false;
    const init = controller.onInit().then(() => (initDone = true));

    await until(() => Dialogs.openCount === 1, 'the notice');
    expect(events).toEqual(['splash hidden', '/base', '/version/', '/top_notice']);
    expect(controller.baseUrl).toBe(`${service.origin}/api.php/appv1`);
    expect(toasts).toEqual(['最新版本！']);
    expect(Dialogs.current()).toEqual([{ kind: 'alert', title: '公告', actions: ['朕已阅'] }]);
    // The last step waits for the notice to be read.
    expect(initDone).toBe(false);
    expect(updater.listenerCount).toBe(0);

    expect(Dialogs.press('朕已阅')).toBe(true);
    await init;
    expect(updater.listenerCount).toBe(1);
    updater.emit('{"status":"downloading","percent":40}');
    expect(DebugLog.lines()).toContain(
      'app update listener: {"status":"downloading","percent":40}',
    );

    Registry.put(controller);
    Registry.delete(MainController);
    expect(updater.listenerCount).toBe(0);
    expect(controller.pageController.isDisposed).toBe(true);
  });

  it('announces the main view once the base URL is known', async () => {
    const controller = new MainController();
    const announced = jest.fn();
    controller.listen('main', announced);
    service.setNotice('unpinned');
    await controller.onInit();
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Fault, string[]]>([
    ['no connection', { drop: true }, ['错误：服务器异常，请稍后重试！']],
    ['an error status', { status: 500 }, ['错误：网络异常，请稍后重试！']],
    ['a document without "url"', { json: { address: 'http://x' } }, []],
    ['a document that is not an object', { json: ['http://x'] }, []],
    ['a body that is neither JSON nor encrypted', { body: 'maintenance %%%' }, []],
  ])(
    'stops after a failed bootstrap (%s), with the splash gone',
    async (_name, fault, expected) => {
      service.setFault('/base', fault);
      const controller = new MainController();
      await controller.onInit();
      expect(events).toEqual(['splash hidden', '/base']);
      expect(controller.baseUrl).toBeNull();
      expect(toasts).toEqual(expected);
      expect(Dialogs.openCount).toBe(0);
      expect(updater.listenerCount).toBe(0);
      // The empty screen says why, in the transport's words when it has any.
      expect(controller.startFailure).toBe(expected[0] ?? START_NO_ADDRESS_TEXT);
      expect(controller.starting).toBe(false);
    },
  );

  it('"重试" runs the whole start again from the bootstrap, once however often it is pressed', async () => {
    service.setFault('/base', { drop: true });
    service.setNotice('unpinned');
    const controller = readyController();
    controller.baseUrl = null;
    const announced = jest.fn();
    controller.listen('main', announced);
    await controller.onInit();
    expect(controller.startFailure).not.toBeNull();

    service.reset();
    service.setNotice('unpinned');
    events.length = 0;
    controller.retryStart();
    // A second press while the first attempt is on its way starts nothing.
    controller.retryStart();
    expect(controller.starting).toBe(true);
    await until(() => updater.listenerCount === 1, 'the update listener');
    expect(events).toEqual(['/base', '/version/', '/top_notice']);
    expect(controller.baseUrl).toBe(`${service.origin}/api.php/appv1`);
    expect(controller.startFailure).toBeNull();
    expect(controller.starting).toBe(false);
    expect(announced).toHaveBeenCalled();

    // Started: nothing left to retry.
    controller.retryStart();
    expect(controller.starting).toBe(false);
  });

  it('a retry that fails again keeps the screen with the new reason', async () => {
    service.setFault('/base', { drop: true });
    const controller = readyController();
    controller.baseUrl = null;
    await controller.onInit();
    service.setFault('/base', { status: 500 });
    controller.retryStart();
    await until(() => !controller.starting, 'the retry');
    expect(controller.startFailure).toBe('错误：网络异常，请稍后重试！');
    expect(controller.baseUrl).toBeNull();
  });

  it('keeps a trailing "/" of the bootstrap address: nothing is trimmed', async () => {
    service.setFault('/base', { json: { url: `${service.origin}/` } });
    const controller = new MainController();
    await controller.onInit();
    expect(controller.baseUrl).toBe(`${service.origin}//api.php/appv1`);
  });

  it.each<[string, Fault]>([
    ['a version answer without data', { missing: true }],
    ['a failed version request', { status: 502 }],
  ])('skips the notice and the listener after %s', async (_name, fault) => {
    service.setFault('/version', fault);
    const controller = new MainController();
    await controller.onInit();
    expect(events).toEqual(['splash hidden', '/base', '/version/']);
    expect(Dialogs.openCount).toBe(0);
    expect(updater.listenerCount).toBe(0);
  });
});

describe('MainController.getVersion', () => {
  it.each<[string, 'toast' | 'dialog', string | null, Record<string, unknown>]>([
    ['the same version', 'toast', '1.9.0', { code: '1.9.0' }],
    ['a newer version', 'dialog', '1.9.0', { code: '1.10.0' }],
    ['an older version (text comparison only)', 'dialog', '1.9.0', { code: '1.8.0' }],
    ['no offered version', 'dialog', '1.9.0', {}],
    ['"-" while the installed version is unknown', 'toast', null, { code: '-' }],
    ['any version while the installed one is unknown', 'dialog', null, { code: '1.0.0' }],
  ])('%s gives the %s', async (_name, expected, installed, data) => {
    Registry.reset();
    await registerConfig(installed);
    service.setFault('/version', version(data));
    const controller = readyController();
    await expect(controller.getVersion()).resolves.toBe(true);
    expect(controller.versionModel?.data?.code ?? null).toBe((data.code as string) ?? null);
    if (expected === 'toast') {
      expect(toasts).toEqual(['最新版本！']);
      expect(Dialogs.openCount).toBe(0);
    } else {
      expect(toasts).toEqual([]);
      expect(Dialogs.current()).toEqual([
        { kind: 'alert', title: '发现新版本', actions: ['取消', '更新'] },
      ]);
    }
  });

  it('"检测更新" tapped twice quickly asks once and opens one dialog; the next after it closed opens again', async () => {
    service.setFault('/version', version({ code: '1.10.0' }));
    const controller = readyController();
    events.length = 0;
    const [first, second] = [controller.getVersion(), controller.getVersion()];
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(events).toEqual(['/version/']);
    expect(Dialogs.openCount).toBe(1);

    // The dialog still open: a later check says nothing twice.
    await controller.getVersion();
    expect(events).toEqual(['/version/', '/version/']);
    expect(Dialogs.openCount).toBe(1);

    expect(Dialogs.press('取消')).toBe(true);
    await until(() => Dialogs.openCount === 0, 'the dialog closed');
    await controller.getVersion();
    expect(Dialogs.openCount).toBe(1);
  });

  it('opens a page address with the default handler and closes the dialog', async () => {
    service.setVersion('page');
    const controller = readyController();
    await controller.getVersion();
    expect(Dialogs.press('更新')).toBe(true);
    await until(() => launcher.opened.length === 1, 'launch');
    expect(launcher.opened).toEqual([`${service.origin}/download`]);
    expect(updater.requests).toEqual([]);
    expect(Dialogs.openCount).toBe(0);
  });

  it('closes an optional offer with "取消" or back', async () => {
    const controller = readyController();
    service.setVersion('newer');
    await controller.getVersion();
    expect(Dialogs.press('取消')).toBe(true);
    expect(Dialogs.openCount).toBe(0);
    await controller.getVersion();
    expect(Dialogs.back()).toBe(true);
    expect(Dialogs.openCount).toBe(0);
    expect(launcher.opened).toEqual([]);
  });

  it('keeps a forced offer up: no "取消", back does nothing, "更新" works again and again', async () => {
    service.setFault(
      '/version',
      version({ code: '2.0.0', force: 1, url: 'https://127.0.0.1/app.apk?ch=tv&v=2' }),
    );
    const controller = readyController();
    await controller.getVersion();
    expect(Dialogs.current()).toEqual([{ kind: 'alert', title: '发现新版本', actions: ['更新'] }]);
    expect(Dialogs.back()).toBe(true);
    expect(Dialogs.openCount).toBe(1);
    Dialogs.press('更新');
    await until(() => updater.requests.length === 1, 'one update request');
    await until(() => controller.updateStatus === null, 'the download to end');
    Dialogs.press('更新');
    await until(() => updater.requests.length === 2, 'two update requests');
    expect(Dialogs.openCount).toBe(1);
    expect(updater.requests[0]).toEqual({
      url: 'https://127.0.0.1/app.apk?ch=tv&v=2',
      otherPlatformsUrl: 'https://127.0.0.1/app.apk?ch=tv&v=2',
      fileName: 'Update.apk',
      notificationIcon: 'ic_launcher',
      checksum: '',
      showNotification: true,
      openInstaller: true,
      toastInBackground: true,
      allowedHosts: ['127.0.0.1'],
    });
  });

  it.each([
    ['over plain http', 'http://127.0.0.1/app.apk'],
    ['with no scheme', '127.0.0.1/app.apk'],
    ['as script', 'javascript:alert(1)//.apk'],
    ['as a data address', 'data:text/html,<b>x</b>.apk'],
    ['from an intent', 'intent://x.apk#Intent;scheme=https;end'],
    ['from another host', 'https://dl.example.com/app.apk'],
    ['from a look-alike host', 'https://127.0.0.1.example.com/app.apk'],
    ['with credentials', 'https://user:pw@127.0.0.1/app.apk'],
  ])('refuses a package %s: nothing is downloaded or opened', async (_name, url) => {
    service.setFault('/version', version({ code: '2.0.0', url }));
    const controller = readyController();
    await controller.getVersion();
    Dialogs.press('更新');
    await until(() => controller.updateStatus?.state === 'failed', 'the failure');
    expect(launcher.opened).toEqual([]);
    expect(updater.requests).toEqual([]);
    expect(DebugLog.lines().some((l) => l.startsWith('update: refused package address'))).toBe(
      true,
    );
  });

  it('takes packages only from the hosts the build names, when it names any', async () => {
    settings.updateHosts = ['dl.example.com'];
    try {
      const controller = readyController();
      await controller._appUpdate('https://127.0.0.1/app.apk');
      expect(updater.requests).toEqual([]);
      await controller._appUpdate('https://DL.example.com./app.apk');
      expect(updater.requests.map((r) => [r.url, r.allowedHosts])).toEqual([
        ['https://dl.example.com./app.apk', ['dl.example.com']],
      ]);
    } finally {
      settings.updateHosts = [];
    }
  });

  it('shows the download on the strip, says so when "更新" is pressed again, and clears it', async () => {
    updater.hold = true;
    service.setFault(
      '/version',
      version({ code: '2.0.0', force: 1, url: 'https://127.0.0.1/app.apk' }),
    );
    const controller = readyController();
    const seen: unknown[] = [];
    controller.updateStatusChanged.subscribe((status) => seen.push(status));
    await controller.getVersion();
    Dialogs.press('更新');
    await until(() => updater.downloading, 'the download');
    updater.progress({ state: 'downloading', percent: 40 });
    Dialogs.press('更新');
    expect(toasts).toEqual([UPDATE_BUSY_TOAST]);
    expect(updater.requests).toHaveLength(1);
    updater.progress({ state: 'installing' });
    updater.finish();
    await until(() => controller.updateStatus === null, 'the strip to clear');
    expect(seen).toEqual([
      { state: 'downloading', percent: null },
      { state: 'downloading', percent: 40 },
      { state: 'installing' },
      null,
    ]);
  });

  it('an optional offer closes and says that the download goes on in the background', async () => {
    updater.hold = true;
    service.setFault('/version', version({ code: '2.0.0', url: 'https://127.0.0.1/app.apk' }));
    const controller = readyController();
    await controller.getVersion();
    Dialogs.press('更新');
    expect(Dialogs.openCount).toBe(0);
    expect(toasts).toEqual([UPDATE_BACKGROUND_TOAST]);
    updater.fail(new Error('no space left'));
    await until(() => controller.updateStatus?.state === 'failed', 'the failure');
    expect(controller.updateStatus).toEqual({ state: 'failed', reason: 'no space left' });
  });

  it('drops the progress of a download whose controller has closed', async () => {
    updater.hold = true;
    const controller = readyController();
    const done = controller._appUpdate('https://127.0.0.1/app.apk').catch((e: Error) => e);
    await until(() => updater.downloading, 'the download');
    controller.markClosed();
    updater.progress({ state: 'downloading', percent: 80 });
    updater.fail(new Error('gone'));
    await done;
    expect(controller.updateStatus).toEqual({ state: 'downloading', percent: null });
  });

  it('logs a failed update or launch; the strip shows the failed download', async () => {
    updater.failWith = new Error('disk full');
    launcher.answer = false;
    const controller = readyController();
    service.setFault('/version', version({ code: '2', url: 'https://127.0.0.1/a.apk' }));
    await controller.getVersion();
    Dialogs.press('更新');
    service.setFault('/version', version({ code: '2', url: 'https://example.com/page' }));
    await controller.getVersion();
    Dialogs.press('更新');
    await until(() => DebugLog.lines().some((l) => l.includes('Could not launch')), 'log line');
    expect(DebugLog.lines()).toEqual(
      expect.arrayContaining([
        'update: disk full',
        'update: Could not launch https://example.com/page',
      ]),
    );
    expect(toasts).toEqual([UPDATE_BACKGROUND_TOAST]);
    expect(controller.updateStatus).toEqual({ state: 'failed', reason: 'disk full' });
  });

  it.each([
    ['javascript:alert(document.domain)', false],
    ['  javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///data/data/app.mirelo/databases/RKStorage', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['mirelo://x', false],
    ['blob:https://example.com/1', false],
    ['https://user@example.com/', false],
    ['//example.com/page', false],
    ['https://example.com/page', true],
    ['http://example.com/page', 'only with cleartext'],
  ] as const)('_launchUrl(%j) opens it: %s', async (url, opens) => {
    const controller = readyController();
    for (const cleartext of [false, true]) {
      launcher.opened = [];
      policy.allowCleartext = cleartext;
      await controller._launchUrl(url);
      const expected = opens === 'only with cleartext' ? cleartext : opens;
      expect(launcher.opened).toEqual(expected ? [new URL(url).href] : []);
    }
  });
});

describe('MainController.getTopNotice', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a pinned notice', { code: 1, data: { title: 'T', intro: 'I', is_top: 1 } }, true],
    ['an unpinned notice', { code: 1, data: { title: 'T', intro: 'I', is_top: 0 } }, false],
    [
      'a refused answer',
      { code: 0, msg: 'no', data: { title: 'T', intro: 'I', is_top: 1 } },
      false,
    ],
    ['an answer without data', { code: 1 }, false],
  ])('%s: shown %s', async (_name, json, shown) => {
    service.setFault('/top_notice', { json });
    const controller = readyController();
    const done = controller.getTopNotice();
    if (shown) {
      await until(() => Dialogs.openCount === 1, 'the notice');
      expect(Dialogs.current()).toEqual([{ kind: 'alert', title: 'T', actions: ['朕已阅'] }]);
      expect(Dialogs.back()).toBe(true);
    }
    await expect(done).resolves.toBe(true);
    expect(Dialogs.openCount).toBe(0);
    expect(controller.topNoticeModel?.code).toBe(json.code);
  });

  it('shows a notice without a title with what it has', async () => {
    service.setFault('/top_notice', { json: { code: 1, data: { intro: '只有正文', is_top: 1 } } });
    const controller = readyController();
    const done = controller.getTopNotice();
    await until(() => Dialogs.openCount === 1, 'the notice');
    expect(Dialogs.current()[0].title).toBe('');
    Dialogs.press('朕已阅');
    await expect(done).resolves.toBe(true);
  });
});
