// Full answers of the content service, every key present and in the service's order.

export const videoDataJson = {
  vod_id: 12,
  vod_name: '海边',
  vod_director: 'A',
  vod_pic: 'http://127.0.0.1/c/12.jpg',
  vod_sub: 'sub',
  type_id: 3,
  vod_actor: 'actor',
  vod_time_add: '1700000000',
  vod_remarks: 'remarks',
  vod_writer: 'writer',
  vod_behind: 'behind',
  vod_content: '简介',
  vod_pic_thumb: 'http://127.0.0.1/c/12_t.jpg',
  vod_class: 'x,y',
  vod_play_from: 'dy',
  vod_play_url: '7200000000000000000',
};

const page = { code: 1, msg: 'ok', page: 1, pagecount: 4, limit: 20, total: 61 };

export const indexVideoJson = { code: 1, msg: 'ok', list: [videoDataJson, videoDataJson] };
export const videoModelJson = { ...page, list: [videoDataJson] };
export const searchModelJson = { ...page, list: [] };

export const baseUrlJson = { url: 'http://127.0.0.1:8080' };

export const topNoticeDataJson = {
  id: 1,
  title: '公告',
  intro: '内容',
  create_time: '2024-01-01',
  is_top: 1,
  content: '<p>x</p>',
  content_empty: 0,
};
export const topNoticeModelJson = { code: 1, msg: 'ok', data: topNoticeDataJson };

export const versionDataJson = {
  id: 3,
  title: '新版本',
  desc: '修复',
  code: '1.10.0',
  type: 'android',
  url: 'http://127.0.0.1/Update.apk?x=1',
  force: 0,
};
export const versionModelJson = { code: 1, msg: 'ok', data: versionDataJson };

export const artNavListJson = { type_id: 5, type_name: '风景' };
export const artNavModelJson = { code: 1, msg: 'ok', list: [artNavListJson] };

export const artListJson = {
  type_id: 5,
  art_id: 40,
  art_name: '山',
  art_tag: 'tag',
  art_pic: 'http://127.0.0.1/a/40.jpg',
  vod_time_add: '1700000000',
};
export const artListModelJson = { ...page, list: [artListJson] };

export const artDetailDataJson = {
  art_id: 40,
  type_id: 5,
  type_id_1: 1,
  group_id: 0,
  art_name: '山',
  art_sub: 'sub',
  art_en: 'shan',
  art_status: 1,
  art_letter: 'S',
  art_color: '',
  art_from: 'from',
  art_author: 'author',
  art_tag: 'tag',
  art_class: 'class',
  art_pic: 'http://127.0.0.1/a/40.jpg',
  art_pic_thumb: 'thumb',
  art_pic_slide: 'slide',
  art_blurb: 'blurb',
  art_remarks: 'remarks',
  art_jumpurl: 'jump',
  art_tpl: 'detail.html',
  art_level: 0,
  art_lock: 0,
  art_points: 0,
  art_points_detail: 0,
  art_up: 3,
  art_down: 1,
  art_hits: 100,
  art_hits_day: 1,
  art_hits_week: 7,
  art_hits_month: 30,
  art_time: 1700000001,
  art_time_add: 1700000000,
  art_time_hits: 1700000002,
  art_time_make: 0,
  art_score: '9.0',
  art_score_all: 90,
  art_score_num: 10,
  art_rel_art: 'rel_art',
  art_rel_vod: 'rel_vod',
  art_pwd: 'pwd',
  art_pwd_url: 'pwd_url',
  art_title: 'title',
  art_note: 'note',
  art_content: '<p><img src="http://127.0.0.1/a/40_1.jpg"></p>',
  art_pic_screenshot: [{ w: 1 }, 'two', 3],
  vod_time_add: '1700000000',
  vod_content: 'vod content',
  vod_url_with_player: [{ name: 'p' }, 'x', 1, null],
  permission: 'all',
};
export const artDetailModelJson = { code: 1, msg: 'ok', data: artDetailDataJson };

export const loveSearchJson = { code: 1, msg: 'ok', list: ['y,z', '', '短视频,w'] };
