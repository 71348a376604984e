/**
 * Debug output for developers. It is kept in a small ring buffer (tests read it) and echoed to the
 * console in development builds only; it is never shown to the user.
 */
const MAX_LINES = 500;
const lines: string[] = [];
const enabled = (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.NODE_ENV === 'test';

function render(part: unknown): string {
  if (part instanceof Error) return part.message;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export const DebugLog = {
  write(...parts: unknown[]): void {
    if (!enabled) return;
    const line = parts.map(render).join('');
    lines.push(line);
    if (lines.length > MAX_LINES) lines.shift();
    if (process.env.NODE_ENV !== 'test') console.debug(line);
  },
  lines(): readonly string[] {
    return lines;
  },
  clear(): void {
    lines.length = 0;
  },
};

export const debugLog = DebugLog.write;
