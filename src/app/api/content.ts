import { debugLog } from '@/core/debug_log';
import { ArtDetailModel, type ArtDetailData } from '@/model/art_detail_model';
import { ArtListModel, type ArtList } from '@/model/art_list_model';
import { ArtNavModel, type ArtNavList } from '@/model/art_nav_model';
import { BaseUrlModel } from '@/model/base_url_model';
import { IndexVideo } from '@/model/index_video_model';
import { isPlainObject } from '@/model/json';
import { LoveSearchModel } from '@/model/love_search_model';
import { SearchModel } from '@/model/search_model';
import { TopNoticeModel } from '@/model/top_notice_model';
import type { VideoData } from '@/model/video_data_model';
import { VersionModel } from '@/model/version_model';
import { VideoModel } from '@/model/video_model';
import { Http, type HttpParams, type RequestOptions } from '../http';
import { ServiceAddress } from '../service_address';
import { Settings } from '../settings';
import { describeProblem, type ContentAnswer, type ContentProblem } from './answer';

/** The platform the version offer is asked for. */
export const VERSION_TYPE = 'android';

/** A page of a list: its records and the envelope they came in. */
export interface ListPage<T, M> {
  list: T[];
  model: M;
}

interface Envelope {
  code: number | null;
  msg: string | null;
}

function failed<T>(what: string, problem: ContentProblem): ContentAnswer<T> {
  debugLog(what, ': ', describeProblem(problem));
  return { ok: false, problem };
}

/**
 * Requests `url` and decodes the JSON object it answers with `decode`; a value that is not a
 * JSON object, or one `decode` refuses, is undecodable.
 */
async function fetchRecord<M>(
  what: string,
  url: string,
  decode: (json: Record<string, unknown>) => M,
  options?: RequestOptions,
): Promise<ContentAnswer<M>> {
  const answer = await Http.fetchJson(url, options);
  if (!answer.ok) return failed(what, answer.problem);
  if (!isPlainObject(answer.value)) {
    return failed(what, { kind: 'undecodable', error: new Error('no JSON object in the answer') });
  }
  try {
    return { ok: true, value: decode(answer.value), message: null };
  } catch (error) {
    return failed(what, { kind: 'undecodable', error });
  }
}

/**
 * A content request under the service's address (or the `base` given): the envelope as it
 * decoded.
 */
async function fetchEnvelope<M extends Envelope>(
  what: string,
  path: string,
  decode: (json: Record<string, unknown>) => M,
  options?: RequestOptions,
  base: string | null = ServiceAddress.current,
): Promise<ContentAnswer<M>> {
  if (base === null) return failed(what, { kind: 'noAddress' });
  const url = base + path;
  return fetchRecord(what, url, decode, options);
}

/**
 * An envelope that must carry `part`: with it, the record (and "msg" to show when "code" is not
 * 1); without it, refused when "code" is not 1, undecodable otherwise.
 */
function requirePart<M extends Envelope, P>(
  what: string,
  answer: ContentAnswer<M>,
  part: (model: M) => P | null | undefined,
): ContentAnswer<{ part: P; model: M }> {
  if (!answer.ok) return answer;
  const model = answer.value;
  const value = part(model);
  const refused = model.code !== 1;
  if (value === null || value === undefined) {
    return failed(
      what,
      refused
        ? { kind: 'refused', code: model.code, message: model.msg }
        : { kind: 'undecodable', error: new Error('the answer lacks what was asked for') },
    );
  }
  return { ok: true, value: { part: value, model }, message: refused ? model.msg : null };
}

function listPage<T, M extends Envelope & { list: T[] | null }>(
  what: string,
  answer: ContentAnswer<M>,
): ContentAnswer<ListPage<T, M>> {
  const page = requirePart(what, answer, (model) => model.list);
  return page.ok
    ? { ok: true, value: { list: page.value.part, model: page.value.model }, message: page.message }
    : page;
}

/** The bootstrap document's "url": the root address of the content service. */
export async function fetchBootstrap(): Promise<ContentAnswer<string>> {
  const answer = await fetchRecord('bootstrap', Settings.bootstrapUrl, BaseUrlModel.fromJson, {
    maxBytes: Http.limits.bootstrapBytes,
  });
  if (!answer.ok) return answer;
  const url = answer.value.url;
  if (url === null) {
    return failed('bootstrap', { kind: 'undecodable', error: new Error('no "url" in it') });
  }
  return { ok: true, value: url, message: null };
}

/** The version offer; its "code" is not looked at. */
export function fetchVersion(): Promise<ContentAnswer<VersionModel>> {
  return fetchEnvelope('version', `/version/?type=${VERSION_TYPE}`, VersionModel.fromJson);
}

/** The pinned notice; the caller reads its "code". */
export function fetchTopNotice(): Promise<ContentAnswer<TopNoticeModel>> {
  return fetchEnvelope('notice', '/top_notice', TopNoticeModel.fromJson);
}

export type FeedPageAnswer = ContentAnswer<ListPage<VideoData, IndexVideo>>;

/**
 * One batch of the short-video feed, under the service's address (or the `base` given: the
 * start asks for the first batch before anyone has set the address).
 */
export async function fetchFeedPage(
  base: string | null = ServiceAddress.current,
): Promise<FeedPageAnswer> {
  const what = 'feed page';
  return listPage(
    what,
    await fetchEnvelope(what, '/index_video?tid=1', IndexVideo.fromJson, undefined, base),
  );
}

export interface LongVideoQuery {
  tid: string;
  order: string;
  pg: number;
}

/** One page of long videos in one ordering; the query is sent in its own order. */
export async function fetchLongVideoPage(
  query: LongVideoQuery,
): Promise<ContentAnswer<ListPage<VideoData, VideoModel>>> {
  const what = 'long-video page';
  const querys: HttpParams = { ...query };
  return listPage(
    what,
    await fetchEnvelope(what, '/index_video1', VideoModel.fromJson, { querys }),
  );
}

/** The picture categories. */
export async function fetchPictureCategories(): Promise<
  ContentAnswer<ListPage<ArtNavList, ArtNavModel>>
> {
  const what = 'picture categories';
  return listPage(what, await fetchEnvelope(what, '/art_nav', ArtNavModel.fromJson));
}

/** One page of the articles of category `tid` (its number as text, "null" for one without). */
export async function fetchPictureList(
  tid: string,
  pg: number,
): Promise<ContentAnswer<ListPage<ArtList, ArtListModel>>> {
  const what = 'picture list';
  return listPage(
    what,
    await fetchEnvelope(what, `/art?tid=${tid}`, ArtListModel.fromJson, { querys: { pg } }),
  );
}

/** One picture article. */
export async function fetchArticle(id: string): Promise<ContentAnswer<ArtDetailData>> {
  const what = 'article';
  const answer = requirePart(
    what,
    await fetchEnvelope(what, '/art_detail', ArtDetailModel.fromJson, { querys: { id } }),
    (model) => model.data,
  );
  return answer.ok ? { ok: true, value: answer.value.part, message: answer.message } : answer;
}

/**
 * The suggested keywords of a catalogue. A "code" other than 1 is a refusal whatever came with
 * it. The route's tid and type are app constants; encoding only guards the query's shape.
 */
export async function fetchSuggestions(
  tid: string,
  type: string,
): Promise<ContentAnswer<string[] | null>> {
  const what = 'suggestions';
  const answer = await fetchEnvelope(
    what,
    `/love_search?${catalogueQuery(tid, type)}`,
    LoveSearchModel.fromJson,
  );
  if (!answer.ok) return answer;
  const model = answer.value;
  if (model.code !== 1) {
    return failed(what, { kind: 'refused', code: model.code, message: model.msg });
  }
  return { ok: true, value: model.list, message: null };
}

/** One page of keyword search results in a catalogue. */
export async function fetchSearchPage(
  tid: string,
  type: string,
  keyword: string,
  pg: number,
): Promise<ContentAnswer<ListPage<VideoData, SearchModel>>> {
  const what = 'search page';
  const path =
    `/kvt_search?${catalogueQuery(tid, type)}` + `&text=${encodeURIComponent(keyword)}&pg=${pg}`;
  return listPage(what, await fetchEnvelope(what, path, SearchModel.fromJson));
}

function catalogueQuery(tid: string, type: string): string {
  return `tid=${encodeURIComponent(tid)}&type=${encodeURIComponent(type)}`;
}
