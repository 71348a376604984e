import type { AppUpdateRequest, UpdateProgress } from './types';
import { createUpdater, type PackageDownload } from './updater_core';

function request(url: string): AppUpdateRequest {
  return {
    url,
    otherPlatformsUrl: '',
    fileName: 'app.apk',
    notificationIcon: '',
    checksum: '',
    showNotification: false,
    openInstaller: true,
    toastInBackground: false,
    allowedHosts: ['updates.example.org'],
  };
}

const GOOD = 'https://updates.example.org/app.apk';

function started(download: PackageDownload) {
  const updater = createUpdater(download);
  const events: Record<string, unknown>[] = [];
  updater.listen((text) => events.push(JSON.parse(text) as Record<string, unknown>));
  return { updater, events };
}

describe('createUpdater', () => {
  it.each([
    ['plain http', 'http://updates.example.org/app.apk'],
    ['another host', 'https://elsewhere.example.org/app.apk'],
  ])('refuses %s before anything is downloaded or told', async (_name, url) => {
    const download = jest.fn<Promise<void>, Parameters<PackageDownload>>();
    const { updater, events } = started(download);
    await expect(updater.update(request(url))).rejects.toThrow('update package refused');
    expect(download).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('runs one download at a time and is free again after it failed', async () => {
    let fail!: (e: Error) => void;
    const { updater, events } = started(
      (href) =>
        new Promise<void>((_resolve, reject) => {
          expect(href).toBe(GOOD);
          fail = reject;
        }),
    );
    const first = updater.update(request(GOOD));
    expect(updater.downloading).toBe(true);
    await expect(updater.update(request(GOOD))).resolves.toBeUndefined();
    fail(new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    expect(updater.downloading).toBe(false);
    expect(events).toEqual([
      { status: 'pending' },
      { status: 'alreadyDownloading' },
      { status: 'failed', message: 'disk full' },
    ]);
  });

  it('keeps going when a listener or the progress callback throws', async () => {
    const { updater, events } = started(async (_href, _request, report, emit) => {
      report({ state: 'downloading', percent: 50 });
      emit({ status: 'downloaded' });
    });
    updater.listen(() => {
      throw new Error('listener fault');
    });
    const seen: UpdateProgress[] = [];
    await updater.update(request(GOOD), (p) => {
      seen.push(p);
      throw new Error('screen fault');
    });
    expect(seen).toEqual([{ state: 'downloading', percent: 50 }]);
    expect(events).toEqual([{ status: 'pending' }, { status: 'downloaded' }]);
  });
});
