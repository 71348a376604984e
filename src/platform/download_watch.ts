/**
 * Bounds for downloads that have no overall deadline (a long video may take an hour): a byte cap,
 * and an idle time-out that ends a download once no byte has arrived for a while. A service that
 * streams without end, or opens the connection and then sends nothing, ends in a failure instead
 * of filling the memory or the disk, or a progress bar that waits for good.
 */

/** Why a watched download was stopped. */
export class DownloadLimitError extends Error {
  constructor(
    readonly kind: 'tooLarge' | 'stalled',
    detail: string,
  ) {
    super(detail);
    this.name = 'DownloadLimitError';
  }
}

/** How long a download may go without a byte. */
export const DOWNLOAD_IDLE_MS = 20_000;

export interface DownloadBounds {
  /** The most bytes taken; a larger answer (declared or received) is stopped. */
  maxBytes: number;
  /** How long a download may go without a byte, from its start on. */
  idleMs: number;
}

export interface DownloadWatch {
  /** The length the answer declares: over the cap, it is stopped before a byte is taken. */
  declared(bytes: number | null): void;
  /** The bytes received so far; growth keeps the download alive, too many stop it. */
  received(bytes: number): void;
  /** What stopped the download, if anything did. */
  readonly failure: DownloadLimitError | null;
  /** The download has ended: no more time-out. */
  end(): void;
}

/** Watches one download; `stop` is called once, with the reason, when a bound is crossed. */
export function watchDownload(
  { maxBytes, idleMs }: DownloadBounds,
  stop: (reason: DownloadLimitError) => void,
): DownloadWatch {
  let failure: DownloadLimitError | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let most = -1;
  const fail = (reason: DownloadLimitError) => {
    if (failure !== null) return;
    failure = reason;
    clearTimeout(timer);
    stop(reason);
  };
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(
      () => fail(new DownloadLimitError('stalled', `no data for ${idleMs} ms`)),
      idleMs,
    );
  };
  arm();
  const tooLarge = () => new DownloadLimitError('tooLarge', `more than ${maxBytes} bytes`);
  return {
    declared(bytes) {
      if (failure === null && bytes !== null && bytes > maxBytes) fail(tooLarge());
    },
    received(bytes) {
      if (failure !== null) return;
      if (bytes > maxBytes) {
        fail(tooLarge());
      } else if (bytes > most) {
        most = bytes;
        arm();
      }
    },
    get failure() {
      return failure;
    },
    end() {
      clearTimeout(timer);
    },
  };
}

/** The length a response declares, or null. */
export function declaredLength(value: string | null | undefined): number | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : null;
}
