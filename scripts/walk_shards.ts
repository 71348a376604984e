// Runs the long random walk as several browser processes side by side, each with its own service
// port and its own web build (the bundle names the port it talks to), so ten seeds take a
// fraction of the time one process needs. Seeds are split into consecutive blocks, one a shard.
// Run: npx tsx scripts/walk_shards.ts   (WALK_SEEDS, WALK_SEED, WALK_STEPS, WALK_SHARDS steer it)
import { DEFAULT_SEED } from '../e2e/random_walk';
import { buildShard, runTests, shardOf } from './shards';

const seeds = Math.max(1, Number(process.env.WALK_SEEDS ?? 10));
const first = process.env.WALK_SEED ? Number(process.env.WALK_SEED) >>> 0 : DEFAULT_SEED;
const shards = Math.min(seeds, Math.max(1, Number(process.env.WALK_SHARDS ?? 2)));

async function main(): Promise<void> {
  const all = Array.from({ length: shards }, (_, i) => shardOf('walk', 50, i));
  for (const shard of all) await buildShard(shard);
  const runs: Promise<{ code: number }>[] = [];
  let seed = first;
  for (let i = 0; i < shards; i++) {
    const count = Math.floor(seeds / shards) + (i < seeds % shards ? 1 : 0);
    runs.push(
      runTests(all[i], `[walk ${i}]`, ['e2e/random_walk.test.ts'], {
        WALK_SEED: String(seed),
        WALK_SEEDS: String(count),
      }),
    );
    seed = (seed + count) >>> 0;
  }
  const codes = (await Promise.all(runs)).map((r) => r.code);
  const failed = codes.flatMap((c, i) => (c === 0 ? [] : [i]));
  if (failed.length > 0) console.error(`walk shards that failed: ${failed.join(', ')}`);
  process.exitCode = failed.length === 0 ? 0 : 1;
}

void main();
