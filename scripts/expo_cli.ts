// Runs the Expo CLI the way every build of the scripts does: offline, non-interactive, and without
// the shell's EXPO_PUBLIC_* settings (they would end up in the bundle unnoticed).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

/** This process's environment without EXPO_PUBLIC_*, offline and as CI, plus `extra`. */
export function expoEnv(extra: Record<string, string> = {}): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('EXPO_PUBLIC_')) env[key] = value;
  }
  return Object.assign(env, { EXPO_OFFLINE: '1', CI: '1' }, extra);
}

/** A Metro transform cache of its own for each `key`, so that builds can run side by side. */
export function metroCacheFor(prefix: string, key: string): string {
  return path.join(
    os.tmpdir(),
    `${prefix}-${createHash('sha1').update(key).digest('hex').slice(0, 12)}`,
  );
}

/** `npx expo <args>`; prints the CLI's output and throws when it fails. */
export function runExpoSync(
  args: string[],
  cwd: string,
  env: Record<string, string | undefined>,
): void {
  const full = ['expo', ...args];
  const result = spawnSync('npx', full, {
    cwd,
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`npx ${full.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
}
