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

/**
 * A JSON value as the answer's own text in a toast: maps as {key: value, key: value}, lists as
 * [a, b], texts without quotes, nested values the same way.
 */
export function answerText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(answerText).join(', ')}]`;
  if (typeof value === 'object') {
    const parts = Object.entries(value as Record<string, unknown>).map(
      ([key, v]) => `${key}: ${answerText(v)}`,
    );
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

/**
 * Turns a video record into an address the player can open: the record's own address, Douyin's
 * play endpoint for a Douyin id, or the address Weibo's component endpoint gives for a Weibo id.
 * Keeps no state; every caller makes its own.
 */
export class AppJiexi {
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
      Toast.show(answerText(answer));
      if (Nav.canGoBack()) Nav.back();
    }
    const urls = isPlainObject(info) ? info.urls : undefined;
    if (!isPlainObject(urls)) throw new JiexiError('Weibo answer without "urls"');
    const first = Object.values(urls)[0];
    if (typeof first !== 'string') throw new JiexiError('Weibo "urls" holds no address');
    // Weibo sends protocol-relative addresses; they take the scheme the site was reached with.
    return first.startsWith('//') ? origin.protocol + first : '';
  }
}
