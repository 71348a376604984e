import * as fc from 'fast-check';

import { overrideDevice, restoreDevice, type KeyValueStore } from '../platform';
import { fcRuns, fcTimeout } from '../test_support/fc_runs';
import { Storage } from './storage';

// Random runs of writes against a disk whose writes take random time and fail at random. What
// the app reads from memory must, once the writes have settled, be what a restart reads from
// the disk; and a restart at any moment reads, per key, the last write that completed.

/** One planned disk write: how long it takes (in turns of the event loop) and whether it fails. */
interface Plan {
  turns: number;
  fail: boolean;
}

class PlannedDisk implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Values in the order the disk took them, per key. */
  readonly completed: { key: string; value: string | null }[] = [];
  /** Per key, since writes of one key reach the disk in the order they were issued. */
  plans = new Map<string, Plan[]>();

  async readAll(): Promise<[string, string | null][]> {
    return [...this.data.entries()];
  }

  set(key: string, value: string): Promise<void> {
    return this.apply(key, value);
  }

  remove(key: string): Promise<void> {
    return this.apply(key, null);
  }

  private async apply(key: string, value: string | null): Promise<void> {
    const plan = this.plans.get(key)?.shift() ?? { turns: 0, fail: false };
    for (let i = 0; i < plan.turns; i++) await new Promise((r) => setImmediate(r));
    if (plan.fail) throw new Error('disk refused the write');
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    this.completed.push({ key, value });
  }
}

const KEYS = ['dsp_favorite', 'long_favorite', 'isSwitch', 'showBlurb'] as const;
const isListKey = (key: string) => key.endsWith('favorite');

type Op =
  | { kind: 'set'; key: (typeof KEYS)[number]; list: string[]; bool: boolean }
  | { kind: 'remove'; key: (typeof KEYS)[number] };

const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('set' as const),
      key: fc.constantFrom(...KEYS),
      list: fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
      bool: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('remove' as const), key: fc.constantFrom(...KEYS) }),
  },
);

const step = fc.record({
  op,
  plan: fc.record({ turns: fc.integer({ min: 0, max: 4 }), fail: fc.boolean() }),
  // turns of the event loop before the next write is issued
  gap: fc.integer({ min: 0, max: 3 }),
});

const read = (key: string): boolean | string[] =>
  isListKey(key) ? Storage.getList(key) : Storage.getBool(key);

async function restartOn(data: Map<string, string>): Promise<Record<string, boolean | string[]>> {
  const disk = new PlannedDisk();
  for (const [k, v] of data) disk.data.set(k, v);
  overrideDevice({ kvStore: disk });
  Storage.resetForTests();
  await Storage.init();
  return Object.fromEntries(KEYS.map((key) => [key, read(key)]));
}

afterEach(() => {
  restoreDevice();
  Storage.resetForTests();
});

it(
  'ends with memory equal to what a restart reads, and reports each write as the disk took it',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 12 }),
        fc.nat(),
        async (steps, crashAt) => {
          const disk = new PlannedDisk();
          overrideDevice({ kvStore: disk });
          Storage.resetForTests();
          await Storage.init();
          for (const { op, plan } of steps) {
            disk.plans.set(op.key, [...(disk.plans.get(op.key) ?? []), plan]);
          }

          const results: Promise<boolean>[] = [];
          let snapshot: Map<string, string> | null = null;
          let completedAtCrash = 0;
          const crashStep = crashAt % (steps.length + 1);
          for (const [i, { op, gap }] of steps.entries()) {
            if (i === crashStep) {
              snapshot = new Map(disk.data);
              completedAtCrash = disk.completed.length;
            }
            const write =
              op.kind === 'remove'
                ? Storage.remove(op.key)
                : isListKey(op.key)
                  ? Storage.setList(op.key, op.list)
                  : Storage.setBool(op.key, op.bool);
            results.push(write);
            // A read right after the write sees it, before the disk has it.
            const expectedNow =
              op.kind === 'remove'
                ? isListKey(op.key)
                  ? []
                  : false
                : isListKey(op.key)
                  ? op.list
                  : op.bool;
            expect(read(op.key)).toEqual(expectedNow);
            for (let t = 0; t < gap; t++) await new Promise((r) => setImmediate(r));
          }
          const flags = await Promise.all(results);
          expect(flags).toEqual(steps.map((s) => !s.plan.fail));

          const memory = Object.fromEntries(KEYS.map((key) => [key, read(key)]));
          const finalData = new Map(disk.data);
          const crashData = snapshot ?? new Map(disk.data);
          const completed = snapshot ? disk.completed.slice(0, completedAtCrash) : disk.completed;

          expect(memory).toEqual(await restartOn(finalData));

          // A restart at the crash reads, per key, the last write the disk had completed.
          const afterCrash = await restartOn(crashData);
          for (const key of KEYS) {
            const last = completed.filter((c) => c.key === key).pop();
            const expected =
              last === undefined || last.value === null
                ? isListKey(key)
                  ? []
                  : false
                : JSON.parse(last.value);
            expect([key, afterCrash[key]]).toEqual([key, expected]);
          }
        },
      ),
      { numRuns: fcRuns(200) },
    );
  },
  fcTimeout(60),
);
