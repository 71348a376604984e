import { overrideDevice, restoreDevice } from '../platform';
import { FakeKvStore } from '../test_support/fakes';
import { Storage } from './storage';

async function open(initial?: Record<string, string>) {
  const store = new FakeKvStore(initial);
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
    expect(await Storage.setNumber('n', Number.NaN)).toBe(false);
    expect(Storage.getNumber('n')).toBe(0.75);
    store.failWrites = true;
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
});
