/**
 * Strict decoding of the content service's JSON records.
 *
 * Every record is described once, as a list of [jsonKey, fieldName, kind] in the order the
 * service and our stored favourites use. `record(fields)` turns that list into a base class whose
 * instances carry one typed field per entry, so a record class is its field list plus a one-line
 * `fromJson`. A value of the wrong JSON type fails the whole record with a `DecodeError`; we
 * never hand out a half-built record. A list is the exception one level up: an element that does
 * not decode is left out (and reported), so one bad record never hides the nineteen good ones
 * beside it.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A decoding failure; `path` names the offending key, e.g. "list[2].vod_id". */
export class DecodeError extends Error {
  readonly path: string;

  constructor(path: string, detail: string) {
    super(`${path === '' ? 'record' : `"${path}"`}: ${detail}`);
    this.name = 'DecodeError';
    this.path = path;
  }
}

/** How one field travels between JSON and the record. */
export interface FieldKind<T> {
  /** Decodes a value that is present and not null; throws a DecodeError naming `path`. */
  decode(value: unknown, path: string): T;
  encode(value: T): JsonValue;
  /** What a missing or null key becomes; null unless given. */
  readonly whenMissing?: () => T;
  /** `toJson` leaves the key out, instead of writing null, when the field is null. */
  readonly omitWhenNull?: boolean;
}

export type FieldSpec = readonly [jsonKey: string, fieldName: string, kind: FieldKind<unknown>];

type KindValue<K> = K extends FieldKind<infer T> ? T : never;

/** The typed fields a field list describes: every one optional, held as null when absent. */
export type FieldValues<F extends readonly FieldSpec[]> = {
  [S in F[number] as S[1]]: KindValue<S[2]> | null;
};

export interface JsonRecord {
  toJson(): JsonObject;
  /** Same class and same JSON form. */
  equals(other: unknown): boolean;
}

export interface RecordBase<F extends readonly FieldSpec[]> {
  new (init?: Partial<FieldValues<F>>): FieldValues<F> & JsonRecord;
  readonly fields: F;
}

/** A record class as nested kinds need it: constructible from its decoded fields. */
export interface RecordClass<T extends JsonRecord> {
  new (init?: never): T;
  readonly fields: readonly FieldSpec[];
}

/**
 * How deep the arrays and objects of an answer may nest. Records go three levels down; a free-form
 * value or a message may go further, but parsing (and walking) a text nested a million levels
 * deep costs a long task, so such a text is refused before it is parsed.
 */
export const MAX_JSON_DEPTH = 10_000;

/** A text nested deeper than `MAX_JSON_DEPTH`; refused without parsing it. */
export class JsonTooDeep extends Error {
  constructor(limit: number) {
    super(`JSON nested deeper than ${limit} levels`);
    this.name = 'JsonTooDeep';
  }
}

const OPEN_OBJECT = 0x7b; // {
const OPEN_ARRAY = 0x5b; // [
const CLOSE_OBJECT = 0x7d; // }
const CLOSE_ARRAY = 0x5d; // ]
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Where the string opened at `open` ends (a quote after an even run of backslashes), or -1. */
function closingQuote(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}

/**
 * JSON.parse behind a linear scan of the brackets outside strings: a text nested deeper than
 * `maxDepth` throws `JsonTooDeep` before any of it is parsed. Other bad text throws JSON.parse's
 * SyntaxError, as before. Only a text that starts with a bracket can nest, so anything else (an
 * encrypted answer) costs no scan.
 */
export function parseJson(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  checkJsonDepth(text, maxDepth);
  return JSON.parse(text) as unknown;
}

/** Throws JsonTooDeep when `text` nests deeper than `maxDepth` (the first half of parseJson). */
export function checkJsonDepth(text: string, maxDepth = MAX_JSON_DEPTH): void {
  const start = text.search(/\S/);
  const first = start < 0 ? -1 : text.charCodeAt(start);
  if (first === OPEN_OBJECT || first === OPEN_ARRAY) {
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        // A string's inside is skipped at the speed of indexOf: long texts are most of an answer.
        i = closingQuote(text, i);
        if (i < 0) break;
      } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        if (++depth > maxDepth) throw new JsonTooDeep(maxDepth);
      } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        depth--;
      }
    }
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return `the number ${value}`;
  return `a ${typeof value}`;
}

function fail(path: string, expected: string, value: unknown): never {
  throw new DecodeError(path, `expected ${expected}, got ${describe(value)}`);
}

function joinKey(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

/**
 * A JSON object as JSON.parse makes it. The prototype test is realm-independent on purpose:
 * an answer parsed in another realm (a test VM, a worker) is still a plain object.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

function own(source: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined;
}

/** Reads `object` through `fields`; throws before anything is built when a value is wrong. */
export function decodeFields(
  fields: readonly FieldSpec[],
  object: unknown,
  path = '',
): Record<string, unknown> {
  if (!isPlainObject(object)) fail(path, 'a JSON object', object);
  const values: Record<string, unknown> = {};
  for (const [key, name, kind] of fields) {
    const raw = own(object, key);
    values[name] =
      raw === undefined || raw === null
        ? (kind.whenMissing?.() ?? null)
        : kind.decode(raw, joinKey(path, key));
  }
  return values;
}

export function decodeRecord<T extends JsonRecord>(
  cls: RecordClass<T>,
  object: unknown,
  path = '',
): T {
  const Cls = cls as unknown as new (init: Record<string, unknown>) => T;
  return new Cls(decodeFields(cls.fields, object, path));
}

export function encodeFields(fields: readonly FieldSpec[], source: object): JsonObject {
  const out: JsonObject = {};
  const values = source as Record<string, unknown>;
  for (const [key, name, kind] of fields) {
    const value = values[name];
    if (value === null || value === undefined) {
      if (!kind.omitWhenNull) out[key] = null;
    } else {
      out[key] = kind.encode(value);
    }
  }
  return out;
}

// A number JSON cannot write (an answer's 1e400 parses as Infinity) stands for the null it is
// written back as, so a record equals itself after a trip through its own JSON.
const asWritten = (v: unknown): unknown =>
  typeof v === 'number' && !Number.isFinite(v) ? null : v;

export function jsonEqual(a: unknown, b: unknown): boolean {
  // Walked with a work list, not recursion: a free-form value may nest deeper than the call
  // stack, and JSON.parse hands such a value over without complaint.
  const pending: [unknown, unknown][] = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop()!.map(asWritten);
    if (x === y) continue;
    if (Array.isArray(x)) {
      if (!Array.isArray(y) || x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) pending.push([x[i], y[i]]);
    } else if (isPlainObject(x) && isPlainObject(y)) {
      const keys = Object.keys(x);
      if (keys.length !== Object.keys(y).length) return false;
      for (const k of keys) {
        if (!Object.prototype.hasOwnProperty.call(y, k)) return false;
        pending.push([x[k], y[k]]);
      }
    } else {
      return false;
    }
  }
  return true;
}

/** Base class of a record described by `fields`; subclasses add `static fromJson`. */
export function record<const F extends readonly FieldSpec[]>(fields: F): RecordBase<F> {
  class Base implements JsonRecord {
    static readonly fields = fields;

    constructor(init?: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>;
      for (const [, name] of fields) self[name] = init?.[name] ?? null;
    }

    toJson(): JsonObject {
      return encodeFields(fields, this);
    }

    equals(other: unknown): boolean {
      return (
        other instanceof Base &&
        other.constructor === this.constructor &&
        jsonEqual(this.toJson(), other.toJson())
      );
    }
  }
  return Base as unknown as RecordBase<F>;
}

// Field kinds.

/**
 * A JSON integer. JSON.parse cannot tell 12 from 12.0, so both arrive as 12 and pass. Beyond
 * 2^53 a number no longer holds the integer the service sent; we refuse it rather than keep an
 * id that may silently equal another one.
 */
export const integer: FieldKind<number> = {
  decode: (value, path) =>
    typeof value === 'number' && Number.isSafeInteger(value)
      ? value
      : fail(path, 'an integer', value),
  encode: (value) => value,
};

export const text: FieldKind<string> = {
  decode: (value, path) => (typeof value === 'string' ? value : fail(path, 'a string', value)),
  encode: (value) => value,
};

/** Any JSON value, kept as it came. */
export const anyJson: FieldKind<JsonValue> = {
  decode: (value) => value as JsonValue,
  encode: (value) => value,
};

function asArray(value: unknown, path: string): unknown[] {
  return Array.isArray(value) ? value : fail(path, 'an array', value);
}

/** An array of any JSON values; missing or null becomes an empty array. */
export const anyJsonList: FieldKind<JsonValue[]> = {
  decode: (value, path) => asArray(value, path).slice() as JsonValue[],
  encode: (value) => value.slice(),
  whenMissing: () => [],
  omitWhenNull: true,
};

/** What a list left out: how many of how many elements, and why the first one failed. */
export interface SkippedElements {
  path: string;
  skipped: number;
  of: number;
  first: DecodeError;
}

let reportSkipped: ((note: SkippedElements) => void) | null = null;

/**
 * Where lists report the elements they left out (the app sends it to its debug log); one report
 * per list, however many elements failed. The returned function takes the reporter back.
 */
export function onSkippedElements(reporter: (note: SkippedElements) => void): () => void {
  reportSkipped = reporter;
  return () => {
    if (reportSkipped === reporter) reportSkipped = null;
  };
}

/** The elements of an array that decode, in array order; the others are left out and reported. */
function eachDecoded<T>(
  value: unknown,
  path: string,
  decode: (item: unknown, at: string) => T,
): T[] {
  const items = asArray(value, path);
  const out: T[] = [];
  let first: DecodeError | null = null;
  for (let i = 0; i < items.length; i++) {
    try {
      out.push(decode(items[i], `${path}[${i}]`));
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      first ??= error;
    }
  }
  if (first !== null) {
    reportSkipped?.({ path, skipped: items.length - out.length, of: items.length, first });
  }
  return out;
}

/** An array of texts, anything else in it left out; the key is left out when absent. */
export const textList: FieldKind<string[]> = {
  decode: (value, path) => {
    // A list of texts only is copied whole: naming every element's path on the way costs more
    // than the copy (100,000 suggestions took tens of milliseconds in one task).
    const items = asArray(value, path);
    if (items.every((item) => typeof item === 'string')) return items.slice() as string[];
    return eachDecoded(items, path, (item, at) =>
      typeof item === 'string' ? item : fail(at, 'a string', item),
    );
  },
  encode: (value) => value.slice(),
  omitWhenNull: true,
};

/**
 * An array of objects, each decoded as `cls`, in array order, those that do not decode left out;
 * the key is left out when absent.
 */
export function listOf<T extends JsonRecord>(cls: RecordClass<T>): FieldKind<T[]> {
  return {
    decode: (value, path) => eachDecoded(value, path, (item, at) => decodeRecord(cls, item, at)),
    encode: (value) => value.map((item) => item.toJson()),
    omitWhenNull: true,
  };
}

/**
 * A count nobody reads (a paged list stops on an empty page, not on its counts): kept when it is
 * an integer, null otherwise, so a "pagecount" of 1e308 or "NaN" never costs the page its records.
 */
export const count: FieldKind<number | null> = {
  decode: (value) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null),
  encode: (value) => value,
};

/** The envelope of one page of a paged list: counts, the answer's code and message, and `list`. */
export function pagedFields<T extends JsonRecord>(item: RecordClass<T>) {
  return [
    ['code', 'code', integer],
    ['msg', 'msg', text],
    ['page', 'page', count],
    ['pagecount', 'pagecount', count],
    ['limit', 'limit', count],
    ['total', 'total', count],
    ['list', 'list', listOf(item)],
  ] as const;
}

/** One nested object decoded as `cls`; left out when absent. */
export function objectOf<T extends JsonRecord>(cls: RecordClass<T>): FieldKind<T> {
  return {
    decode: (value, path) => decodeRecord(cls, value, path),
    encode: (value) => value.toJson(),
    omitWhenNull: true,
  };
}
