/*
 * Drives a video save from its address to the album, along with the app bar's heart, download and
 * share buttons, against a local service and the simulated device in `env.world`. A case sets the
 * world's answer (permission, download, album), runs the save, then reads what reached the toasts,
 * downloads, album and removed files. The order of steps in `save` shows in those lists, because a
 * step that stops the save leaves the later ones empty. Set-up therefore clears the requests and
 * toasts its own start caused.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DebugLog } from '../core/debug_log';
import { DownloadLimitError } from '../platform/download_watch';
import { feedEnvironment, registerMain, setUpWorld, tearDownWorld } from '../test_support/feed';
import { AppBarWidget, HEART_OFF, HEART_ON, SHARE_PREFIX, shareApp } from './app_bar';
import { DownloadProgress } from '../widget/download_progress';
import { isDouyinAddress, save, videoFileStem } from './save';
import { until } from '../test_support/wait';

const env = feedEnvironment();
let versionUrl = '';

// The version check ends in a toast, so it is awaited before the toasts are cleared; one arriving
// later would land in a case's exact toast list. The record's address is kept for the share case.
beforeEach(async () => {
  const main = await registerMain(env.service);
  await until(() => main.versionModel !== null && env.world.toasts.length > 0, 'the version check');
  versionUrl = main.versionModel?.data?.url ?? '';
  env.service.clearRequests();
  env.world.toasts.length = 0;
});

/**
 * Tells whether an address went through redirect resolution: 0 for an ordinary one, 1 for a play
 * address.
 */
const douyinRequests = () => env.service.requests.filter((r) => r.path === '/aweme/v1/play').length;

describe('isDouyinAddress', () => {
  it.each([
    ['https://aweme.snssdk.com/aweme/v1/play/?video_id=1', true],
    ['https://snssdk.com/x', true],
    ['https://cdn.example.com/snssdk.com/clip.mp4', false],
    ['https://evilsnssdk.com/x', false],
    ['not an address', false],
  ])('%s → %p', (url, expected) => {
    // The domain is passed in, so the build's setting plays no part. Only the host counts:
    // "evilsnssdk.com" ends with "snssdk.com" but not with ".snssdk.com", and a domain in the path
    // is ignored. Text that `URL` cannot parse gives false.
    expect(isDouyinAddress(url, 'snssdk.com')).toBe(expected);
  });
});

describe('save', () => {
  it('downloads an ordinary address unchanged into the album', async () => {
    const url = `${env.service.origin}/media/clips/clip1.mp4`;
    await save(url);
    expect(douyinRequests()).toBe(0);
    expect(env.world.files.downloads.map((d) => d.url)).toEqual([url]);
    expect(env.world.album.saved).toHaveLength(1);
    // Without a label the stem falls back to "video", so the final name is read back from the
    // album instead of being spelled out.
    expect(env.world.toasts).toEqual([
      '开始下载',
      `下载成功,保存路径：/album/${env.world.album.saved[0].path.split('/').pop()}`,
    ]);
  });

  it('resolves a Douyin play address to its redirect target first', async () => {
    // The service is addressed by its localhost origin here, because the host alone decides
    // whether `save` resolves an address first. The download must then use the redirect's target,
    // not this address.
    await save(`${env.service.localhostOrigin}/aweme/v1/play/?video_id=7123`);
    expect(douyinRequests()).toBe(1);
    expect(env.world.files.downloads[0].url).toMatch(
      new RegExp(`^${env.service.origin}/media/clips/clip\\d\\.mp4$`),
    );
    expect(env.world.toasts[0]).toBe('开始下载');
  });

  it('stops when the Douyin address leads nowhere', async () => {
    await save(`${env.service.localhostOrigin}/aweme/v1/play/?video_id=abc`);
    // The missing target ends the save before the permission request, so "开始下载" never appears.
    expect(env.world.toasts).toEqual(['获取地址失败']);
    expect(env.world.files.downloads).toEqual([]);
  });

  it('goes on when the permission is only denied', async () => {
    // Only "permanentlyDenied" stops a save; any other status goes on to the download.
    env.world.permissions.answer = 'denied';
    await save('http://media.invalid/a.mp4');
    expect(env.world.album.saved).toHaveLength(1);
  });

  it('sends the user to the settings when the permission is denied for good', async () => {
    env.world.permissions.answer = 'permanentlyDenied';
    await save('http://media.invalid/a.mp4');
    expect(env.world.toasts).toEqual(['请打开存储权限再试！']);
    expect(DebugLog.lines()).toContain('statuses => 永久拒绝');
    expect(env.world.files.downloads).toEqual([]);
    // The settings page opens from a timer that `save` does not wait for, 1000 ms after the toast,
    // so the count is still 0 here.
    expect(env.world.permissions.settingsOpened).toBe(0);
    await until(() => env.world.permissions.settingsOpened === 1, 'the settings page', 3000);
  });

  it('ends quietly after "开始下载" when the download fails', async () => {
    env.world.files.answers.set('http://media.invalid/a.mp4', new Error('answered 302'));
    // A plain error is caught inside the save and only logged. A toast is kept for
    // `DownloadLimitError`, as the next cases show.
    await expect(save('http://media.invalid/a.mp4')).resolves.toBeUndefined();
    expect(env.world.toasts).toEqual(['开始下载']);
    expect(env.world.album.saved).toEqual([]);
  });

  it.each(['tooLarge', 'stalled'] as const)(
    'says "下载失败！" when the download is stopped as %s',
    async (kind) => {
      env.world.files.answers.set('http://media.invalid/a.mp4', new DownloadLimitError(kind, kind));
      await save('http://media.invalid/a.mp4');
      expect(env.world.toasts).toEqual(['开始下载', '下载失败！']);
      expect(env.world.album.saved).toEqual([]);
    },
  );

  it('says so when the album refuses the file', async () => {
    // The refusal arrives as a result without success. A rejection would skip the failure toast
    // and end in the log of `save`.
    env.world.album.refuse = true;
    await save('http://media.invalid/a.mp4');
    expect(env.world.toasts).toEqual(['开始下载', '下载失败！']);
  });

  it('names the file after the video, shows progress on its page and removes the file after', async () => {
    const seen: string[] = [];
    // The texts are collected while the save runs, since its progress entry is gone by the time
    // `save` resolves.
    const stop = DownloadProgress.subscribe(() =>
      seen.push(...DownloadProgress.of('play-page').map((e) => e.text)),
    );
    await save('http://media.invalid/a.mp4', { name: '山河/纪行:\n第1集', id: 5001 }, 'play-page');
    stop();
    // The slash, the colon and the line break turn into single spaces, and the id follows after an
    // underscore.
    const path = '/tmp/app/山河 纪行 第1集_5001.mp4';
    expect(env.world.files.downloads.map((d) => d.path)).toEqual([path]);
    expect(env.world.toasts).toEqual([
      '开始下载',
      '下载成功,保存路径：/album/山河 纪行 第1集_5001.mp4',
    ]);
    expect(seen).toContain('下载中 山河 纪行 第1集_5001.mp4 100%');
    expect(DownloadProgress.all()).toEqual([]);
    expect(env.world.files.removed).toEqual([path]);
    expect(env.world.files.files.size).toBe(0);
  });

  it.each([
    ['a refused album save', () => (env.world.album.refuse = true)],
    [
      'a failed download',
      () => env.world.files.answers.set('http://media.invalid/a.mp4', new Error('reset')),
    ],
  ])('leaves no file behind after %s', async (_, arrange) => {
    // Both failures leave through the same `finally`, which ends the progress entry and removes
    // the file even when the download itself failed.
    arrange();
    await save('http://media.invalid/a.mp4', { name: 'x', id: 1 });
    expect(env.world.files.removed).toEqual(['/tmp/app/x_1.mp4']);
    expect(DownloadProgress.all()).toEqual([]);
  });

  // The id is never cut, so it takes its room from the name. With id 9, two characters go to "_9"
  // and 78 of the 200 remain. With id 123 the name may keep 76, which would end in a dot; that dot
  // is stripped, leaving 75.
  it.each([
    [{ name: '山河纪行', id: 5001 }, '山河纪行_5001'],
    [{ name: null, id: 7 }, '7'],
    [{ name: '  ', id: null }, 'video'],
    [{ name: '../../etc/passwd', id: 3 }, 'etc passwd_3'],
    [{ name: 'a\u0000b\u001fc', id: 1 }, 'a b c_1'],
    [{ name: '长'.repeat(200), id: 9 }, `${'长'.repeat(78)}_9`],
    [{ name: `${'长'.repeat(75)}.  .x`, id: 123 }, `${'长'.repeat(75)}_123`],
    [{ name: 'Holiday\u202egpj.exe', id: 9100 }, 'Holidaygpj.exe_9100'],
  ])('a video %j is saved as %s', (label, stem) => {
    expect(videoFileStem(label)).toBe(stem);
  });

  it('gives two saves at once a file each', async () => {
    env.world.files.answers.set('http://media.invalid/a.mp4', 'A');
    env.world.files.answers.set('http://media.invalid/b.mp4', 'B');
    // Both saves start before either has finished and both ask for the stem "video", so separate
    // files depend on the temp file's naming. The contents are sorted because the finishing order
    // is not fixed.
    await Promise.all([save('http://media.invalid/a.mp4'), save('http://media.invalid/b.mp4')]);
    const paths = env.world.files.downloads.map((d) => d.path);
    expect(new Set(paths).size).toBe(2);
    expect(env.world.album.saved.map((s) => s.contents).sort()).toEqual(['A', 'B']);
  });
});

describe('AppBarWidget', () => {
  // The colour may sit in the icon's style or in its `color` prop; the style wins when it has one.
  function heartColor(): unknown {
    const icon = screen.getByTestId('app-bar-favorite').findByProps({ name: 'heart' });
    return StyleSheet.flatten(icon.props.style)?.color ?? icon.props.color;
  }

  it.each([
    [true, HEART_ON],
    [false, HEART_OFF],
  ])('colours the heart for isFavorite %p and runs the actions', (isFavorite, colour) => {
    const calls: string[] = [];
    render(
      <>
        {AppBarWidget(
          () => calls.push('download'),
          () => calls.push('favorite'),
          isFavorite,
          '山河纪行',
        )}
      </>,
    );
    expect(screen.getByText('山河纪行')).toBeTruthy();
    expect(heartColor()).toBe(colour);
    // The heart is pressed first although its callback is the second argument, so swapped
    // callbacks would show up as a reversed list.
    fireEvent.press(screen.getByTestId('app-bar-favorite'));
    fireEvent.press(screen.getByTestId('app-bar-download'));
    expect(calls).toEqual(['favorite', 'download']);
  });

  it('shares the download address of the version record', async () => {
    render(
      <>
        {AppBarWidget(
          () => undefined,
          () => undefined,
          false,
          't',
        )}
      </>,
    );
    fireEvent.press(screen.getByTestId('app-bar-share'));
    await waitFor(() => expect(env.world.toasts).toEqual(['复制成功！']));
    // Guards the next check: with no address known, it would pass on the bare prefix alone.
    expect(versionUrl).not.toBe('');
    expect(env.world.clipboard.text).toBe(SHARE_PREFIX + versionUrl);
  });

  it('shares the bare text while no version record is known', async () => {
    // The set-up before each case has already loaded a version record, so the world is rebuilt
    // without registering a main controller.
    tearDownWorld();
    const world = await setUpWorld();
    await shareApp();
    expect(world.clipboard.text).toBe(SHARE_PREFIX);
  });
});
