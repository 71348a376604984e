// Runs the browser test files in several browser processes side by side (scripts/shards.ts):
// each shard takes the next file from one queue, the longest first, so the shards end close
// together. Run: npx tsx scripts/e2e_shards.ts [files…]   (E2E_SHARDS sets how many; 1 runs them
// one after another in a single process, as node's test runner does)
import fs from 'node:fs';
import path from 'node:path';

import { buildShard, runTests, shardOf } from './shards';

/** Rough seconds a file takes, so the long ones start first; a file not named here counts by size. */
const WEIGHT: Record<string, number> = {
  'random_walk.test.ts': 90,
  'faults.test.ts': 75,
  'viewing.test.ts': 47,
  'grid_return.test.ts': 38,
  'feed.test.ts': 33,
  'tour.test.ts': 29,
  'tv_walk.test.ts': 70,
  'ten_foot.test.ts': 100,
};

/**
 * Files that time the page's main thread (a task over 100 ms fails them): they run alone once the
 * shards are done, so a neighbour's work cannot stretch their tasks.
 */
const ALONE = new Set(['hostile.test.ts']);

function weightOf(file: string): number {
  return WEIGHT[path.basename(file)] ?? fs.statSync(file).size / 1000;
}

async function main(): Promise<void> {
  const named = process.argv.slice(2);
  const files = (
    named.length > 0
      ? named
      : fs
          .readdirSync('e2e')
          .filter((f) => f.endsWith('.test.ts'))
          .map((f) => path.join('e2e', f))
  ).sort((a, b) => weightOf(b) - weightOf(a));
  const count = Math.min(files.length, Math.max(1, Number(process.env.E2E_SHARDS ?? 3)));
  const shards = Array.from({ length: count }, (_, i) => shardOf('shard', 100, i));
  for (const shard of shards) await buildShard(shard);

  const started = Date.now();
  const failed: string[] = [];
  let pass = 0;
  let fail = 0;
  const runFile = async (index: number, file: string) => {
    const label = `[e2e ${index} ${path.basename(file, '.test.ts')}]`;
    const run = await runTests(shards[index], label, [file]);
    pass += run.pass;
    fail += run.fail;
    if (run.code !== 0) failed.push(file);
  };
  const queue = files.filter((f) => !ALONE.has(path.basename(f)));
  const alone = files.filter((f) => ALONE.has(path.basename(f)));
  await Promise.all(
    shards.map(async (_, i) => {
      for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
        await runFile(i, file);
      }
    }),
  );
  for (const file of alone) await runFile(0, file);
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  console.log(`browser tests: ${pass} passed, ${fail} failed, ${count} shards, ${minutes} min`);
  if (failed.length > 0) console.error(`files with failures: ${failed.join(', ')}`);
  process.exitCode = failed.length === 0 ? 0 : 1;
}

void main();
