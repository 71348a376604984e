import { debugLog } from '../core/debug_log';
import { device, type KeyValueStore } from '../platform';

type Value = boolean | number | string[];

/** Where a stored value that could not be read is kept before anything replaces it. */
export const UNREADABLE_SUFFIX = '.unreadable';

/** A store that lives as long as the process: what the app has when the device's will not open. */
function memoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    readAll: async () => [...data.entries()],
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

/**
 * The key-value store, loaded whole into memory by `init` so that reads are synchronous.
 * Writes update memory at once and then persist, one after another per key, so the disk always
 * ends with the last value written.
 */
export class Storage {
  private static _instance: Storage | null = null;
  private _prefs: Map<string, Value> | null = null;
  private disk: KeyValueStore = memoryStore();
  private persistent = true;
  /** Raw texts found on disk that did not read as a value, until they are moved aside. */
  private readonly unreadable = new Map<string, string>();
  /** Every key the disk holds, as far as this process knows (backup names must be free). */
  private readonly keysOnDisk = new Set<string>();
  /** Per list key, the JSON text of each item of the list last written. */
  private readonly itemTexts = new Map<string, Map<string, string>>();
  /** What the disk holds per key, as far as this process knows: loaded, then each write it took. */
  private readonly onDisk = new Map<string, Value>();
  /** Per key, the number of the newest write issued. */
  private readonly latest = new Map<string, number>();
  private readonly queues = new Map<string, Promise<unknown>>();

  static get instance(): Storage {
    if (!Storage._instance) Storage._instance = new Storage();
    return Storage._instance;
  }

  private get prefs(): Map<string, Value> {
    if (!this._prefs) throw new Error('Storage.init has not completed');
    return this._prefs;
  }

  /**
   * Loads the device's store. When it cannot be opened at all (a browser that refuses its
   * storage, a broken database), the run goes on with a store in memory: everything works, and
   * nothing is kept after the run (`isPersistent` says so).
   */
  static async init(): Promise<void> {
    const self = Storage.instance;
    if (self._prefs) throw new Error('Storage.init runs once per process');
    let pairs: [string, string | null][];
    try {
      const disk = device.kvStore;
      pairs = await disk.readAll();
      self.disk = disk;
    } catch (e) {
      debugLog('Storage: the store cannot be opened, this run keeps its values in memory: ', e);
      pairs = [];
      self.persistent = false;
    }
    const prefs = new Map<string, Value>();
    for (const [key, raw] of pairs) {
      if (raw === null) continue;
      self.keysOnDisk.add(key);
      const value = decode(raw);
      if (value !== undefined) prefs.set(key, value);
      else {
        debugLog('Storage: unreadable value under ', key, ', kept until it is replaced');
        self.unreadable.set(key, raw);
      }
    }
    self._prefs = prefs;
    for (const [key, value] of prefs) self.onDisk.set(key, value);
  }

  /** False when the device's store could not be opened and this run's values end with it. */
  static get isPersistent(): boolean {
    return Storage.instance.persistent;
  }

  static getList(key: string): string[] {
    const value = Storage.instance.prefs.get(key);
    return Array.isArray(value) ? [...value] : [];
  }

  static setList(key: string, list: readonly string[]): Promise<boolean> {
    const copy = [...list];
    return Storage.instance.write(key, copy, Storage.instance.encodeList(key, copy));
  }

  static getBool(key: string): boolean {
    return Storage.instance.prefs.get(key) === true;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return Storage.instance.write(key, value, JSON.stringify(value));
  }

  /** The stored number, or null when nothing (or something else) is stored. Synchronous. */
  static getNumber(key: string): number | null {
    const value = Storage.instance.prefs.get(key);
    return typeof value === 'number' ? value : null;
  }

  static setNumber(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.resolve(false);
    return Storage.instance.write(key, value, JSON.stringify(value));
  }

  static remove(key: string): Promise<boolean> {
    Storage.instance.itemTexts.delete(key);
    return Storage.instance.write(key, undefined, undefined);
  }

  /** Tests only: forgets the loaded store so `init` can run again. */
  static resetForTests(): void {
    Storage._instance = null;
  }

  /**
   * Memory changes at once; the disk write queues behind earlier writes of the key. When the store
   * refuses a write, memory goes back to what the disk holds, unless a later write already
   * replaced the value, so what the app shows never drifts from what a restart would read.
   * `text` is what the disk gets; undefined removes the key.
   */
  private write(key: string, value: Value | undefined, text: string | undefined): Promise<boolean> {
    const prefs = this.prefs;
    const disk = this.disk;
    const put = () => (text === undefined ? disk.remove(key) : disk.set(key, text));
    // The disk is asked in the same turn as the queue reaches the write, unless a value must be
    // moved aside first.
    const persist = () =>
      (this.unreadable.has(key) ? this.moveAside(key).then(put) : put()).then(() => {
        if (text === undefined) this.keysOnDisk.delete(key);
        else this.keysOnDisk.add(key);
      });
    const setOrDelete = (map: Map<string, Value>, v: Value | undefined) =>
      v === undefined ? map.delete(key) : map.set(key, v);
    setOrDelete(prefs, value);
    const mine = (this.latest.get(key) ?? 0) + 1;
    this.latest.set(key, mine);
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(persist).then(
      () => {
        setOrDelete(this.onDisk, value);
        return true;
      },
      (e: unknown) => {
        debugLog('Storage write of ', key, ' failed: ', e);
        if (this.latest.get(key) === mine) setOrDelete(prefs, this.onDisk.get(key));
        return false;
      },
    );
    this.queues.set(key, next);
    return next;
  }

  /**
   * The list's JSON text, as `JSON.stringify` writes it. A list is written whole on each change,
   * mostly the same items as the time before (a favourite put first, one taken out): the items'
   * own texts are kept from the last write, so escaping a long list costs only once.
   */
  private encodeList(key: string, list: readonly string[]): string {
    const known = this.itemTexts.get(key);
    const next = new Map<string, string>();
    const parts = list.map((item) => {
      let text = known?.get(item) ?? next.get(item);
      if (text === undefined) text = JSON.stringify(item);
      next.set(item, text);
      return text;
    });
    this.itemTexts.set(key, next);
    return `[${parts.join(',')}]`;
  }

  /**
   * The first write over a value that could not be read copies its text to a key of its own
   * first; the write goes to disk only once the copy is there, so what could not be read is
   * never lost. A refused copy fails the write, and the next write tries again.
   */
  private async moveAside(key: string): Promise<void> {
    const raw = this.unreadable.get(key);
    if (raw === undefined) return;
    let backup = `${key}${UNREADABLE_SUFFIX}`;
    for (let n = 2; this.keysOnDisk.has(backup); n++) backup = `${key}${UNREADABLE_SUFFIX}.${n}`;
    // Taken before the write starts, so that no other copy picks the same name meanwhile.
    this.keysOnDisk.add(backup);
    try {
      await this.disk.set(backup, raw);
    } catch (e) {
      this.keysOnDisk.delete(backup);
      throw e;
    }
    this.unreadable.delete(key);
    debugLog('Storage: the unreadable value under ', key, ' was moved to ', backup);
  }
}

function decode(raw: string): Value | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (Array.isArray(value)) {
      // Keep every element: one that is not text is kept as its JSON text, never dropped.
      return value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
    }
  } catch {
    // fall through
  }
  return undefined;
}
