import { debugLog } from '@/core/debug_log';
import type { ContentAnswer } from './api/answer';
import { fetchBootstrap, fetchFeedPage, type FeedPageAnswer } from './api/content';
import { API_PATH, ServiceAddress } from './service_address';

type BootstrapAnswer = ContentAnswer<string>;

let sent: Promise<void> | null = null;
let bootstrap: Promise<BootstrapAnswer> | null = null;
let feedPage: { base: string; answer: Promise<FeedPageAnswer> } | null = null;

/**
 * The two requests the first video waits for, the bootstrap document and the first feed page,
 * sent as soon as the bundle has run instead of once the frame, the main screen and the feed
 * have been built: on a slow device that building is most of the start, and the answers (and
 * the decryption of the feed page) now come meanwhile. The order stays the same: the feed page
 * is asked for once the bootstrap has answered, under the address it gave.
 *
 * Each answer is taken over once, by the one who would have sent the request (the main
 * controller the bootstrap, the main feed its first page), and it is theirs from then on: they
 * show its failure or message and drop it when they are gone or a newer load superseded it, as
 * they would for a request of their own. Anyone asking later sends a request of their own.
 */
export const StartRequests = {
  /**
   * Sends the bootstrap request, and the feed page's once the bootstrap answered (once a run).
   * Answers when the feed page has been asked for, or the bootstrap gave no address; never
   * rejects.
   */
  send(): Promise<void> {
    if (sent) return sent;
    const pending = fetchBootstrap();
    bootstrap = pending;
    sent = pending.then(
      (answer) => {
        if (!answer.ok) return;
        const base = answer.value + API_PATH;
        feedPage = { base, answer: fetchFeedPage(base) };
      },
      (error: unknown) => debugLog('start-up bootstrap: ', error),
    );
    return sent;
  },

  /** The bootstrap answer on its way, once; null when none was sent or it was taken. */
  takeBootstrap(): Promise<BootstrapAnswer> | null {
    const pending = bootstrap;
    bootstrap = null;
    return pending;
  },

  /**
   * The first feed page on its way, once, when it was asked under the service's address as it
   * stands now; null otherwise (none sent, taken, or asked under another address), and then
   * it is dropped.
   */
  takeFeedPage(): Promise<FeedPageAnswer> | null {
    const early = feedPage;
    feedPage = null;
    return early !== null && early.base === ServiceAddress.current ? early.answer : null;
  },

  /** Forgets what was sent (each test starts without). */
  resetForTests(): void {
    sent = null;
    bootstrap = null;
    feedPage = null;
  },
};
