import ReactNativeBlobUtil from 'react-native-blob-util';

import { DOWNLOAD_IDLE_MS, watchDownload } from './download_watch';
import type { AppUpdater } from './types';
import { createUpdater } from './updater_core';
import { checkPackageUrl, MAX_PACKAGE_REDIRECTS } from './updater_policy';

/**
 * Android: the package is downloaded by the system's download manager, which shows the download
 * (and its progress) in a notification and keeps going while the app is in the background. The
 * file goes to the app's own download folder under the requested name; once it is complete it is
 * handed to the package installer, which checks the package's signature against the installed
 * app before replacing it. (From Android 8 the installer itself offers the "install unknown apps"
 * switch when it is off; the manifest declares REQUEST_INSTALL_PACKAGES for that.)
 *
 * The download manager follows redirects on its own, so the way to the package is walked first
 * without following them: every hop must pass the package rule (https, an update host), and only
 * the address at the end is handed over. The download manager also honours the app's cleartext
 * setting, so a later redirect to plain http fails in release builds.
 *
 * `checksum` is only checked when given; the offer carries none, and the installer's signature
 * check is what keeps a foreign package out.
 */
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const HOP_TIMEOUT_MS = 15000;
/** No package is this large; a download that grows past it is not one. */
const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;

function headerOf(headers: Record<string, unknown> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return Array.isArray(value) ? String(value[0]) : String(value);
  }
  return null;
}

/** Where the package address leads, every hop checked; rejects at the first refused one. */
async function finalAddress(url: string, hosts: readonly string[]): Promise<string> {
  let current = url;
  for (let hop = 0; hop <= MAX_PACKAGE_REDIRECTS; hop++) {
    const answer = await ReactNativeBlobUtil.config({
      followRedirect: false,
      timeout: HOP_TIMEOUT_MS,
    }).fetch('HEAD', current);
    const info = answer.info();
    if (info.status < 300 || info.status > 399) return current;
    const location = headerOf(info.headers as Record<string, unknown>, 'location');
    if (location === null) throw new Error(`redirect without a location: ${current}`);
    const verdict = checkPackageUrl(new URL(location, current).href, hosts);
    if (!verdict.ok) throw new Error(`redirect refused: ${verdict.reason}`);
    current = verdict.href;
  }
  throw new Error('too many redirects on the way to the package');
}

export const updater: AppUpdater = createUpdater(async (href, request, report, emit) => {
  const address = await finalAddress(href, request.allowedHosts);
  const path = `${ReactNativeBlobUtil.fs.dirs.DownloadDir}/${request.fileName}`;
  if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
  const task = ReactNativeBlobUtil.config({
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: request.showNotification,
      title: request.fileName,
      mime: PACKAGE_TYPE,
      path,
      mediaScannable: false,
    },
  }).fetch('GET', address);
  // The download manager is asked for its progress every interval, bytes or not: a download
  // that gains nothing for the idle time (a server that answers and then stalls) is cancelled.
  const watch = watchDownload({ maxBytes: MAX_PACKAGE_BYTES, idleMs: DOWNLOAD_IDLE_MS }, () =>
    task.cancel(),
  );
  task.progress({ interval: 250 }, (received, total) => {
    const written = Number(received);
    const size = Number(total);
    watch.declared(size > 0 ? size : null);
    watch.received(written);
    const percent = size > 0 ? Math.min(100, Math.floor((written * 100) / size)) : null;
    emit({ status: 'downloading', bytesWritten: written, totalBytes: size, percent });
    report({ state: 'downloading', percent });
  });
  let answer: Awaited<typeof task> | null = null;
  try {
    answer = await task;
  } catch (error) {
    if (watch.failure === null) throw error;
  } finally {
    watch.end();
  }
  if (watch.failure !== null || answer === null) {
    await ReactNativeBlobUtil.fs.unlink(path).catch(() => undefined);
    throw watch.failure ?? new Error('the package download gave no answer');
  }
  const saved = answer.path();
  if (request.checksum !== '') {
    const md5 = await ReactNativeBlobUtil.fs.hash(saved, 'md5');
    if (md5.toLowerCase() !== request.checksum.toLowerCase()) {
      await ReactNativeBlobUtil.fs.unlink(saved);
      throw new Error('the package does not match its checksum');
    }
  }
  emit({ status: 'downloaded', path: saved });
  if (request.openInstaller) {
    report({ state: 'installing' });
    emit({ status: 'installing' });
    await ReactNativeBlobUtil.android.actionViewIntent(saved, PACKAGE_TYPE);
  }
});
