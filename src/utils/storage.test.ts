/*
 * Checks Storage through a fake store that can be inspected and told to fail. Reads come from the
 * memory filled by init, while writes change that memory first and reach the store through a queue
 * per key, so tests look at both sides. Later groups cover values that cannot be decoded, which
 * must be copied aside before being replaced, and a store that will not open. Storage is one
 * shared instance, so every test starts from a reset.
 */
import { overrideDevice, restoreDevice } from '../platform';
import { FakeKvStore } from '../test_support/fakes';
import { DebugLog } from '../core/debug_log';
import { Storage } from './storage';

async function open(initial?: Record<string, string>) {
  const store = new FakeKvStore(initial);
  // The override must come before init, which reads the device's store, and the reset too, since
  // init throws on an instance already loaded.
  overrideDevice({ kvStore: store });
  Storage.resetForTests();
  await Storage.init();
  return store;
}

afterEach(() => {
  restoreDevice();
  Storage.resetForTests();
});

describe('Storage', () => {
  it('reads synchronously what init loaded, with false and [] for missing keys', async () => {
    await open({ a: 'true', l: '["x","y"]', broken: '{nope' });
    expect(Storage.getBool('a')).toBe(true);
    expect(Storage.getBool('missing')).toBe(false);
    expect(Storage.getList('l')).toEqual(['x', 'y']);
    expect(Storage.getList('missing')).toEqual([]);
    expect(Storage.getList('broken')).toEqual([]);
  });

  // Quoted "1.5" decodes to nothing, while true and the list decode but fail the type check in
  // getNumber. Zero must come back as 0, not null.
  it.each([
    ['a number', '1.5', 1.5],
    ['zero', '0', 0],
    ['a boolean', 'true', null],
    ['a list', '["1.5"]', null],
    ['text', '"1.5"', null],
    ['broken JSON', '1.5x', null],
  ])('reads %s as the number %p', async (_what, raw, expected) => {
    await open({ n: raw });
    expect(Storage.getNumber('n')).toBe(expected);
  });

  it('stores numbers, refuses ones JSON cannot hold, and rolls back a failed write', async () => {
    const store = await open({ n: '2' });
    expect(await Storage.setNumber('n', 0.75)).toBe(true);
    expect(store.data.get('n')).toBe('0.75');
    // JSON.stringify would turn NaN into null, so setNumber answers false before memory or disk is
    // touched.
    expect(await Storage.setNumber('n', Number.NaN)).toBe(false);
    expect(Storage.getNumber('n')).toBe(0.75);
    store.failWrites = true;
    // The refused 1.25 is undone from the last value the disk took, 0.75, not from the 2 that was
    // loaded.
    expect(await Storage.setNumber('n', 1.25)).toBe(false);
    expect(Storage.getNumber('n')).toBe(0.75);
  });

  it('hands out copies of lists', async () => {
    await open({ l: '["x"]' });
    Storage.getList('l').push('changed');
    expect(Storage.getList('l')).toEqual(['x']);
  });

  it('shows a write in memory at once and persists writes in the order issued', async () => {
    const store = await open();
    const first = Storage.setList('k', ['1']);
    const second = Storage.setList('k', ['1', '2']);
    expect(Storage.getList('k')).toEqual(['1', '2']);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(store.data.get('k')).toBe('["1","2"]');

    // a restart reads what the last completed write left
    Storage.resetForTests();
    await Storage.init();
    expect(Storage.getList('k')).toEqual(['1', '2']);
  });

  it('writes a list as JSON text, however its items change from one write to the next', async () => {
    const store = await open();
    // Item texts are reused from the previous write of the key. The second list reuses two texts
    // and encodes only 'new'; the empty list leaves nothing to reuse, so the fourth starts afresh.
    const lists = [
      ['a"b', '\\', 'line\nbreak', '收藏 \u2028'],
      ['new', 'a"b', 'a"b', '收藏 \u2028'],
      [],
      ['\\', 'new'],
    ];
    for (const list of lists) {
      await Storage.setList('k', list);
      expect(store.data.get('k')).toBe(JSON.stringify(list));
    }
    await Storage.remove('k');
    await Storage.setList('k', ['a"b']);
    expect(store.data.get('k')).toBe('["a\\"b"]');
  });

  it('answers false when the store fails, without throwing', async () => {
    const store = await open();
    store.failWrites = true;
    await expect(Storage.setBool('b', true)).resolves.toBe(false);
    await expect(Storage.remove('b')).resolves.toBe(false);
    // memory follows the disk back instead of showing a value a restart would not read
    expect(Storage.getBool('b')).toBe(false);
  });

  it('runs init once', async () => {
    await open();
    await expect(Storage.init()).rejects.toThrow();
  });

  it('keeps what it reads under the keys the language gives objects', async () => {
    const store = new FakeKvStore();
    // Set on the map directly, because __proto__ in an object literal sets the prototype instead
    // of adding a key.
    store.data.set('__proto__', '["a"]');
    store.data.set('constructor', 'true');
    overrideDevice({ kvStore: store });
    Storage.resetForTests();
    await Storage.init();
    expect(Storage.getList('__proto__')).toEqual(['a']);
    expect(Storage.getBool('constructor')).toBe(true);
    expect(Storage.getList('toString')).toEqual([]);
  });
});

describe('Storage with a value it cannot read', () => {
  // Well-formed JSON, but too deep for decode to handle; the failure is caught there and the value
  // counts as unreadable.
  const DEEP = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;

  it.each([
    ['a list write', () => Storage.setList('k', ['new'])],
    ['a flag write', () => Storage.setBool('k', true)],
    ['a removal', () => Storage.remove('k')],
  ])('copies it to a key of its own before %s replaces it, once', async (_what, write) => {
    const store = await open({ k: '["cut off' });
    expect(Storage.getList('k')).toEqual([]);
    expect(await write()).toBe(true);
    expect(store.data.get('k.unreadable')).toBe('["cut off');
    // The copy has to come first: a stop between the two writes then leaves the old text under
    // both keys, not under none.
    expect(store.writes[0]).toEqual({ op: 'set', key: 'k.unreadable' });
    expect(DebugLog.lines()).toContain(
      'Storage: the unreadable value under k was moved to k.unreadable',
    );
    await Storage.setList('k', ['newer']);
    expect(store.writes.filter((w) => w.key === 'k.unreadable')).toHaveLength(1);
  });

  it.each([
    ['nested 100,000 deep', DEEP],
    ['a JSON object', '{"vod_id":1}'],
    ['JSON text', '"dsp"'],
  ])('moves aside a value that is %s', async (_what, raw) => {
    const store = await open({ k: raw });
    await Storage.setList('k', ['new']);
    expect(store.data.get('k.unreadable')).toBe(raw);
  });

  it('never takes the name of an earlier copy', async () => {
    // Names are tried in order against the keys known to be on disk: k.unreadable is taken, so the
    // copy goes to k.unreadable.2.
    const store = await open({ k: '{', 'k.unreadable': 'older' });
    await Storage.setList('k', []);
    expect(store.data.get('k.unreadable')).toBe('older');
    expect(store.data.get('k.unreadable.2')).toBe('{');
  });

  it('fails the write while the copy is refused, and copies on the next one', async () => {
    const store = await open({ k: '{' });
    store.failWrites = true;
    expect(await Storage.setList('k', ['a'])).toBe(false);
    expect(store.data.get('k')).toBe('{');
    store.failWrites = false;
    // The refused copy gave its name back and left the raw text marked unreadable, so this write
    // copies again, under k.unreadable and not k.unreadable.2.
    expect(await Storage.setList('k', ['b'])).toBe(true);
    expect([store.data.get('k.unreadable'), store.data.get('k')]).toEqual(['{', '["b"]']);
  });
});

describe('Storage without a store', () => {
  it('runs on memory when the store cannot be opened, and says it keeps nothing', async () => {
    const store = new FakeKvStore({ k: 'true' });
    // Storage adopts the device's store only after readAll succeeds, so here it stays on its own
    // memory store: writes answer true, yet the fake records none.
    store.readAll = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    overrideDevice({ kvStore: store });
    Storage.resetForTests();
    await Storage.init();
    expect(Storage.isPersistent).toBe(false);
    expect(Storage.getBool('k')).toBe(false);
    expect(await Storage.setList('l', ['x'])).toBe(true);
    expect(Storage.getList('l')).toEqual(['x']);
    expect(store.writes).toEqual([]);
  });
});
