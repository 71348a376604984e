// Runs the long random walk as several browser processes side by side, each with its own service
// port and its own web build (the bundle names the port it talks to), so ten seeds take a
// fraction of the time one process needs. Seeds are split into consecutive blocks, one a shard.
// Run: npx tsx scripts/walk_shards.ts   (WALK_SEEDS, WALK_SEED, WALK_STEPS, WALK_SHARDS steer it)
import { spawn } from 'node:child_process';

import { DEFAULT_SEED } from '../e2e/random_walk';
import { appEnvFor, buildWeb } from './build_web';

const seeds = Math.max(1, Number(process.env.WALK_SEEDS ?? 10));
const first = process.env.WALK_SEED ? Number(process.env.WALK_SEED) >>> 0 : DEFAULT_SEED;
const shards = Math.min(seeds, Math.max(1, Number(process.env.WALK_SHARDS ?? 2)));

// Shard 0 is the browser tests' own port and build, which `npm test` has made already.
// The others take ports a little above it (E2E_PORT moves them all, to run beside other tests).
const FIRST_PORT = Number(process.env.E2E_PORT ?? 18765);
const portOf = (shard: number) => (shard === 0 ? FIRST_PORT : FIRST_PORT + 50 + shard);
const webDirOf = (shard: number) =>
  shard === 0 ? (process.env.E2E_WEB_DIR ?? '.e2e/dist') : `.e2e/walk-${shard}`;

/** The same bundle the harness would build, made before the walk's clock starts. */
async function buildShard(shard: number): Promise<void> {
  await buildWeb({
    outDir: webDirOf(shard),
    env: { ...appEnvFor(portOf(shard)), EXPO_PUBLIC_TEST_HOOKS: '1' },
  });
}

function runShard(index: number, seed: number, count: number): Promise<number> {
  const env = {
    ...process.env,
    E2E_PORT: String(portOf(index)),
    E2E_WEB_DIR: webDirOf(index),
    WALK_SEED: String(seed),
    WALK_SEEDS: String(count),
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', 'e2e/random_walk.test.ts'],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const label = `[walk ${index}] `;
  const relay = (out: NodeJS.WriteStream) => (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line) out.write(label + line + '\n');
  };
  child.stdout.on('data', relay(process.stdout));
  child.stderr.on('data', relay(process.stderr));
  return new Promise((resolve) => child.on('close', (code) => resolve(code ?? 1)));
}

async function main(): Promise<void> {
  for (let i = 0; i < shards; i++) await buildShard(i);
  const runs: Promise<number>[] = [];
  let seed = first;
  for (let i = 0; i < shards; i++) {
    const count = Math.floor(seeds / shards) + (i < seeds % shards ? 1 : 0);
    runs.push(runShard(i, seed, count));
    seed = (seed + count) >>> 0;
  }
  const codes = await Promise.all(runs);
  const failed = codes.flatMap((c, i) => (c === 0 ? [] : [i]));
  if (failed.length > 0) console.error(`walk shards that failed: ${failed.join(', ')}`);
  process.exitCode = failed.length === 0 ? 0 : 1;
}

void main();
