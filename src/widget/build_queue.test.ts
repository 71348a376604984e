import { BuildQueue } from './build_queue';

/** A queue on a clock of its own: each build takes `cost` ms; tasks run when `next()` is called. */
function queue(cost: number, budgetMs = 8) {
  let clock = 0;
  const tasks: (() => void)[] = [];
  const q = new BuildQueue({
    budgetMs,
    flush: (build) => {
      build();
      clock += cost;
    },
    now: () => clock,
    later: (run) => tasks.push(run),
  });
  const built: string[][] = [];
  const next = () => {
    built.push([]);
    tasks.shift()?.();
  };
  const add = (name: string) => q.add(() => built[built.length - 1].push(name));
  return { q, tasks, built, next, add };
}

describe('BuildQueue spreads builds over tasks', () => {
  it.each([
    // cost per build, builds per task
    [
      3,
      [
        ['a', 'b', 'c'],
        ['d', 'e'],
      ],
    ],
    [20, [['a'], ['b'], ['c'], ['d'], ['e']]],
  ])(
    'builds costing %i ms go in asked order, as many per task as the budget holds',
    (cost, want) => {
      const { tasks, built, next, add } = queue(cost);
      for (const name of ['a', 'b', 'c', 'd', 'e']) add(name);
      // One task asked for, however many builds wait.
      expect(tasks).toHaveLength(1);
      while (tasks.length) next();
      expect(built).toEqual(want);
    },
  );

  it('a build taken off before its turn never runs, and an empty queue asks for no task', () => {
    const { tasks, built, next, add } = queue(1);
    const dropA = add('a');
    add('b');
    dropA();
    next();
    expect(built).toEqual([['b']]);
    expect(tasks).toHaveLength(0);
    const dropC = add('c');
    dropC();
    next();
    expect(built).toEqual([['b'], []]);
    expect(tasks).toHaveLength(0);
  });

  it('a build that throws does not stall the queue', () => {
    const { q, tasks, built, next, add } = queue(20);
    q.add(() => {
      throw new Error('gone wrong');
    });
    add('b');
    expect(() => next()).toThrow('gone wrong');
    next();
    expect(built[1]).toEqual(['b']);
    expect(tasks).toHaveLength(0);
  });
});
