import { debugLog } from '../core/debug_log';
import { device } from '../platform';

type Value = boolean | number | string[];

/**
 * The key-value store, loaded whole into memory by `init` so that reads are synchronous.
 * Writes update memory at once and then persist, one after another per key, so the disk always
 * ends with the last value written.
 */
export class Storage {
  private static _instance: Storage | null = null;
  private _prefs: Map<string, Value> | null = null;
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

  static async init(): Promise<void> {
    const self = Storage.instance;
    if (self._prefs) throw new Error('Storage.init runs once per process');
    const pairs = await device.kvStore.readAll();
    const prefs = new Map<string, Value>();
    for (const [key, raw] of pairs) {
      const value = decode(key, raw);
      if (value !== undefined) prefs.set(key, value);
    }
    self._prefs = prefs;
    for (const [key, value] of prefs) self.onDisk.set(key, value);
  }

  static getList(key: string): string[] {
    const value = Storage.instance.prefs.get(key);
    return Array.isArray(value) ? [...value] : [];
  }

  static setList(key: string, list: readonly string[]): Promise<boolean> {
    const copy = [...list];
    return Storage.instance.write(key, copy, () => device.kvStore.set(key, JSON.stringify(copy)));
  }

  static getBool(key: string): boolean {
    return Storage.instance.prefs.get(key) === true;
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return Storage.instance.write(key, value, () => device.kvStore.set(key, JSON.stringify(value)));
  }

  /** The stored number, or null when nothing (or something else) is stored. Synchronous. */
  static getNumber(key: string): number | null {
    const value = Storage.instance.prefs.get(key);
    return typeof value === 'number' ? value : null;
  }

  static setNumber(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.resolve(false);
    return Storage.instance.write(key, value, () => device.kvStore.set(key, JSON.stringify(value)));
  }

  static remove(key: string): Promise<boolean> {
    return Storage.instance.write(key, undefined, () => device.kvStore.remove(key));
  }

  /** Tests only: forgets the loaded store so `init` can run again. */
  static resetForTests(): void {
    Storage._instance = null;
  }

  /**
   * Memory changes at once; the disk write queues behind earlier writes of the key. When the store
   * refuses a write, memory goes back to what the disk holds, unless a later write already
   * replaced the value, so what the app shows never drifts from what a restart would read.
   */
  private write(
    key: string,
    value: Value | undefined,
    persist: () => Promise<void>,
  ): Promise<boolean> {
    const prefs = this.prefs;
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
}

function decode(key: string, raw: string | null): Value | undefined {
  if (raw === null) return undefined;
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
  debugLog('Storage: unreadable value under ', key);
  return undefined;
}
