/*
 * Checks when a `TaskScope` ticket goes stale and what follows from it: timers that stay silent,
 * guarded promises that settle with `STALE`, and dispose hooks that run once. Each test builds its
 * own scope, since generations, timers and the alive flag are held per scope.
 */
import { STALE, TaskScope } from './task_scope';

describe('TaskScope', () => {
  afterEach(() => jest.useRealTimers());

  it('a newer load of the same kind makes the older ticket stale, other kinds untouched', () => {
    const scope = new TaskScope();
    const first = scope.begin('search');
    // `join` takes the running generation, 1 here, so `page` lives and dies with `first`.
    const page = scope.join('search');
    const other = scope.begin('suggest');
    expect([first.current, page.current, other.current]).toEqual([true, true, true]);
    const second = scope.begin('search');
    expect([first.current, page.current, second.current, other.current]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // Cancelling moves the generation from 2 to 3 and hands out no ticket, so nothing of this kind
    // is current afterwards.
    scope.cancel('search');
    expect(second.current).toBe(false);
  });

  it('dispose makes every ticket stale, clears timers and runs dispose hooks once', () => {
    jest.useFakeTimers();
    const scope = new TaskScope();
    const ticket = scope.begin();
    const fired = jest.fn();
    const hook = jest.fn();
    scope.after(500, fired);
    scope.onDispose(hook);
    scope.dispose();
    // The second call returns early because the scope is no longer alive, which keeps the hook at
    // one call.
    scope.dispose();
    jest.advanceTimersByTime(1000);
    expect(ticket.current).toBe(false);
    expect(fired).not.toHaveBeenCalled();
    expect(hook).toHaveBeenCalledTimes(1);
    // Work started after the owner is gone is dropped at once.
    const late = jest.fn();
    // On a disposed scope `after` sets no timer while `onDispose` runs its function at once, so
    // the single call counted below comes from the hook. Advancing past 10 ms proves that no timer
    // adds a second.
    scope.after(10, late);
    scope.onDispose(late);
    expect(late).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(20);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('a joined kind nobody began, and a timer without a ticket, stay current while alive', () => {
    jest.useFakeTimers();
    const scope = new TaskScope();
    // A kind without a generation counts as 0 both when joined and when checked, so the ticket
    // holds until the first `begin` makes it 1.
    const joined = scope.join('pages');
    const fired = jest.fn();
    scope.after(100, fired);
    jest.advanceTimersByTime(100);
    expect(joined.current).toBe(true);
    expect(fired).toHaveBeenCalledTimes(1);
    scope.begin('pages');
    expect(joined.current).toBe(false);
  });

  it('a timer tied to a ticket does not fire once a newer load began', () => {
    jest.useFakeTimers();
    const scope = new TaskScope();
    const fired: string[] = [];
    scope.after(500, () => fired.push('old'), scope.begin('start'));
    // This `begin` runs while the arguments are evaluated, before either timer is due. The old
    // timer still goes off, but finds its ticket stale and skips its callback.
    scope.after(500, () => fired.push('new'), scope.begin('start'));
    const clear = scope.after(500, () => fired.push('cleared'));
    clear();
    jest.advanceTimersByTime(500);
    expect(fired).toEqual(['new']);
  });

  it('guard answers the value, STALE for a superseded answer, and keeps a live failure', async () => {
    const scope = new TaskScope();
    const old = scope.begin();
    let finishOld: (v: string) => void = () => {};
    // The promise executor runs synchronously, so `finishOld` is the real resolver by the time it
    // is called.
    const oldAnswer = scope.guard(old, new Promise<string>((r) => (finishOld = r)));
    const fresh = scope.begin();
    finishOld('old');
    await expect(oldAnswer).resolves.toBe(STALE);
    await expect(scope.guard(fresh, Promise.resolve('new'))).resolves.toBe('new');
    await expect(scope.guard(fresh, Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    const gone = scope.begin();
    const failing = scope.guard(gone, Promise.reject(new Error('late')));
    // Disposal happens before the awaiting `guard` resumes, so the rejection meets a stale ticket
    // and becomes `STALE` instead of being thrown.
    scope.dispose();
    await expect(failing).resolves.toBe(STALE);
  });
});
