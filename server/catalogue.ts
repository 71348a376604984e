// The sample catalogue of the content service. Generated from a fixed seed, so every start (and
// every test) sees the same videos, articles and orderings; only the media origin varies, because
// the addresses inside the records point back at the running service.

export const CLIP_COUNT = 6;
export const COVER_COUNT = 12;
export const PICTURE_COUNT = 12;

export const SHORT_TID = '1';
export const LONG_TID = '2';

export const SHORT_VIDEO_COUNT = 64;
export const LONG_VIDEO_COUNT = 108;
export const LONG_PAGE_SIZE = 20;
export const SEARCH_PAGE_SIZE = 10;
export const ART_PAGE_SIZE = 10;

export const ORDERS = [
  'rnd',
  'vod_time',
  'vod_hits',
  'vod_hits_day',
  'vod_hits_week',
  'vod_hits_month',
] as const;
export type Order = (typeof ORDERS)[number];

// Weibo ids with these prefixes make the Weibo simulator answer without play info, or with an
// error code; all other all-digit ids get play addresses.
export const WEIBO_NULL_PREFIX = '4999';
export const WEIBO_ERROR_PREFIX = '4888';

/** One video as the app reads it: the sixteen keys, integers as integers, texts as strings. */
export interface VideoRecord {
  vod_id: number;
  vod_name: string;
  vod_director: string;
  vod_pic: string;
  vod_sub: string;
  type_id: number;
  vod_actor: string;
  vod_time_add: string;
  vod_remarks: string;
  vod_writer: string;
  vod_behind: string;
  vod_content: string;
  vod_pic_thumb: string;
  vod_class: string;
  vod_play_from: string;
  vod_play_url: string;
}

interface VideoStats {
  timeAdd: number;
  hits: number;
  hitsDay: number;
  hitsWeek: number;
  hitsMonth: number;
}

export interface CatalogueVideo {
  record: VideoRecord;
  stats: VideoStats;
}

export interface ArtCategory {
  type_id: number;
  type_name: string;
}

export interface ArtListRecord {
  type_id: number;
  art_id: number;
  art_name: string;
  art_tag: string;
  art_pic: string;
  vod_time_add: string;
}

export type ArtDetailRecord = Record<string, unknown> & {
  art_id: number;
  art_name: string;
  art_content: string;
};

export interface Article {
  list: ArtListRecord;
  detail: ArtDetailRecord;
  pictures: string[];
}

export interface Catalogue {
  shortVideos: CatalogueVideo[];
  longVideos: CatalogueVideo[];
  categories: ArtCategory[];
  articles: Map<number, Article[]>;
  articleById: Map<number, Article>;
  suggestions: Record<string, string[]>;
  /** Long-video lists by ordering, fixed at build time so that paging never repeats a record. */
  orderings: Record<string, Record<Order, VideoRecord[]>>;
}

/**
 * Small seeded generator (mulberry32): deterministic, good enough for sample data; the browser
 * tests' random walk draws its steps from it too, so a seed names the same walk everywhere.
 */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)];
}

/** Which clip a platform id plays: all-digit ids spread over the clips by their value. */
export function clipForPlatformId(id: string): number {
  return Number(BigInt(id) % BigInt(CLIP_COUNT)) + 1;
}

export function clipPath(n: number): string {
  return `/media/clips/clip${n}.mp4`;
}

function coverPath(n: number): string {
  return `/media/covers/c${String(((n - 1) % COVER_COUNT) + 1).padStart(2, '0')}.jpg`;
}

function picturePath(n: number): string {
  return `/media/pics/p${String(((n - 1) % PICTURE_COUNT) + 1).padStart(2, '0')}.jpg`;
}

const SHORT_SUBJECTS: readonly [string, string][] = [
  ['街头舞蹈', '舞蹈'],
  ['海边日落', '风景'],
  ['猫咪午睡', '萌宠'],
  ['山间云海', '风景'],
  ['城市夜景', '城市'],
  ['手冲咖啡', '美食'],
  ['古镇小巷', '旅行'],
  ['雨后彩虹', '风景'],
  ['滑板少年', '运动'],
  ['樱花飘落', '旅行'],
  ['柯基赛跑', '萌宠'],
  ['夜市小吃', '美食'],
  ['吉他弹唱', '音乐'],
  ['爆笑瞬间', '搞笑'],
  ['雪地奔跑', '运动'],
  ['湖面倒影', '风景'],
];
const SHORT_AUTHORS = ['小鹿', '阿狸', '山风', '柚子', '大橙子', '林间', '夏天', '老王'];
const SHORT_EXTRA_CLASSES = ['热门', '推荐', '日常', '治愈', '精选'];
const SHORT_LINES = [
  '随手记录的美好瞬间，',
  '第一次尝试这样拍，',
  '朋友说一定要发出来，',
  '周末的小确幸，',
  '看到最后有惊喜，',
];
const SHORT_TAILS = ['喜欢就点个赞吧。', '你们觉得怎么样？', '配乐是自己弹的。', '下期见！'];

const LONG_HEADS = [
  '山河',
  '星夜',
  '远方',
  '时光',
  '城南',
  '归途',
  '海风',
  '长街',
  '晨曦',
  '雾都',
  '青石',
  '云端',
];
const LONG_TAILS = ['纪行', '往事', '之旅', '故事', '日记', '漫谈', '特辑', '记忆', '之歌'];
const LONG_GENRES: readonly [string, string][] = [
  ['纪录片', '风景'],
  ['动画', '奇幻'],
  ['剧情', '城市'],
  ['旅行', '美食'],
  ['纪录片', '人文'],
  ['喜剧', '家庭'],
];
const LONG_DIRECTORS = ['陈导', '李青', '王一舟', '赵默', '孙小北', '周远'];
const LONG_ACTORS = ['林夕,许诺', '白露', '江川,夏沫,顾南', '何安', '苏念,陆离'];

/** Short and square clips suit the feed; landscape ones suit long videos. */
const SHORT_CLIPS = [1, 2, 3, 6, 1, 2, 3, 4, 5];
// Clip 7 is the long one (40 s): long enough to stop in the middle of, resume and change speed.
const LONG_CLIPS = [7, 5, 4, 5, 7, 7];

// 2024-06-01 00:00:00 UTC, counted backwards so that lower ids are newer.
const BASE_TIME = 1717200000;

function shortPlaySource(i: number, origin: string, clip: number): { from: string; url: string } {
  const media = (n: number) => origin + clipPath(n);
  const other = (clip % CLIP_COUNT) + 1;
  const douyinId = String(7100000000000000000n + BigInt(i) * 7919n);
  const weiboId = String(4800000000000000n + BigInt(i) * 104729n);
  if (i === 58)
    return { from: 'weibo', url: `微博$${WEIBO_NULL_PREFIX}${String(i).padStart(12, '0')}` };
  if (i === 59)
    return { from: 'weibo', url: `微博$${WEIBO_ERROR_PREFIX}${String(i).padStart(12, '0')}` };
  // A mix of the forms the app meets: plain addresses (one or several entries), Douyin and
  // Weibo ids behind other sources, entries with more than two fields, and a "Douyin" with a
  // capital D, which is an ordinary source.
  switch (i % 8) {
    case 0:
      return { from: 'mp4', url: `高清$${media(clip)}` };
    case 1:
      return { from: 'm3u8#mp4', url: `高清$${media(clip)}#标清$${media(other)}` };
    case 2:
      return { from: 'douyin', url: `1$${douyinId}` };
    case 3:
      return { from: 'mp4#douyin', url: `备用$${media(clip)}#抖音$${douyinId}` };
    case 4:
      return { from: 'weibo', url: `微博$${weiboId}` };
    case 5:
      return { from: 'Douyin', url: `原画$${media(clip)}$1080P` };
    case 6:
      return { from: 'douyin#weibo', url: `1$${douyinId}$无水印#2$${weiboId}` };
    default:
      return { from: 'm3u8#weibo', url: `x$${media(other)}#y$${weiboId}` };
  }
}

function buildShortVideos(origin: string): CatalogueVideo[] {
  const rand = mulberry32(20240601);
  const videos: CatalogueVideo[] = [];
  for (let i = 0; i < SHORT_VIDEO_COUNT; i++) {
    const [subject, klass] = SHORT_SUBJECTS[i % SHORT_SUBJECTS.length];
    const episode = Math.floor(i / SHORT_SUBJECTS.length) + 1;
    const author = SHORT_AUTHORS[(i * 3) % SHORT_AUTHORS.length];
    const extra = pick(rand, SHORT_EXTRA_CLASSES);
    const clip = SHORT_CLIPS[i % SHORT_CLIPS.length];
    const { from, url } = shortPlaySource(i, origin, clip);
    let name = `${subject} 第${episode}期`;
    if (i === 58) name = '微博视频（无播放信息）';
    if (i === 59) name = '微博视频（已删除）';
    const timeAdd = BASE_TIME - i * 3600 - Math.floor(rand() * 1800);
    const cover = origin + coverPath(i + 1);
    videos.push({
      record: {
        vod_id: 1001 + i,
        vod_name: name,
        vod_director: author,
        vod_pic: cover,
        vod_sub: `${klass}·${subject}`,
        type_id: 1,
        vod_actor: author,
        vod_time_add: String(timeAdd),
        vod_remarks: episode > 1 ? `第${episode}期` : '首发',
        vod_writer: author,
        vod_behind: '',
        vod_content: pick(rand, SHORT_LINES) + `${subject}。` + pick(rand, SHORT_TAILS),
        vod_pic_thumb: cover,
        vod_class: `${klass},${extra}`,
        vod_play_from: from,
        vod_play_url: url,
      },
      stats: statsFrom(rand, timeAdd),
    });
  }
  return videos;
}

function statsFrom(rand: () => number, timeAdd: number): VideoStats {
  const hitsDay = Math.floor(rand() * 500);
  const hitsWeek = hitsDay + Math.floor(rand() * 3000);
  const hitsMonth = hitsWeek + Math.floor(rand() * 12000);
  const hits = hitsMonth + Math.floor(rand() * 90000);
  return { timeAdd, hits, hitsDay, hitsWeek, hitsMonth };
}

function buildLongVideos(origin: string): CatalogueVideo[] {
  const rand = mulberry32(19491001);
  const videos: CatalogueVideo[] = [];
  for (let i = 0; i < LONG_VIDEO_COUNT; i++) {
    const name = LONG_HEADS[i % LONG_HEADS.length] + LONG_TAILS[Math.floor(i / LONG_HEADS.length)];
    const [genre, theme] = LONG_GENRES[i % LONG_GENRES.length];
    const director = LONG_DIRECTORS[(i * 5) % LONG_DIRECTORS.length];
    const clip = LONG_CLIPS[i % LONG_CLIPS.length];
    const media = (n: number) => origin + clipPath(n);
    let from: string;
    let url: string;
    if (i % 5 === 3) {
      from = 'm3u8#mp4';
      url = `第1集$${media(clip)}#第2集$${media((clip % CLIP_COUNT) + 1)}`;
    } else if (i % 9 === 7) {
      from = 'douyin';
      url = `正片$${String(7200000000000000000n + BigInt(i) * 6151n)}`;
    } else {
      from = 'mp4';
      url = `正片$${media(clip)}`;
    }
    const timeAdd = BASE_TIME - Math.floor(rand() * 86400 * 365);
    const cover = origin + coverPath(i + 5);
    videos.push({
      record: {
        vod_id: 5001 + i,
        vod_name: name,
        vod_director: director,
        vod_pic: cover,
        vod_sub: `${genre}·${theme}`,
        type_id: 2,
        vod_actor: LONG_ACTORS[i % LONG_ACTORS.length],
        vod_time_add: String(timeAdd),
        vod_remarks: i % 5 === 3 ? '全2集' : '高清',
        vod_writer: director,
        vod_behind: `${name}的幕后：拍摄历时${2 + (i % 7)}个月。`,
        vod_content: `${name}，一部关于${theme}的${genre}作品。${director}执导，带你走进不一样的${theme}世界。`,
        vod_pic_thumb: cover,
        vod_class: `${genre},${theme}`,
        vod_play_from: from,
        vod_play_url: url,
      },
      stats: statsFrom(rand, timeAdd),
    });
  }
  return videos;
}

function ordered(videos: CatalogueVideo[], seed: number): Record<Order, VideoRecord[]> {
  const by = (key: keyof VideoStats) =>
    [...videos]
      .sort((a, b) => b.stats[key] - a.stats[key] || a.record.vod_id - b.record.vod_id)
      .map((v) => v.record);
  // "Random" is a fixed shuffle: reshuffling per request would repeat and skip records across
  // the pages of one list.
  const rand = mulberry32(seed);
  const shuffled = videos.map((v) => v.record);
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }
  return {
    rnd: shuffled,
    vod_time: by('timeAdd'),
    vod_hits: by('hits'),
    vod_hits_day: by('hitsDay'),
    vod_hits_week: by('hitsWeek'),
    vod_hits_month: by('hitsMonth'),
  };
}

const ART_CATEGORIES: readonly [number, string, number, string][] = [
  // type_id, name, article count, theme words
  [5, '风景', 28, '山水'],
  [6, '街拍', 24, '城市'],
  [7, '插画', 30, '色彩'],
  [8, '美食', 21, '味道'],
];
const ART_TITLES = ['晨光', '午后', '黄昏', '夜色', '微风', '细雨', '初雪', '盛夏'];

function artDetail(list: ArtListRecord, content: string, time: number, n: number): ArtDetailRecord {
  // All fifty keys with the JSON types the app decodes; most are carried without use.
  return {
    art_id: list.art_id,
    type_id: list.type_id,
    type_id_1: 4,
    group_id: 0,
    art_name: list.art_name,
    art_sub: '',
    art_en: `art-${list.art_id}`,
    art_status: 1,
    art_letter: 'M',
    art_color: '',
    art_from: 'Mirelo',
    art_author: '编辑部',
    art_tag: list.art_tag,
    art_class: list.art_tag,
    art_pic: list.art_pic,
    art_pic_thumb: list.art_pic,
    art_pic_slide: '',
    art_blurb: `${list.art_name}，共${n}张。`,
    art_remarks: `${n}P`,
    art_jumpurl: '',
    art_tpl: 'detail.html',
    art_level: 0,
    art_lock: 0,
    art_points: 0,
    art_points_detail: 0,
    art_up: (list.art_id * 7) % 97,
    art_down: (list.art_id * 3) % 11,
    art_hits: (list.art_id * 37) % 5000,
    art_hits_day: (list.art_id * 13) % 90,
    art_hits_week: (list.art_id * 17) % 600,
    art_hits_month: (list.art_id * 19) % 2400,
    art_time: time,
    art_time_add: time,
    art_time_hits: time,
    art_time_make: time,
    art_score: '8.0',
    art_score_all: 80,
    art_score_num: 10,
    art_rel_art: '',
    art_rel_vod: '',
    art_pwd: '',
    art_pwd_url: '',
    art_title: list.art_name,
    art_note: '',
    art_content: content,
    art_pic_screenshot: null,
    vod_time_add: list.vod_time_add,
    vod_content: '',
    vod_url_with_player: [],
    permission: '',
  };
}

function buildArticles(origin: string): Pick<Catalogue, 'categories' | 'articles' | 'articleById'> {
  const rand = mulberry32(8848);
  const categories: ArtCategory[] = [];
  const articles = new Map<number, Article[]>();
  const articleById = new Map<number, Article>();
  let artId = 20001;
  let picture = 1;
  for (const [typeId, typeName, count, theme] of ART_CATEGORIES) {
    categories.push({ type_id: typeId, type_name: typeName });
    const items: Article[] = [];
    for (let k = 0; k < count; k++) {
      const n = 3 + Math.floor(rand() * 6);
      const pictures: string[] = [];
      for (let p = 0; p < n; p++) pictures.push(origin + picturePath(picture++));
      const time = BASE_TIME - k * 7200 - typeId * 600;
      const name = `${typeName}·${ART_TITLES[k % ART_TITLES.length]} 第${k + 1}组`;
      const list: ArtListRecord = {
        type_id: typeId,
        art_id: artId++,
        art_name: name,
        art_tag: `${typeName},${theme}`,
        art_pic: origin + coverPath(k + typeId),
        vod_time_add: String(time),
      };
      // One tag per line, some with an attribute before src, as an editor would write them.
      const body = [
        `<p>${name}：记录${theme}里的${ART_TITLES[(k + 3) % ART_TITLES.length]}。</p>`,
        ...pictures.map((src, p) =>
          p % 3 === 1
            ? `<p><img class="pic" src="${src}" alt="${name} ${p + 1}" /></p>`
            : `<p><img src="${src}" alt="${name} ${p + 1}"></p>`,
        ),
        `<p>共${n}张，喜欢请收藏。</p>`,
      ].join('\n');
      const article = { list, detail: artDetail(list, body, time, n), pictures };
      items.push(article);
      articleById.set(list.art_id, article);
    }
    articles.set(typeId, items);
  }
  return { categories, articles, articleById };
}

const SUGGESTIONS: Record<string, string[]> = {
  // Entries hold several keywords separated by commas; "短视频" and the empty entry are what the
  // app filters out.
  [SHORT_TID]: [
    '热门,舞蹈,短视频',
    '萌宠,搞笑',
    '',
    '风景,旅行,短视频',
    '美食,日常',
    '舞蹈,音乐,小鹿',
  ],
  [LONG_TID]: ['纪录片,风景', '动画,短视频', '城市,剧情,纪录片', '美食,旅行', '山河'],
};

export function buildCatalogue(origin: string): Catalogue {
  const shortVideos = buildShortVideos(origin);
  const longVideos = buildLongVideos(origin);
  return {
    shortVideos,
    longVideos,
    ...buildArticles(origin),
    suggestions: SUGGESTIONS,
    orderings: {
      [SHORT_TID]: ordered(shortVideos, 11),
      [LONG_TID]: ordered(longVideos, 22),
    },
  };
}

export function videosOf(catalogue: Catalogue, tid: string): CatalogueVideo[] | undefined {
  if (tid === SHORT_TID) return catalogue.shortVideos;
  if (tid === LONG_TID) return catalogue.longVideos;
  return undefined;
}

/** Case-insensitive match on title, author and classes. */
export function searchVideos(videos: CatalogueVideo[], text: string): VideoRecord[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return [];
  return videos
    .map((v) => v.record)
    .filter((r) =>
      [r.vod_name, r.vod_director, r.vod_class].some((field) =>
        field.toLowerCase().includes(needle),
      ),
    );
}

export interface Page<T> {
  page: number;
  pagecount: number;
  limit: number;
  total: number;
  list: T[];
}

export function pageOf<T>(items: T[], pg: number, limit: number): Page<T> {
  return {
    page: pg,
    pagecount: Math.ceil(items.length / limit),
    limit,
    total: items.length,
    list: items.slice((pg - 1) * limit, pg * limit),
  };
}
