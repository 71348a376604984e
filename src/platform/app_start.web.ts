export const APP_ENTRY_MARK = 'mirelo:entry-run';

/** The longest the app's own code waits for the start's requests to go out. */
export const START_REQUESTS_WAIT_MS = 50;

/**
 * Sends the start's requests, then runs the app's entry once they have gone out: evaluating the
 * app's code takes one long turn of the thread (most of a start on a slow device), and a request
 * whose sending
 * waits for an answer (the feed page waits for the bootstrap's) would otherwise go out only
 * after it. The bootstrap is asked for by the page itself and has usually arrived with the
 * bundle; when it has not, the app waits no longer than START_REQUESTS_WAIT_MS for it.
 */
export function startApp(send: () => Promise<void>, run: () => void): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    run();
    // Where the start's own evaluation ends on the page's clock (the browser tests tell the
    // start's long tasks from those an answer causes by it).
    performance.mark(APP_ENTRY_MARK);
  };
  const timer = setTimeout(start, START_REQUESTS_WAIT_MS);
  // Outside the promise's reaction, so that a failure of the entry is reported as thrown.
  void send().then(() => queueMicrotask(start));
}
