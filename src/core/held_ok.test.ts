import { HeldOk, LONG_OK_MS, type OkPress } from './held_ok';
import type { KeyAction, LogicalKey } from './keys';

/** `Enter↓`, `Enter↑`, `Enter…` (a repeat), or `time` (the long-press time passes). */
type Step = 'time' | `${LogicalKey}${'↓' | '↑' | '…'}`;

const ACTIONS: Record<string, KeyAction> = { '↓': 'down', '↑': 'up', '…': 'repeat' };

function run(steps: Step[]) {
  const decided: OkPress[] = [];
  let timer: { ms: number; run: () => void } | null = null;
  const ok = new HeldOk(
    (ms, fire) => {
      timer = { ms, run: fire };
      return () => (timer = null);
    },
    (press) => decided.push(press),
  );
  const consumed = steps.map((step) => {
    if (step === 'time') {
      const pending = timer as { ms: number; run: () => void } | null;
      expect(pending?.ms ?? LONG_OK_MS).toBe(LONG_OK_MS);
      pending?.run();
      return '-';
    }
    const key = step.slice(0, -1) as LogicalKey;
    return ok.feed({ key, action: ACTIONS[step.slice(-1)] }) ? 'ok' : 'pass';
  });
  return { decided, consumed };
}

describe('a held OK', () => {
  it.each<[string, Step[], OkPress[], string[]]>([
    ['a press is short, at its release', ['Enter↓', 'Enter↑'], ['short'], ['ok', 'ok']],
    [
      'Select and Accept are OK too',
      ['Select↓', 'Accept↓', 'Accept↑'],
      ['short'],
      ['ok', 'ok', 'ok'],
    ],
    [
      'held for the long-press time it is long, once',
      ['Enter↓', 'time', 'Enter…', 'Enter↑'],
      ['long'],
      ['ok', '-', 'ok', 'ok'],
    ],
    [
      'a keyboard repeat makes it long before the time',
      ['Enter↓', 'Enter…', 'time', 'Enter↑'],
      ['long'],
      ['ok', 'ok', '-', 'ok'],
    ],
    [
      'another key going down cancels it',
      ['Enter↓', 'ArrowDown↓', 'time', 'Enter↑'],
      [],
      ['ok', 'pass', '-', 'pass'],
    ],
    [
      'an arrow held meanwhile does not',
      ['Enter↓', 'ArrowDown…', 'Enter↑'],
      ['short'],
      ['ok', 'pass', 'ok'],
    ],
    [
      'a release whose press went elsewhere is not its own',
      ['Enter↑', 'Enter…'],
      [],
      ['pass', 'pass'],
    ],
    [
      'a down without its release starts afresh',
      ['Enter↓', 'Enter↓', 'Enter↑'],
      ['short'],
      ['ok', 'ok', 'ok'],
    ],
  ])('%s', (_, steps, decided, consumed) => {
    expect(run(steps)).toEqual({ decided, consumed });
  });

  it.each([
    ['held long by its own times, released before the timer ran', 900, 'long'],
    ['a quick press stamped so', 120, 'short'],
  ])('%s', (_, heldMs, press) => {
    const decided: OkPress[] = [];
    const ok = new HeldOk(
      () => () => undefined,
      (p) => decided.push(p),
    );
    ok.feed({ key: 'Enter', action: 'down', at: 1000 });
    ok.feed({ key: 'Enter', action: 'up', at: 1000 + heldMs });
    expect(decided).toEqual([press]);
  });
});
