/** Runs `fn` after the next frame has been drawn (or on the next macrotask where no frames exist). */
export function afterFrame(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number })
    .requestAnimationFrame;
  if (typeof raf === 'function' && process.env.NODE_ENV !== 'test') {
    raf(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
}

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}

/**
 * Resolves when the thread has nothing else to do (within `timeoutMs`), or on the next task where
 * the platform cannot tell.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  const idle = (
    globalThis as {
      requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number;
    }
  ).requestIdleCallback;
  return new Promise((resolve) => {
    if (typeof idle === 'function') idle(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
