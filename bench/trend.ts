/** Heap and DOM over a long run: samples after a forced garbage collection, and their trend. */
import type { CDPSession } from 'playwright-core';

import { slope, verdict } from './network';

export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

export interface TrendSample {
  heap: number;
  nodes: number;
  records: number;
  players: number;
}

/**
 * Prints the heap and DOM trend of a long run. The first sample is left out of the trend: the
 * first pages bring the code and caches that any run needs once.
 */
export function reportTrend<U extends string>(
  what: string,
  unit: U,
  samples: (TrendSample & Record<U, number>)[],
): void {
  const every = samples[1][unit] - samples[0][unit];
  const step = every === 1 ? unit : `${every} ${unit}s`;
  const rows = samples.slice(1);
  const span = rows[rows.length - 1][unit] - rows[0][unit];
  const per = (ys: number[]) => (slope(ys) * (rows.length - 1)) / span;
  console.log(`\nheap and DOM over ${what}, sampled every ${step}`);
  console.log(`  ${unit.padEnd(8)} heap MB  DOM nodes  records  players`);
  for (const s of samples) {
    console.log(
      `  ${String(s[unit]).padEnd(8)} ${(s.heap / 1e6).toFixed(2).padStart(7)} ${String(s.nodes).padStart(10)} ${String(s.records).padStart(8)} ${String(s.players).padStart(8)}`,
    );
  }
  const heapPer = per(rows.map((r) => r.heap));
  const nodesPer = per(rows.map((r) => r.nodes));
  const recordsAdded = rows[rows.length - 1].records - rows[0].records;
  const heapAdded = rows[rows.length - 1].heap - rows[0].heap;
  console.log(
    `  heap trend ${(heapPer / 1024).toFixed(2)} KB per ${unit}; ` +
      (recordsAdded > 0
        ? `${recordsAdded} records appended, ${(heapAdded / recordsAdded / 1024).toFixed(1)} KB of heap per record`
        : 'no records appended'),
  );
  const players = rows.map((r) => r.players);
  console.log(
    `  DOM trend ${nodesPer.toFixed(2)} nodes per ${unit}; players ${Math.min(...players)}–${Math.max(...players)}`,
  );
  // A view or player kept per page passed would add dozens of nodes each time.
  const flat = Math.abs(nodesPer) * every < 20 && Math.max(...players) <= 3;
  console.log(`  DOM and players flat (under 20 nodes per ${step}) → ${verdict(flat)}`);
}
