// The content service's own endpoints, below the base URL ("/api.php/appv1"). Each handler gives
// the JSON answer the app decodes; the pipeline in index.ts adds faults and encryption.

import {
  ART_PAGE_SIZE,
  LONG_PAGE_SIZE,
  ORDERS,
  SEARCH_PAGE_SIZE,
  type Catalogue,
  type Order,
  pageOf,
  searchVideos,
  videosOf,
} from './catalogue';

export type VersionKind = 'current' | 'newer' | 'forced' | 'page';
export const VERSION_KINDS: readonly VersionKind[] = ['current', 'newer', 'forced', 'page'];
export type NoticeKind = 'pinned' | 'unpinned';
export const NOTICE_KINDS: readonly NoticeKind[] = ['pinned', 'unpinned'];

/** The version the app reports about itself; "current" offers exactly this. */
export const APP_VERSION = '1.0.0';

export interface ContentState {
  origin: string;
  catalogue: Catalogue;
  feedBatch: number;
  feedCursor: number;
  version: VersionKind;
  notice: NoticeKind;
}

export type Query = Record<string, string>;

const OK = '获取成功';

function refuse(msg: string, withList = true): Record<string, unknown> {
  return withList ? { code: 0, msg, list: [] } : { code: 0, msg };
}

/** A page number as the app sends it: a positive decimal integer. */
function pageNumber(query: Query): number | null {
  const pg = query.pg ?? '1';
  if (!/^\d{1,6}$/.test(pg) || Number(pg) < 1) return null;
  return Number(pg);
}

/** Far above every catalogue id, so that a later round's ids meet no other video's. */
const ROUND_ID_STEP = 100_000;

function feed(state: ContentState, query: Query): unknown {
  const videos = videosOf(state.catalogue, query.tid ?? '1');
  if (!videos) return refuse('未知分类');
  // A fresh batch on every call, walking round the catalogue, so the feed never runs dry. Each
  // round hands the videos out under new ids: the app shows a video it holds already only once,
  // so a second round of the same ids would end the feed after one round.
  const list = [];
  for (let i = 0; i < Math.min(state.feedBatch, videos.length); i++) {
    const at = state.feedCursor + i;
    const { record } = videos[at % videos.length];
    const round = Math.floor(at / videos.length);
    list.push(round === 0 ? record : { ...record, vod_id: record.vod_id + round * ROUND_ID_STEP });
  }
  state.feedCursor += list.length;
  return { code: 1, msg: OK, list };
}

function longList(state: ContentState, query: Query): unknown {
  const tid = query.tid ?? '2';
  const orderings = state.catalogue.orderings[tid];
  if (!orderings) return refuse('未知分类');
  const order = query.order ?? 'rnd';
  if (!(ORDERS as readonly string[]).includes(order)) return refuse(`未知排序：${order}`);
  const pg = pageNumber(query);
  if (pg === null) return refuse('页码无效');
  return { code: 1, msg: OK, ...pageOf(orderings[order as Order], pg, LONG_PAGE_SIZE) };
}

function artList(state: ContentState, query: Query): unknown {
  const pg = pageNumber(query);
  if (pg === null) return refuse('页码无效');
  const tid = query.tid ?? '';
  // A malformed category (e.g. a second "?" glued into it) is refused loudly, so a client
  // that builds the address wrongly does not just see an empty category.
  if (!/^\d{1,9}$/.test(tid)) return refuse('分类参数无效');
  const articles = state.catalogue.articles.get(Number(tid));
  // An unknown category simply has no articles, as a catalogue service would answer.
  const list = (articles ?? []).map((a) => a.list);
  return { code: 1, msg: OK, ...pageOf(list, pg, ART_PAGE_SIZE) };
}

function artDetail(state: ContentState, query: Query): unknown {
  const id = query.id ?? '';
  const article = /^\d+$/.test(id) ? state.catalogue.articleById.get(Number(id)) : undefined;
  if (!article) return { code: 0, msg: '文章不存在' };
  return { code: 1, msg: OK, data: article.detail };
}

function loveSearch(state: ContentState, query: Query): unknown {
  const list = state.catalogue.suggestions[query.tid ?? ''];
  if (!list) return refuse('未知分类');
  return { code: 1, msg: OK, list };
}

function search(state: ContentState, query: Query): unknown {
  const videos = videosOf(state.catalogue, query.tid ?? '');
  if (!videos) return refuse('未知分类');
  const pg = pageNumber(query);
  if (pg === null) return refuse('页码无效');
  return {
    code: 1,
    msg: OK,
    ...pageOf(searchVideos(videos, query.text ?? ''), pg, SEARCH_PAGE_SIZE),
  };
}

function topNotice(state: ContentState): unknown {
  return {
    code: 1,
    msg: OK,
    data: {
      id: 1,
      title: '公告',
      intro: '欢迎使用 Mirelo！这里的短视频、长视频和图集都是演示内容，可以放心浏览、收藏和保存。',
      create_time: '2024-06-01 12:00:00',
      is_top: state.notice === 'pinned' ? 1 : 0,
      content: '<p>欢迎使用 Mirelo！</p><p>有问题请到交流社区反馈。</p>',
      content_empty: 0,
    },
  };
}

function version(state: ContentState, query: Query): unknown {
  if (query.type !== 'android') return { code: 0, msg: '暂不支持该平台' };
  const offers: Record<VersionKind, { code: string; desc: string; url: string; force: number }> = {
    current: {
      code: APP_VERSION,
      desc: '当前已是最新版本。',
      url: `${state.origin}/download/mirelo-${APP_VERSION}.apk`,
      force: 0,
    },
    newer: {
      code: '1.1.0',
      desc: '1. 新增图集收藏\n2. 优化视频加载速度\n3. 修复已知问题',
      url: `${state.origin}/download/mirelo-1.1.0.apk`,
      force: 0,
    },
    forced: {
      code: '1.2.0',
      desc: '重要安全更新，请立即升级后继续使用。',
      url: `${state.origin}/download/mirelo-1.2.0.apk`,
      force: 1,
    },
    page: {
      code: '1.1.0',
      desc: '新版本已发布，请前往下载页面获取。',
      url: `${state.origin}/download`,
      force: 0,
    },
  };
  const offer = offers[state.version];
  return {
    code: 1,
    msg: OK,
    data: {
      id: 3,
      title: '发现新版本',
      desc: offer.desc,
      code: offer.code,
      type: 'android',
      url: offer.url,
      force: offer.force,
    },
  };
}

/** The endpoints by the path after the base URL (trailing slash removed). */
export const CONTENT_ENDPOINTS: Record<string, (state: ContentState, query: Query) => unknown> = {
  '/index_video': feed,
  '/index_video1': longList,
  '/art_nav': (state) => ({ code: 1, msg: OK, list: state.catalogue.categories }),
  '/art': artList,
  '/art_detail': artDetail,
  '/love_search': loveSearch,
  '/kvt_search': search,
  '/top_notice': topNotice,
  '/version': version,
};
