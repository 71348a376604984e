import type { WakeLock } from './types';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

let sentinel: WakeLockSentinelLike | null = null;
let wanted = false;

async function acquire(): Promise<void> {
  const api = (
    navigator as unknown as { wakeLock?: { request(t: 'screen'): Promise<WakeLockSentinelLike> } }
  ).wakeLock;
  if (!api || sentinel) return;
  try {
    sentinel = await api.request('screen');
  } catch {
    // Browsers refuse while the page is hidden or not allowed; we ask again when it shows.
    sentinel = null;
  }
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && wanted) {
      sentinel = null;
      void acquire();
    }
  });
}

/** The Screen Wake Lock API. */
export const wakeLock = {
  async set(on: boolean) {
    wanted = on;
    if (on) await acquire();
    else if (sentinel) {
      const s = sentinel;
      sentinel = null;
      await s.release().catch(() => undefined);
    }
  },
  get held(): boolean {
    return sentinel !== null;
  },
} satisfies WakeLock & { held: boolean };
