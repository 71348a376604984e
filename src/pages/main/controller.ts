import { provideShareAddress } from '@/app/app_bar';
import { ConfigService } from '@/app/config';
import { showTransportFailure, type ContentAnswer } from '@/app/api/answer';
import { fetchBootstrap, fetchTopNotice, fetchVersion } from '@/app/api/content';
import { API_PATH, ServiceAddress } from '@/app/service_address';
import { Settings } from '@/app/settings';
import { StartRequests } from '@/app/start_requests';
import { UpdateIds } from '@/app/update_ids';
import { Controller } from '@/core/controller';
import { debugLog } from '@/core/debug_log';
import { Dialogs, type DialogAction, type DialogHandle } from '@/core/dialog';
import { Registry } from '@/core/registry';
import { Signal } from '@/core/signal';
import type { Ticket } from '@/core/task_scope';
import { Toast } from '@/core/toast';
import type { TopNoticeModel } from '@/model/top_notice_model';
import type { VersionModel } from '@/model/version_model';
import { device, type UpdateProgress } from '@/platform';
import { checkPackageUrl, updateHostsFor } from '@/platform/updater_policy';
import { buildUrlPolicy, checkWebUrl, describeAddress } from '@/platform/url_launcher_policy';

export const UPDATE_FILE_NAME = 'Update.apk';
export const UPDATE_BUSY_TOAST = '更新包正在下载中，请稍候';
export const UPDATE_BACKGROUND_TOAST = '更新包将在后台继续下载';
/** How long a failed download stays on the progress strip. */
export const UPDATE_FAILURE_SHOWN_MS = 4000;
/** Said when the bootstrap document came but gave no usable address (no transport toast then). */
export const START_NO_ADDRESS_TEXT = '服务地址无效，请稍后重试';

/** Which of the main screen's tab pages is shown; the pages themselves stay alive while hidden. */
export class TabPageController {
  readonly keepPage = true;
  /** Fires with the new page whenever it changes. */
  readonly changed = new Signal<number>();
  private _page: number;
  private disposed = false;

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Shows `page` at once; ignored once disposed. */
  jumpToPage(page: number): void {
    if (this.disposed || page === this._page) return;
    this._page = page;
    this.changed.emit(page);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * The controller of the route "/": hides the splash screen, learns the content service's base
 * URL (kept by `ServiceAddress`, which every content request reads), then runs the version check
 * and the pinned notice.
 *
 * Each start-up step answers whether it succeeded instead of failing, because the personal
 * screen calls `getVersion` too and must not have to catch anything.
 */
export class MainController extends Controller {
  currentIndex = 0;
  versionModel: VersionModel | null = null;
  topNoticeModel: TopNoticeModel | null = null;
  readonly pageController = new TabPageController(0);
  /** The running package download, or the last one's failure for a few seconds; null: none. */
  updateStatus: UpdateProgress | null = null;
  /** Fires with `updateStatus` whenever it changes (the progress strip listens). */
  readonly updateStatusChanged = new Signal<UpdateProgress | null>();
  /** Every tab selection, the shown tab's included; the main feed listens (it owns the video). */
  readonly tabSelected = new Signal<number>();
  /**
   * Why the start-up could not learn the base URL, shown on the empty main screen beside "重试";
   * null before the first attempt ends and once the base URL is known.
   */
  startFailure: string | null = null;
  /** True while the start-up chain runs; a second "重试" meanwhile starts nothing. */
  starting = false;
  private stopUpdateListener: (() => void) | null = null;
  /** The version check on its way: a second "检测更新" meanwhile waits for the same answer. */
  private versionCheck: Promise<boolean> | null = null;
  /** The update dialog while it is open: the next offer does not stack a second one on it. */
  private updateDialog: DialogHandle | null = null;
  private releaseAddress: (() => void) | null = null;

  /** The content service's base URL; null until the bootstrap document gave it. */
  get baseUrl(): string | null {
    return ServiceAddress.current;
  }

  set baseUrl(url: string | null) {
    this.releaseAddress?.();
    this.releaseAddress = url === null ? null : ServiceAddress.set(url);
  }

  static get to(): MainController {
    return Registry.find(MainController);
  }

  override async onInit(): Promise<void> {
    this.tasks.onDispose(provideShareAddress(() => this.versionModel?.data?.url));
    try {
      await device.splash.hide();
    } catch (error) {
      // A splash screen that will not go is no reason to leave the app without content.
      debugLog('splash screen: ', error);
    }
    await this.startChain();
  }

  /**
   * The start-up requests in their order, each awaited before the next: the bootstrap document,
   * the version check, the pinned notice, then the update listener. A failed step skips the
   * rest. When the bootstrap fails the main screen says why and offers "重试", which runs this
   * again from the bootstrap.
   */
  async startChain(): Promise<void> {
    const ticket = this.tasks.begin('start');
    this.starting = true;
    // The transport layer reports a failure only as a toast; the start screen repeats it.
    const said: string[] = [];
    const stopListening = Toast.subscribe((m) => said.push(m.text));
    let learnt = false;
    try {
      learnt = await this.getBaseUrl();
    } finally {
      stopListening();
      if (ticket.current) this.starting = false;
    }
    if (!ticket.current || this.isClosed) return;
    if (!learnt) {
      this.startFailure = said.find((t) => t.startsWith('错误：')) ?? START_NO_ADDRESS_TEXT;
      this._initData();
      return;
    }
    this.startFailure = null;
    if (!(await this.getVersion()) || this.isClosed) return;
    if (!(await this.getTopNotice()) || this.isClosed) return;
    this.listenToUpdates();
  }

  /** "重试" on the failed start: once at a time, and only while there is no base URL. */
  retryStart(): void {
    if (this.starting || this.baseUrl !== null || this.isClosed) return;
    const run = this.startChain();
    // The button shows that the attempt is on its way.
    this._initData();
    run.catch((error: unknown) => debugLog('start-up: ', error));
  }

  override onReady(): void {
    this._initData();
  }

  override onClose(): void {
    this.pageController.dispose();
    this.stopUpdateListener?.();
    this.stopUpdateListener = null;
    this.baseUrl = null;
  }

  _initData(): void {
    this.update([UpdateIds.main]);
  }

  /**
   * The bottom bar's tab switch: shows tab `index` at once and tells `tabSelected`, on which the
   * main feed pauses its video while another tab shows and plays it again when the feed comes
   * back. A feed that has no current video or no player for it yet is left alone; the tab
   * switches all the same.
   */
  onSelectedIndex(index: number): void {
    this.currentIndex = index;
    this.pageController.jumpToPage(index);
    this.tabSelected.emit(index);
    this._initData();
  }

  /** The record of `answer`, or null after the transport failure's toast (the rest says nothing). */
  private static usable<T>(answer: ContentAnswer<T>): T | null {
    showTransportFailure(answer);
    return answer.ok ? answer.value : null;
  }

  async getBaseUrl(): Promise<boolean> {
    // The start's own request when it is still there to take (see StartRequests), else a new one.
    const url = MainController.usable(await (StartRequests.takeBootstrap() ?? fetchBootstrap()));
    if (url === null) return false;
    // Joined as it stands: a trailing "/" in "url" gives "//api.php", which servers accept.
    this.baseUrl = url + API_PATH;
    this._initData();
    return true;
  }

  /**
   * Offers an update, or says that the app is up to date; false when nothing could be checked.
   * One check at a time: quick taps on "检测更新" share the one on its way.
   */
  getVersion(): Promise<boolean> {
    this.versionCheck ??= this.checkVersion().finally(() => (this.versionCheck = null));
    return this.versionCheck;
  }

  private async checkVersion(): Promise<boolean> {
    if (this.baseUrl === null) return false;
    const model = MainController.usable(await fetchVersion());
    if (!model) return false;
    this.versionModel = model;
    const data = model.data;
    if (!data) return false;
    const installed = Registry.maybeFind(ConfigService)?.appInfo?.version ?? '-';
    if (data.code === installed) {
      Toast.show('最新版本！');
    } else {
      this._showUpdateDialog(model, data.force === 1);
    }
    return true;
  }

  /** Shows the pinned notice and completes once it is closed; false when the request failed. */
  async getTopNotice(): Promise<boolean> {
    if (this.baseUrl === null) return false;
    const model = MainController.usable(await fetchTopNotice());
    if (!model) return false;
    this.topNoticeModel = model;
    const data = model.data;
    if (model.code === 1 && data && data.isTop === 1) {
      const dialog = Dialogs.alert({
        title: data.title ?? '',
        content: data.intro ?? '',
        actions: [{ text: '朕已阅' }],
        dismissible: true,
      });
      await dialog.closed;
    }
    return true;
  }

  /** Opens the update dialog without waiting for it; a forced one cannot be dismissed. */
  _showUpdateDialog(model: VersionModel, force: boolean): void {
    if (this.updateDialog) return;
    const data = model.data;
    const url = data?.url ?? '';
    const actions: DialogAction[] = [];
    if (!force) actions.push({ text: '取消' });
    actions.push({
      text: '更新',
      // A forced offer stays up, so "更新" can be pressed again.
      keepOpen: force,
      onPress: () => {
        if (!url.includes('.apk')) {
          this._launchUrl(url).catch((error: unknown) => debugLog('update: ', error));
          return;
        }
        const busy = this.updateStatus?.state === 'downloading' || device.updater.downloading;
        if (busy) {
          Toast.show(UPDATE_BUSY_TOAST);
          return;
        }
        this._appUpdate(url).catch((error: unknown) => debugLog('update: ', error));
        // The dialog goes, the download does not: say where it went.
        if (!force && this.updateStatus?.state === 'downloading') {
          Toast.show(UPDATE_BACKGROUND_TOAST);
        }
      },
    });
    const dialog = Dialogs.alert({
      title: data?.title ?? '',
      content: data?.desc ?? '',
      actions,
      dismissible: !force,
    });
    this.updateDialog = dialog;
    void dialog.closed.then(() => {
      if (this.updateDialog === dialog) this.updateDialog = null;
    });
  }

  /**
   * Hands a package to the platform's update facility. A package is code that will run on the
   * device, so it is taken only from an https address on one of the build's update hosts (by
   * default the content service's own); any other address is refused, never passed to a browser
   * that would download it anyway. Progress goes to `updateStatus` while this controller lives.
   */
  async _appUpdate(url: string): Promise<void> {
    const verdict = checkPackageUrl(url, updateHostsFor(Settings.updateHosts, this.baseUrl));
    if (!verdict.ok) {
      debugLog('update: refused package address ', describeAddress(url), ': ', verdict.reason);
      this.showUpdateFailure(this.tasks.begin('update'), verdict.reason);
      return;
    }
    if (device.updater.downloading) {
      Toast.show(UPDATE_BUSY_TOAST);
      return;
    }
    const ticket = this.tasks.begin('update');
    this.setUpdateStatus({ state: 'downloading', percent: null });
    try {
      await device.updater.update(
        {
          url: verdict.href,
          otherPlatformsUrl: verdict.href,
          fileName: UPDATE_FILE_NAME,
          notificationIcon: 'ic_launcher',
          checksum: '',
          showNotification: true,
          openInstaller: true,
          toastInBackground: true,
          allowedHosts: updateHostsFor(Settings.updateHosts, this.baseUrl),
        },
        (progress) => {
          if (ticket.current) this.setUpdateStatus(progress);
        },
      );
      if (ticket.current) this.setUpdateStatus(null);
    } catch (error) {
      this.showUpdateFailure(ticket, error instanceof Error ? error.message : String(error));
      throw error;
    }
  }

  /** Opens a web page with the platform's handler; any other kind of address is refused. */
  async _launchUrl(url: string): Promise<void> {
    const verdict = checkWebUrl(url, buildUrlPolicy);
    if (!verdict.ok) {
      debugLog('not opened: ', describeAddress(url), ': ', verdict.reason);
      return;
    }
    if (!(await device.urlLauncher.open(verdict.href))) throw new Error('Could not launch ' + url);
  }

  private setUpdateStatus(status: UpdateProgress | null): void {
    if (this.isClosed) return;
    this.updateStatus = status;
    this.updateStatusChanged.emit(status);
  }

  /** Shows the failure on the strip for a while, unless a newer download replaced it. */
  private showUpdateFailure(ticket: Ticket, reason: string): void {
    if (!ticket.current) return;
    this.setUpdateStatus({ state: 'failed', reason });
    this.tasks.after(UPDATE_FAILURE_SHOWN_MS, () => this.setUpdateStatus(null), ticket);
  }

  private listenToUpdates(): void {
    this.stopUpdateListener?.();
    this.stopUpdateListener = device.updater.listen((event) => {
      let decoded: unknown = event;
      try {
        decoded = JSON.parse(event);
      } catch {
        // logged as it came
      }
      debugLog('app update listener: ', JSON.stringify(decoded));
    });
  }
}
