/**
 * The web build's decryption worker: answers are decrypted there while the page goes on drawing,
 * instead of in slices between the page's own tasks. The worker script is a bundle of its own
 * (decrypt_worker.ts), served beside the app's other scripts from the app's own origin, which the
 * page's script policy already allows; nothing is built from text at run time. Where there is no
 * Worker, or it failed to start or broke down, offThread() gives null and decryption stays on the
 * page.
 */
import type { OffThread } from './thread_protocol';
import { WorkerThread } from './worker_thread';

let thread: WorkerThread | null = null;
let unavailable = false;

export function offThread(): OffThread | null {
  if (thread && !thread.broken) return thread;
  if (unavailable || thread?.broken || typeof Worker !== 'function') return null;
  try {
    // Metro turns the module name into the worker bundle's address, from the site's root; the
    // page's own address is the base (import.meta.url is unknown to a bundle evaluated after its
    // script tag has run).
    thread = new WorkerThread(new Worker(new URL('./decrypt_worker', globalThis.location.href)));
  } catch {
    unavailable = true;
    return null;
  }
  return thread;
}
