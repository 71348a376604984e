/**
 * The first start of playback since the app started. Until then the start-up path (the feed's
 * answer, its decryption, the first media) needs the network and the thread; work that can wait
 * (the other tabs' code) waits for this.
 */
let mark: (() => void) | null = null;
const reached = new Promise<void>((resolve) => (mark = resolve));

export const FirstPlayback = {
  /** Resolves once any video has started playing. */
  reached,
  /** The players call this whenever a video starts playing. */
  note(): void {
    mark?.();
    mark = null;
  },
};
