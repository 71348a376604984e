/**
 * Decryption on another thread: only the web build has one (off_thread.web.ts, a worker); the
 * Android build decrypts on the JavaScript thread in slices.
 */

import type { OffThread } from './thread_protocol';

export type { OffThread } from './thread_protocol';

/** The other thread, or null where there is none: here, never. */
export function offThread(): OffThread | null {
  return null;
}
