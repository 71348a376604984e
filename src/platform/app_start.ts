/**
 * Runs the app's entry (evaluating its code and registering its root) and sends the start's
 * requests. On Android the root must be registered while the bundle runs, and the requests wait
 * for the platform set-up the entry brings, so the entry runs first, the requests right after.
 */
export function startApp(send: () => Promise<void>, run: () => void): void {
  run();
  void send();
}
