// Browser tests side by side: each shard is its own node process with its own service port and
// its own web build (the bundle names the port it talks to). Shard 0 is the browser tests' own
// port and build, so a later single run reuses what the shards made.
import { spawn } from 'node:child_process';

import { appEnvFor, buildWeb } from './build_web';

/** The browser tests' own port (E2E_PORT moves every shard, to run beside other tests). */
export const FIRST_PORT = Number(process.env.E2E_PORT ?? 18765);

export interface Shard {
  port: number;
  webDir: string;
}

/** Shard `index` of a family: `gap` keeps the families' ports apart. */
export function shardOf(family: string, gap: number, index: number): Shard {
  return index === 0
    ? { port: FIRST_PORT, webDir: process.env.E2E_WEB_DIR ?? '.e2e/dist' }
    : { port: FIRST_PORT + gap + index, webDir: `.e2e/${family}-${index}` };
}

/** The same bundle the harness would build, made before the tests' clock starts. */
export async function buildShard(shard: Shard): Promise<void> {
  await buildWeb({
    outDir: shard.webDir,
    env: { ...appEnvFor(shard.port), EXPO_PUBLIC_TEST_HOOKS: '1' },
  });
}

export interface ShardRun {
  code: number;
  /** The test runner's closing counts, when it printed them. */
  pass: number;
  fail: number;
}

/** Runs test files in one node test process of `shard`, its output prefixed with `label`. */
export function runTests(
  shard: Shard,
  label: string,
  files: string[],
  env: Record<string, string> = {},
): Promise<ShardRun> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
    {
      env: {
        ...process.env,
        ...env,
        E2E_PORT: String(shard.port),
        E2E_WEB_DIR: shard.webDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const counts = { pass: 0, fail: 0 };
  let rest = { out: '', err: '' };
  const relay = (which: 'out' | 'err', out: NodeJS.WriteStream) => (chunk: Buffer) => {
    const lines = (rest[which] + chunk.toString()).split('\n');
    rest = { ...rest, [which]: lines.pop() ?? '' };
    for (const line of lines) {
      const closing = /^# (pass|fail) (\d+)$/.exec(line);
      if (closing) counts[closing[1] as 'pass' | 'fail'] += Number(closing[2]);
      out.write(`${label} ${line}\n`);
    }
  };
  child.stdout.on('data', relay('out', process.stdout));
  child.stderr.on('data', relay('err', process.stderr));
  return new Promise((resolve) =>
    child.on('close', (code) => {
      if (rest.out) process.stdout.write(`${label} ${rest.out}\n`);
      if (rest.err) process.stderr.write(`${label} ${rest.err}\n`);
      resolve({ code: code ?? 1, ...counts });
    }),
  );
}
