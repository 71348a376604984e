import { MediaReleaser, type Emptiable } from './media_release';

class FakeElement implements Emptiable {
  src: string | null;
  paused = false;
  loads = 0;
  constructor(src: string) {
    this.src = src;
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(): void {
    this.src = null;
  }
  load(): void {
    this.loads += 1;
  }
}

function setUp() {
  const owners = new Map<FakeElement, string>();
  const jobs: (() => void)[] = [];
  const releaser = new MediaReleaser<FakeElement, string>(
    (element) => owners.get(element) ?? null,
    (job) => jobs.push(job),
  );
  const element = (owner: string, src = `${owner}.mp4`) => {
    const made = new FakeElement(src);
    owners.set(made, owner);
    return made;
  };
  return { releaser, owners, jobs, element, idle: () => jobs.splice(0).forEach((j) => j()) };
}

describe('MediaReleaser', () => {
  it('silences a released player at once and empties its elements in the quiet moment', () => {
    const { releaser, jobs, element, idle } = setUp();
    const a = element('a');
    releaser.release('a', [a]);
    expect([a.paused, a.src, a.loads]).toEqual([true, 'a.mp4', 0]);
    expect(jobs).toHaveLength(1);
    idle();
    expect([a.src, a.loads, releaser.pending]).toEqual([null, 1, 0]);
  });

  it('empties the elements of releases that come before the quiet moment, in one go', () => {
    const { releaser, jobs, element, idle } = setUp();
    const a = element('a');
    const b = element('b');
    releaser.release('a', [a]);
    releaser.release('b', [b]);
    expect([jobs.length, releaser.pending]).toEqual([1, 2]);
    idle();
    expect([a.src, b.src]).toEqual([null, null]);
    // A later release asks for a quiet moment of its own.
    const c = element('c');
    releaser.release('c', [c]);
    expect(jobs).toHaveLength(1);
    idle();
    expect(c.src).toBeNull();
  });

  it('leaves an element that a new player took up before the quiet moment', () => {
    const { releaser, owners, element, idle } = setUp();
    const shared = element('old');
    releaser.release('old', [shared]);
    // The view kept its <video> and handed it to the player opened again for the same address.
    owners.set(shared, 'new');
    shared.src = 'old.mp4';
    idle();
    expect([shared.src, shared.loads]).toEqual(['old.mp4', 0]);
  });

  it.each([
    ['shown by nobody at the quiet moment: silenced and emptied', null, [true, null, 1]],
    ['handed to a player meanwhile: left to it', 'next', [false, 'a.mp4', 0]],
  ])('an element its view let go of while its player lived on, %s', (_, ownerThen, expected) => {
    const { releaser, owners, jobs, element, idle } = setUp();
    const a = element('a');
    owners.delete(a);
    releaser.dropped(a);
    expect([a.paused, jobs.length]).toEqual([false, 1]);
    if (ownerThen !== null) owners.set(a, ownerThen);
    idle();
    expect([a.paused, a.src, a.loads]).toEqual(expected);
    expect(releaser.pending).toBe(0);
  });

  it('empties an element once when its view let go of it and its player was released', () => {
    const { releaser, owners, jobs, element, idle } = setUp();
    const a = element('a');
    releaser.release('a', [a]);
    owners.delete(a);
    releaser.dropped(a);
    expect(jobs).toHaveLength(1);
    idle();
    expect([a.src, a.loads]).toEqual([null, 1]);
  });

  it('asks for no quiet moment when the player had no element', () => {
    const { releaser, jobs } = setUp();
    releaser.release('a', []);
    expect(jobs).toHaveLength(0);
  });
});
