/**
 * Runs every benchmark in this folder (files named *.bench.ts), one process each, in name order;
 * names given run only the benchmarks whose file name holds one of them. `--soak` runs the long
 * run (soak.ts, half an hour) instead. Each prints its own figures as ratios against a baseline
 * measured in the same run.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const args = process.argv.slice(2);
const soak = args.includes('--soak');
const only = args.filter((a) => !a.startsWith('--'));
const files = soak
  ? ['soak.ts']
  : fs
      .readdirSync(__dirname)
      .filter((f) => f.endsWith('.bench.ts'))
      .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
      .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, file)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
