import * as Application from 'expo-application';
import { File, Paths, type DownloadTask } from 'expo-file-system';
import { getContentUriAsync } from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import type { AppUpdateRequest, AppUpdater } from './types';

/**
 * Android: downloads the package into the cache directory and hands it to the system's package
 * installer, which checks the package's signature against the installed app before replacing it.
 *
 * The package is code that will run on the device, so it is only fetched over https; callers
 * open any other address with the default handler instead (and this adapter refuses it too).
 *
 * Whether this app may install packages (the "unknown sources" switch) cannot be asked from
 * JavaScript. The installer answers with a result code, though: when it reports a failure, the
 * switch's settings page is opened and the installer tried once more after the user returns.
 * (On Android 8+ the installer also offers that page itself when the switch is off.) The app's
 * manifest needs android.permission.REQUEST_INSTALL_PACKAGES for any of this.
 *
 * Progress is reported as JSON events to the listeners; there is no system notification (the app
 * has no notification module), so `showNotification` and `toastInBackground` are not honoured.
 */
const INSTALL_PACKAGE = 'android.intent.action.INSTALL_PACKAGE';
const VIEW = 'android.intent.action.VIEW';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const EXTRA_RETURN_RESULT = 'android.intent.extra.RETURN_RESULT';

const listeners = new Set<(event: string) => void>();
let running: DownloadTask | null = null;

function emit(event: Record<string, unknown>): void {
  const text = JSON.stringify(event);
  for (const listener of [...listeners]) {
    try {
      listener(text);
    } catch {
      // one listener's fault must not stop the others or the download
    }
  }
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

async function openInstaller(contentUri: string): Promise<IntentLauncher.ResultCode> {
  const params = { data: contentUri, type: PACKAGE_TYPE, flags: FLAG_GRANT_READ_URI_PERMISSION };
  try {
    const result = await IntentLauncher.startActivityAsync(INSTALL_PACKAGE, {
      ...params,
      extra: { [EXTRA_RETURN_RESULT]: true },
    });
    return result.resultCode;
  } catch {
    // Some TV boxes ship no activity for INSTALL_PACKAGE; VIEW reaches their installer.
    const result = await IntentLauncher.startActivityAsync(VIEW, params);
    return result.resultCode;
  }
}

async function install(file: File): Promise<void> {
  const contentUri = await getContentUriAsync(file.uri);
  emit({ status: 'installing', uri: contentUri });
  let resultCode = await openInstaller(contentUri);
  if (resultCode === IntentLauncher.ResultCode.FirstUser) {
    emit({ status: 'installBlocked' });
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES,
      {
        data: `package:${Application.applicationId ?? 'app.mirelo'}`,
      },
    );
    resultCode = await openInstaller(contentUri);
  }
  emit({ status: 'installerClosed', resultCode });
}

export const updater: AppUpdater = {
  async update(request: AppUpdateRequest): Promise<void> {
    if (!isHttps(request.url)) {
      throw new Error(`update packages are only downloaded over https: ${request.url}`);
    }
    if (running) {
      emit({ status: 'alreadyDownloading', url: request.url });
      return;
    }
    const file = new File(Paths.cache, request.fileName);
    if (file.exists) file.delete();
    emit({ status: 'pending', url: request.url });
    const task = File.createDownloadTask(request.url, file, {
      onProgress: ({ bytesWritten, totalBytes }) =>
        emit({
          status: 'downloading',
          bytesWritten,
          totalBytes,
          percent: totalBytes > 0 ? Math.floor((bytesWritten * 100) / totalBytes) : null,
        }),
    });
    running = task;
    try {
      const downloaded = await task.downloadAsync();
      if (!downloaded) throw new Error('the download was paused');
      if (
        request.checksum !== '' &&
        downloaded.md5?.toLowerCase() !== request.checksum.toLowerCase()
      ) {
        downloaded.delete();
        throw new Error('the package does not match its checksum');
      }
      emit({ status: 'downloaded', uri: downloaded.uri });
      if (request.openInstaller) await install(downloaded);
    } catch (error) {
      emit({ status: 'failed', message: error instanceof Error ? error.message : String(error) });
      throw error;
    } finally {
      running = null;
      task.release();
    }
  },

  listen(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
