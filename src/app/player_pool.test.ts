/*
 * Checks the pool's two promises: an item lives exactly as long as somebody leases it, and
 * starting one item pauses the others. Plain objects act as holders and a recording Item stands in
 * for a player, so each test leases, plays or ends through the pool and then reads the item's
 * flags. Every test gets a new pool, so keys such as '1' can be reused freely.
 */
import { DebugLog } from '@/core/debug_log';
import { PlayerPool, type Pooled } from './player_pool';

/** A pooled item that records what the pool asked of it. */
class Item implements Pooled {
  playing = false;
  closed = false;
  failPlay = false;
  play(): void {
    // Throws before the flag is set, so an item that failed to start still reads as not playing.
    if (this.failPlay) throw new Error('interrupted by a new load request');
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  /**
   * Leaves `playing` as it is, so a closed item that reads false was paused by the pool as well.
   */
  close(): void {
    this.closed = true;
  }
}

let pool: PlayerPool;
/**
 * The pool tells holders apart by object identity; the names only make failed assertions readable.
 */
const feed = { name: 'feed' };
const list = { name: 'list' };
const page = { name: 'page' };

beforeEach(() => {
  pool = new PlayerPool();
  DebugLog.clear();
});

/**
 * Leases one item for the holders in the order given; only the first lease calls the factory, the
 * later ones join its entry.
 */
function leased(key: string, ...holders: object[]): Item {
  const item = new Item();
  for (const h of holders) pool.lease(h, key, () => item);
  return item;
}

describe('PlayerPool leases', () => {
  it('builds one item per key and hands it to every holder', () => {
    const made = jest.fn(() => new Item());
    const a = pool.lease(feed, '1', made);
    const b = pool.lease(list, '1', made);
    expect(b).toBe(a);
    expect(made).toHaveBeenCalledTimes(1);
    expect(pool.holdersOf('1')).toEqual([feed, list]);
  });

  it.each([
    // [who started it, whose lease ends, still playing, released]
    ['the last holder lets go', [feed], feed, false, true],
    ['the holder that started it lets go', [feed, list], list, false, false],
    ['a holder that only kept it ready lets go', [feed, list], feed, true, false],
  ])('when %s', (_name, holders, ending, playing, released) => {
    const item = leased('7', ...holders);
    // The last holder of the row starts the item. With [feed, list] that is list: ending list's
    // lease pauses the item but keeps it open for feed, while ending feed's leaves it playing.
    pool.play(holders[holders.length - 1], '7');
    pool.end(ending, '7');
    expect(item.playing).toBe(playing);
    expect(item.closed).toBe(released);
    expect(pool.find('7')).toBe(released ? null : item);
  });

  it('ends every lease of a holder that closes, keeping what others hold', () => {
    const shared = leased('1', feed, list);
    const own = leased('2', list);
    pool.play(list, '2');
    pool.endAll(list);
    expect(own).toMatchObject({ playing: false, closed: true });
    expect(shared.closed).toBe(false);
    expect(pool.keys()).toEqual(['1']);
    expect(pool.keysOf(list)).toEqual([]);
  });
});

describe('PlayerPool sound', () => {
  it('lets one item play at a time, whoever started the others', () => {
    const a = leased('1', feed);
    const b = leased('2', list);
    const c = leased('3', page);
    pool.play(feed, '1');
    // Started behind the pool's back, so the pool still has '1' noted as its sound. Starting '3'
    // must therefore pause every other entry, not just the noted one.
    b.play();
    pool.play(page, '3');
    expect([a.playing, b.playing, c.playing]).toEqual([false, false, true]);
    // Silencing all but '2' pauses '3' but does not start '2'.
    pool.silenceAllBut('2');
    expect(c.playing).toBe(false);
  });

  it('refuses to play for a holder without a lease there', () => {
    const a = leased('1', feed);
    expect(pool.play(list, '1')).toBe(false);
    expect(a.playing).toBe(false);
  });

  it('logs a play that throws and still silences the others', () => {
    const a = leased('1', feed);
    const b = leased('2', feed);
    pool.play(feed, '1');
    b.failPlay = true;
    expect(() => pool.play(feed, '2')).not.toThrow();
    // The pool pauses the others before it starts the new item, so '1' is already quiet when '2'
    // throws.
    expect(a.playing).toBe(false);
    expect(DebugLog.lines().some((l) => l.includes('interrupted by a new load request'))).toBe(
      true,
    );
  });

  it('tells subscribers when an item comes or goes', () => {
    const seen: number[] = [];
    const stop = pool.subscribe(() => seen.push(pool.snapshot()));
    leased('1', feed, list);
    pool.end(feed, '1');
    pool.end(list, '1');
    stop();
    // Four steps, two notices: feed's lease creates the entry and list's end removes it. The lease
    // and the end in between only change the holders.
    expect(seen).toHaveLength(2);
    // The version goes up before listeners run, so a snapshot read inside the listener is already
    // the new one.
    expect(seen[1]).toBeGreaterThan(seen[0]);
  });
});
