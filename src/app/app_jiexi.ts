import { Nav } from '../core/navigation';
import { Toast } from '../core/toast';
import { isPlainObject } from '../model/json';
import type { VideoData } from '../model/video_data_model';
import { Http } from './http';
import { Settings } from './settings';

/** A record whose play address cannot be worked out; callers catch it and log it. */
export class JiexiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JiexiError';
  }
}

const DOUYIN = 'douyin';
const WEIBO = 'weibo';
const WEIBO_OK = '100000';
const WEIBO_ACCEPT = 'application/json, text/plain, */*';
const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Field 1 of play entry `k`: the address, or the platform's video id. */
function entryField(playUrl: string, k: number): string {
  const entries = playUrl.split('#');
  if (k >= entries.length) throw new JiexiError(`no play entry ${k} in "${playUrl}"`);
  const fields = entries[k].split('$');
  if (fields.length < 2) throw new JiexiError(`play entry "${entries[k]}" has no "$"`);
  return fields[1];
}

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** Longer answer texts end in "…": a toast shows a line or two, not a whole answer. */
export const ANSWER_TEXT_MAX = 1000;

type Piece = { text: string } | { value: unknown };

/**
 * A JSON value as the answer's own text in a toast: maps as {key: value, key: value}, lists as
 * [a, b], texts without quotes, nested values the same way. Built with a stack of its own rather
 * than recursion, so an answer nested thousands deep cannot exhaust the engine's stack, and
 * stopped once `maxLength` characters are out.
 */
export function answerText(value: unknown, maxLength = ANSWER_TEXT_MAX): string {
  let out = '';
  const todo: Piece[] = [{ value }];
  while (todo.length > 0) {
    if (out.length > maxLength) return out.slice(0, maxLength) + '…';
    const piece = todo.pop()!;
    if ('text' in piece) {
      out += piece.text;
      continue;
    }
    const v = piece.value;
    if (v === null || v === undefined) {
      out += 'null';
    } else if (Array.isArray(v)) {
      todo.push({ text: ']' });
      for (let i = v.length - 1; i >= 0; i--) {
        todo.push({ value: v[i] });
        if (i > 0) todo.push({ text: ', ' });
      }
      out += '[';
    } else if (typeof v === 'object') {
      const entries = Object.entries(v as Record<string, unknown>);
      todo.push({ text: '}' });
      for (let i = entries.length - 1; i >= 0; i--) {
        todo.push({ value: entries[i][1] });
        todo.push({ text: `${entries[i][0]}: ` });
        if (i > 0) todo.push({ text: ', ' });
      }
      out += '{';
    } else {
      out += String(v);
    }
  }
  return out.length > maxLength ? out.slice(0, maxLength) + '…' : out;
}

/**
 * Who asked for an address. A Weibo refusal is shown only while the asker is alive, and goes
 * back a screen only when the asker is the page in front: a player preparing the next video in
 * the background, or one whose page has closed meanwhile, must not close whatever is on top.
 */
export interface JiexiOwner {
  isAlive(): boolean;
  isInFront(): boolean;
}

/**
 * Turns a video record into an address the player can open: the record's own address, Douyin's
 * play endpoint for a Douyin id, or the address Weibo's component endpoint gives for a Weibo id.
 * Keeps no state; every caller makes its own.
 */
export class AppJiexi {
  /** Without an owner a refusal is always shown and goes back when it can. */
  constructor(private readonly owner: JiexiOwner | null = null) {}

  /** Fails (rejects) when the record names no usable entry or Weibo gives no usable answer. */
  async jiexi(data: VideoData): Promise<string> {
    const playFrom = data.vodPlayFrom;
    const playUrl = data.vodPlayUrl;
    if (playFrom === null || playFrom === undefined) throw new JiexiError('no play sources');
    if (playUrl === null || playUrl === undefined) throw new JiexiError('no play entries');
    const sources = playFrom.split('#');
    for (let k = 0; k < sources.length; k++) {
      if (sources[k] === DOUYIN) return this._douyin(entryField(playUrl, k));
      if (sources[k] === WEIBO) return this._weibo(entryField(playUrl, k));
    }
    return entryField(playUrl, 0);
  }

  /** Douyin's play endpoint answers with a redirect to the file. */
  _douyin(id: string): string {
    // The id only ever fills the query value; escaping keeps it from adding parameters.
    return `${stripSlash(Settings.douyinOrigin)}/aweme/v1/play/?video_id=${encodeURIComponent(id)}`;
  }

  async _weibo(oid: string): Promise<string> {
    const base = stripSlash(Settings.weiboOrigin);
    const origin = new URL(base);
    // The id goes into the path and headers escaped, so it can never point the request at
    // another page of the site; an all-digit id reads the same either way.
    const id = encodeURIComponent(oid);
    const answer = await Http.request(`${base}/api/component?page=/show/${id}`, {
      method: 'POST',
      data: { data: JSON.stringify({ Component_Play_Playinfo: { oid } }) },
      headers: {
        accept: WEIBO_ACCEPT,
        Origin: origin.origin,
        // Spelt like the client's own form header so the two merge into one value instead of
        // arriving as a doubled "a, a" list (header names are case-insensitive).
        'Content-Type': FORM_TYPE,
        'page-referer': `/show/${id}`,
        Referer: `${base}/show/${id}`,
      },
    });
    if (answer === null || answer === undefined) throw new JiexiError('no answer from Weibo');
    if (!isPlainObject(answer)) throw new JiexiError('Weibo answered something else than a map');
    const data = answer.data;
    const info = isPlainObject(data) ? data.Component_Play_Playinfo : undefined;
    if (answer.code === WEIBO_OK && info === null) return '';
    if (answer.code !== WEIBO_OK) {
      const owner = this.owner;
      if (!owner || owner.isAlive()) Toast.show(answerText(answer));
      if ((!owner || owner.isInFront()) && Nav.canGoBack()) Nav.back();
    }
    const urls = isPlainObject(info) ? info.urls : undefined;
    if (!isPlainObject(urls)) throw new JiexiError('Weibo answer without "urls"');
    const first = Object.values(urls)[0];
    if (typeof first !== 'string') throw new JiexiError('Weibo "urls" holds no address');
    // Weibo sends protocol-relative addresses; they take the scheme the site was reached with.
    return first.startsWith('//') ? origin.protocol + first : '';
  }
}
