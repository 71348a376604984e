/*
 * Follows controllers through registration, lookup and deletion by having them record their own
 * lifecycle calls. Registering runs `onInit` at once and `onReady` after a frame, so cases that
 * care about the second wait a tick before they look. The registry is one shared object and is
 * emptied after each case, which lets the cases reuse types and tags.
 */
import { Controller, Service } from './controller';
import { Registry, NotRegisteredError } from './registry';

class Probe extends Controller {
  events: string[] = [];
  constructor(public name = 'probe') {
    super();
  }
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}

class Forever extends Service {}

const tick = () => new Promise((r) => setTimeout(r, 5));

// The reset deletes with `force`, so it also removes a service that a plain delete leaves in
// place.
afterEach(() => Registry.reset());

describe('Registry', () => {
  it('initialises only the first controller under a key and hands it back to later puts', async () => {
    const first = new Probe('first');
    const second = new Probe('second');
    expect(Registry.put(first, '7')).toBe(first);
    // The key is the constructor plus the tag '7', which is taken, so the second probe is dropped
    // before `onInit` and its event list stays empty.
    expect(Registry.put(second, '7')).toBe(first);
    expect(first.events).toEqual(['init']);
    await tick();
    expect(first.events).toEqual(['init', 'ready']);
    expect(second.events).toEqual([]);
  });

  it('keeps tags and types apart, and no tag is its own key', () => {
    const a = Registry.put(new Probe('a'), 'x');
    const b = Registry.put(new Probe('b'), 'y');
    const c = Registry.put(new Probe('c'));
    // `toEqual` compares contents, not identity; the different names are what tells the three
    // probes apart.
    expect([Registry.find(Probe, 'x'), Registry.find(Probe, 'y'), Registry.find(Probe)]).toEqual([
      a,
      b,
      c,
    ]);
    // Counts the tags under one type: 'x', 'y' and the untagged entry.
    expect(Registry.count(Probe)).toBe(3);
  });

  it('fails to find what is not registered', () => {
    expect(() => Registry.find(Probe, 'nope')).toThrow(NotRegisteredError);
    expect(Registry.maybeFind(Probe, 'nope')).toBeNull();
  });

  it('deletes with onClose and answers whether it did anything', async () => {
    const p = Registry.put(new Probe(), 't');
    expect(Registry.delete(Probe, 't')).toBe(true);
    expect(p.events).toEqual(['init', 'close']);
    expect(p.isClosed).toBe(true);
    expect(Registry.delete(Probe, 't')).toBe(false);
    // The frame callback queued by `put` still runs, but returns early because the controller is
    // closed.
    await tick();
    // a controller deleted before its first frame never becomes ready
    expect(p.events).toEqual(['init', 'close']);
  });

  it('never deletes a service unless forced', () => {
    const s = Registry.put(new Forever());
    expect(Registry.delete(Forever)).toBe(false);
    expect(Registry.find(Forever)).toBe(s);
  });

  it('swallows a failing async onInit instead of leaving an unhandled rejection', async () => {
    class Broken extends Controller {
      override async onInit() {
        throw new Error('boom');
      }
    }
    // An async `onInit` returns a rejected promise instead of throwing, so the registry has to
    // attach a `catch` to it. The failure is only logged, and the controller stays registered.
    expect(() => Registry.put(new Broken())).not.toThrow();
    await tick();
    expect(Registry.isRegistered(Broken)).toBe(true);
  });
});

describe('Controller updates', () => {
  it('wakes listeners of the named ids, and everyone for an update without ids', () => {
    const c = new Probe();
    const heard: string[] = [];
    c.listen('home', () => heard.push('home'));
    c.listen('video_play', () => heard.push('video_play'));
    c.update(['home']);
    c.update();
    // The first update wakes 'home' alone and the one without ids wakes both, which gives 'home'
    // twice and 'video_play' once.
    expect(heard).toEqual(['home', 'home', 'video_play']);
  });
});
