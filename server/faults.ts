// Scripted faults: tests make an endpoint misbehave on purpose. A fault is a small plan that the
// request pipeline follows in this order: wait, then drop the connection, or answer a fixed
// status / raw body, or stream an unbounded or oversized body, or else answer normally with the
// JSON answer altered.

import type { ServerResponse } from 'node:http';

export const CONTENT_PREFIX = '/api.php/appv1';

export const FAULT_KINDS = [
  'delay',
  'drop',
  'status',
  'garbage',
  'code',
  'empty',
  'missing',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** Shorthand for one effect: "delay" (with `ms`), "drop", "status" (with `status`), "garbage",
   *  "code" (with `code`, default 0, and `msg`), "empty", "missing". Combines with the fields. */
  kind?: FaultKind;
  ms?: number;
  /** Hold the answer back (no headers either) for this long, e.g. past the app's time-outs. */
  delayMs?: number;
  /** Destroy the socket without an answer; the client sees a network error. */
  drop?: boolean;
  /** Answer this status instead (with `location` for redirects and `body`, default empty). */
  status?: number;
  location?: string;
  /** Answer this raw text (status 200 unless `status` says otherwise), never encrypted. */
  body?: string;
  /** Declare this Content-Length and send filler up to it, unless the client leaves first. */
  declaredBytes?: number;
  /** Send filler without a length and without end, as fast as the client reads it. */
  endless?: boolean;
  /** Send one byte of filler, then another every this many ms, without end. */
  dripMs?: number;
  /** Send this many bytes of filler that looks like ciphertext, without declaring a length. */
  garbageBytes?: number;
  /** Answer these bytes (base64; status 200 unless `status` says otherwise); with a streamed body
   *  (`declaredBytes`, `endless`, `dripMs`) they go first, before the filler. */
  bytes?: string;
  /** The Content-Type of a `bytes` answer or a streamed body. */
  contentType?: string;
  /** Put this value into the answer's "code" (and "msg"), keeping the rest of the answer. */
  code?: number | string;
  msg?: string;
  /** Leave out the answer's "msg" (a refusal that says nothing). */
  noMsg?: boolean;
  /** Replace the answer's "list" by an empty one. */
  empty?: boolean;
  /** Leave out the answer's "list" and "data". */
  missing?: boolean;
  /** Make the answer's "msg" a text this many characters long. */
  msgLength?: number;
  /** Make the answer's "list" this long by repeating its entries (texts get a number added). */
  listLength?: number;
  /** Make the answer's "msg" a map nested this deep. */
  nestDepth?: number;
  /** Answer this JSON value instead of the endpoint's own answer (still encrypted if switched on). */
  json?: unknown;
  /** Apply to this many requests, then vanish; absent means until cleared. */
  times?: number;
  /** Shorthand for `times: 1`. */
  once?: boolean;
}

export const GARBAGE_BODY = '<html>503 服务暂不可用</html> %%% not json, not base64';

const count = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;

const KEYS: Record<keyof Fault, (v: unknown) => boolean> = {
  kind: (v) => (FAULT_KINDS as readonly unknown[]).includes(v),
  ms: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  once: (v) => typeof v === 'boolean',
  delayMs: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  drop: (v) => typeof v === 'boolean',
  status: (v) => Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599,
  location: (v) => typeof v === 'string',
  body: (v) => typeof v === 'string',
  declaredBytes: count,
  endless: (v) => typeof v === 'boolean',
  dripMs: (v) => Number.isInteger(v) && (v as number) >= 1,
  garbageBytes: count,
  bytes: (v) => typeof v === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(v),
  contentType: (v) => typeof v === 'string',
  code: (v) => typeof v === 'string' || Number.isInteger(v),
  msg: (v) => typeof v === 'string',
  noMsg: (v) => typeof v === 'boolean',
  empty: (v) => typeof v === 'boolean',
  missing: (v) => typeof v === 'boolean',
  msgLength: count,
  listLength: count,
  nestDepth: count,
  json: () => true,
  times: (v) => Number.isInteger(v) && (v as number) >= 1,
};

/** Checks a fault that came from outside (a test or the control endpoint). */
export function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new TypeError('a fault is a JSON object');
  }
  const fault: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(input)) {
    const check = KEYS[key as keyof Fault];
    if (!check) throw new TypeError(`unknown fault field "${key}"`);
    if (value === undefined) continue;
    if (!check(value)) throw new TypeError(`bad value for fault field "${key}"`);
    fault[key] = value;
  }
  const { kind, ms, once, ...plan } = fault as Fault;
  if (once) plan.times = 1;
  if (ms !== undefined) plan.delayMs ??= ms;
  switch (kind) {
    case 'delay':
      if (plan.delayMs === undefined) throw new TypeError('a delay needs "ms"');
      break;
    case 'drop':
      plan.drop = true;
      break;
    case 'status':
      if (plan.status === undefined) throw new TypeError('a status fault needs "status"');
      break;
    case 'garbage':
      plan.body ??= GARBAGE_BODY;
      break;
    case 'code':
      plan.code ??= 0;
      plan.msg ??= '服务器繁忙，请稍后再试';
      break;
    case 'empty':
      plan.empty = true;
      break;
    case 'missing':
      plan.missing = true;
      break;
  }
  if (Object.keys(plan).filter((k) => k !== 'times').length === 0) {
    throw new TypeError('a fault needs at least one effect');
  }
  return plan;
}

/**
 * The key a request (or a fault) is filed under: the path after the content service's base URL
 * for content endpoints ("/index_video"), the plain path for everything else ("/base",
 * "/api/component"). A trailing slash does not count, so "/version/" and "/version" are one.
 */
export function faultKey(pathname: string): string {
  let key = pathname.split('?')[0];
  if (key === CONTENT_PREFIX) key = '/';
  else if (key.startsWith(CONTENT_PREFIX + '/')) key = key.slice(CONTENT_PREFIX.length);
  if (key.length > 1 && key.endsWith('/')) key = key.replace(/\/+$/, '') || '/';
  return key;
}

export interface FaultEntry {
  path: string;
  fault: Fault;
  remaining: number | null;
}

export class FaultTable {
  private readonly entries = new Map<string, FaultEntry>();

  set(path: string, fault: unknown): void {
    const parsed = parseFault(fault);
    const key = faultKey(path);
    this.entries.set(key, { path: key, fault: parsed, remaining: parsed.times ?? null });
  }

  clear(path?: string): void {
    if (path === undefined) this.entries.clear();
    else this.entries.delete(faultKey(path));
  }

  /** The fault for this request, counting it against a limited fault. */
  take(key: string): Fault | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.remaining !== null) {
      entry.remaining -= 1;
      if (entry.remaining <= 0) this.entries.delete(key);
    }
    return entry.fault;
  }

  list(): FaultEntry[] {
    return [...this.entries.values()].map((e) => ({ ...e, fault: { ...e.fault } }));
  }
}

/** Applies the answer-altering part of a fault to a JSON answer. */
export function alterAnswer(answer: unknown, fault: Fault | undefined): unknown {
  if (!fault) return answer;
  let value = fault.json !== undefined ? structuredClone(fault.json) : answer;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const object = { ...(value as Record<string, unknown>) };
  if (fault.code !== undefined) object.code = fault.code;
  if (fault.msg !== undefined) object.msg = fault.msg;
  if (fault.msgLength !== undefined) object.msg = longText(fault.msgLength);
  if (fault.nestDepth !== undefined) object.msg = NESTED_MARK;
  if (fault.noMsg) delete object.msg;
  if (fault.empty) object.list = [];
  if (fault.listLength !== undefined && Array.isArray(object.list)) {
    object.list = longList(object.list, fault.listLength);
  }
  if (fault.missing) {
    delete object.list;
    delete object.data;
  }
  value = object;
  return value;
}

/** "服务繁忙" over and over, cut to `length` characters. */
export function longText(length: number): string {
  const unit = '服务繁忙，请稍后再试。';
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

// JSON.stringify gives up on a few thousand levels, so a deep "msg" is spliced into the text.
const NESTED_MARK = '\u0000nested\u0000';

/** {"m": {"m": … {"m": "底"} … }} with `depth` maps, as JSON text. */
export function nestedJson(depth: number): string {
  return '{"m":'.repeat(depth) + '"底"' + '}'.repeat(depth);
}

/** The JSON text of an answer, altered by the fault. */
export function answerBody(answer: unknown, fault: Fault | undefined): string {
  const text = JSON.stringify(alterAnswer(answer, fault));
  if (fault?.nestDepth === undefined) return text;
  return text.replace(JSON.stringify(NESTED_MARK), nestedJson(fault.nestDepth));
}

function longList(list: unknown[], length: number): unknown[] {
  if (list.length === 0) return [];
  return Array.from({ length }, (_, i) => {
    const entry = list[i % list.length];
    return typeof entry === 'string' ? `${entry}${i}` : entry;
  });
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes that look like the base64 of ciphertext (a fixed pseudo-random sequence). */
export function fillerBytes(length: number): Buffer {
  const out = Buffer.alloc(length);
  let x = 0x2545f491;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = BASE64.charCodeAt((x >>> 0) % 64);
  }
  return out;
}

const CHUNK = fillerBytes(64 * 1024);

/** Writes `total` bytes of filler (null: without end), as fast as the client takes them. */
function pump(res: ServerResponse, total: number | null): void {
  let sent = 0;
  const write = (): void => {
    while (!res.destroyed && (total === null || sent < total)) {
      const piece =
        total === null ? CHUNK : CHUNK.subarray(0, Math.min(CHUNK.length, total - sent));
      sent += piece.length;
      if (!res.write(piece)) {
        res.once('drain', write);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  write();
}

/**
 * Answers with the body part of a fault that never becomes a normal answer: a declared length
 * larger than what a client takes, a body without end, one that drips, or plain filler. False
 * when the fault has none of these.
 */
export function sendFaultBody(res: ServerResponse, fault: Fault): boolean {
  const headers = {
    'Content-Type': fault.contentType ?? 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  };
  const prefix = fault.bytes === undefined ? null : Buffer.from(fault.bytes, 'base64');
  const streamed =
    fault.declaredBytes !== undefined || fault.endless === true || fault.dripMs !== undefined;
  if (prefix && !streamed) {
    res.writeHead(fault.status ?? 200, { ...headers, 'Content-Length': prefix.length });
    res.end(prefix);
    return true;
  }
  // What a streamed body starts with: the given bytes, then filler.
  const lead = () => {
    if (prefix) res.write(prefix);
    return prefix?.length ?? 0;
  };
  if (fault.declaredBytes !== undefined) {
    res.writeHead(200, { ...headers, 'Content-Length': fault.declaredBytes });
    pump(res, Math.max(0, fault.declaredBytes - lead()));
    return true;
  }
  if (fault.garbageBytes !== undefined) {
    res.writeHead(200, headers);
    pump(res, fault.garbageBytes);
    return true;
  }
  if (fault.endless) {
    res.writeHead(200, headers);
    lead();
    pump(res, null);
    return true;
  }
  if (fault.dripMs !== undefined) {
    res.writeHead(200, headers);
    lead();
    let sent = 0;
    const drip = () => {
      const at = sent++ % CHUNK.length;
      if (!res.destroyed) res.write(CHUNK.subarray(at, at + 1));
    };
    drip();
    const timer = setInterval(drip, fault.dripMs);
    res.on('close', () => clearInterval(timer));
    return true;
  }
  return false;
}
