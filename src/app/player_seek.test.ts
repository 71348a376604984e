/*
 * Covers seeking from the inside out: first the arithmetic that keeps a target within the video,
 * then a held key driving a fake player through HeldSeek and seekPlayer. The fake's `seeks` list
 * holds the targets asked for, which the tests compare instead of the final position, since a
 * looping player moves that by itself. Fake timers play out the hold, so the first pause and the
 * repeats pass instantly.
 */
import { FakeVideoPlayer } from '@/test_support/fakes';
import { HeldSeek, seekPlayer, seekStep, seekTarget } from './player_seek';

describe('seek limits', () => {
  // The numbers are position, step, length and expected target. The position is brought into range
  // before the step is added: 40.3 of 40 counts as 40, and 40 + 10 is cut back to 40.
  it.each<[string, number, number, number, number]>([
    ['back at the start stays there', 0, -10, 40, 0],
    ['back near the start stops at 0', 4, -10, 40, 0],
    ['forward from the start', 0, 10, 40, 10],
    ['forward in the middle', 15, 10, 40, 25],
    ['back in the middle', 15, -10, 40, 5],
    // The 40 s clip at 30 s: forward lands on its end, not past it.
    ['forward onto the end', 30, 10, 40, 40],
    ['forward near the end stops at the end', 35, 30, 40, 40],
    ['forward at the end stays there', 40, 10, 40, 40],
    ['back from the end', 40, -10, 40, 30],
    ['a position reported past the end counts as the end', 40.3, 10, 40, 40],
    ['a position not known yet counts as the start', Number.NaN, 10, 40, 10],
    // No known end: nothing to stop at, so only back.
    ['unknown length, forward stays', 20, 10, 0, 20],
    ['unknown length, back', 20, -10, 0, 10],
    ['live stream, forward stays', 20, 10, Number.POSITIVE_INFINITY, 20],
    ['live stream, back stops at 0', 5, -10, Number.POSITIVE_INFINITY, 0],
    ['NaN length, forward stays', 20, 10, Number.NaN, 20],
  ])('%s (%d s by %d s of %d s → %d s)', (_name, from, by, duration, to) => {
    expect(seekTarget(from, by, duration)).toBe(to);
  });

  it('held repeats from the middle end at the end and never go round', () => {
    const seen: number[] = [];
    let at = 15;
    // Each target feeds the next seek: 15, 25, 35, then 35 + 30 = 65 is cut to 40, where the last
    // two steps leave it.
    for (const by of [10, 10, 30, 30, 30]) {
      at = seekTarget(at, by, 40);
      seen.push(at);
    }
    expect(seen).toEqual([25, 35, 40, 40, 40]);
  });

  // The longer step begins at exactly 2000 ms, so both sides of that limit are tried.
  it.each([
    [0, 10],
    [1999, 10],
    [2000, 30],
    [9000, 30],
  ])('a seek after %i ms held moves %i s', (held, step) => {
    expect(seekStep(held)).toBe(step);
  });
});

/** A browser's looping video: a position at its end is its start again. */
class LoopingPlayer extends FakeVideoPlayer {
  constructor() {
    super('http://x/loop.mp4');
    this.duration = 40;
    this.looping = true;
    // seekPlayer refuses a player that is not prepared, so this one is made ready from the start.
    this.becomeReady();
  }

  override seekTo(seconds: number): void {
    super.seekTo(seconds);
    // Puts the position back to 0 after a seek to 40. seekPlayer must judge by the target it
    // computed: reading the position back would give 0, leave room ahead and keep the held key
    // going round.
    if (this.currentTime >= this.duration) this.currentTime = 0;
  }
}

describe('seeking a player', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const hold = (player: FakeVideoPlayer, direction: 1 | -1, ms: number) => {
    const held = new HeldSeek((by) => seekPlayer(player, by));
    held.start(direction);
    jest.advanceTimersByTime(ms);
    held.stop();
    return held;
  };

  it('a held key stops at the end of a looping video instead of going round', () => {
    const player = new LoopingPlayer();
    player.currentTime = 25;
    hold(player, 1, 5000);
    // 25 + 10 = 35 at once, then 40 at 400 ms. That step answers false, so the rest of the five
    // seconds brings no seek.
    expect(player.seeks).toEqual([35, 40]);
  });

  it('a held key stops at the start', () => {
    const player = new LoopingPlayer();
    player.currentTime = 25;
    hold(player, -1, 5000);
    // 15 at once, 5 at 400 ms, and 0 at 600 ms, where 5 - 10 is cut to the start and the repeats
    // end.
    expect(player.seeks).toEqual([15, 5, 0]);
  });

  it('seeks once per press and nothing more after the key goes up', () => {
    const player = new LoopingPlayer();
    player.currentTime = 5;
    const held = new HeldSeek((by) => seekPlayer(player, by));
    held.start(1);
    // The key goes up before the 400 ms pause is over, so the waiting repeat must be cancelled
    // with it.
    held.stop();
    jest.advanceTimersByTime(5000);
    expect(player.seeks).toEqual([15]);
  });

  it('a newer press takes over from a held one', () => {
    const player = new LoopingPlayer();
    player.currentTime = 20;
    const held = new HeldSeek((by) => seekPlayer(player, by));
    held.start(1);
    held.start(-1);
    // The two presses seek to 30 and back to 20 at once. By 450 ms only the second press's first
    // repeat has come, to 10; its next would be due at 600 ms.
    jest.advanceTimersByTime(450);
    held.dispose();
    jest.advanceTimersByTime(5000);
    expect(player.seeks).toEqual([30, 20, 10]);
  });

  it.each<[string, (p: FakeVideoPlayer) => void]>([
    ['not prepared yet', () => undefined],
    ['released', (p) => (p.becomeReady(), p.release())],
  ])('leaves a player that is %s alone', (_name, set) => {
    const player = new FakeVideoPlayer('http://x/a.mp4');
    // With 40 s of length a 10 s seek has room, so the refusal comes from the player's state and
    // not from the limits.
    player.duration = 40;
    set(player);
    expect(seekPlayer(player, 10)).toBe(false);
    expect(player.seeks).toEqual([]);
  });
});
