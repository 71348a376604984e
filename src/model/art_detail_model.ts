import { anyJson, anyJsonList, decodeRecord, integer, objectOf, record, text } from './json';

/**
 * One article in full. The gallery reads only `artId`, `artName` and `artContent` (HTML whose
 * image tags hold the pictures); the rest is carried as the service sends it.
 */
export class ArtDetailData extends record([
  ['art_id', 'artId', integer],
  ['type_id', 'typeId', integer],
  ['type_id_1', 'typeId1', integer],
  ['group_id', 'groupId', integer],
  ['art_name', 'artName', text],
  ['art_sub', 'artSub', text],
  ['art_en', 'artEn', text],
  ['art_status', 'artStatus', integer],
  ['art_letter', 'artLetter', text],
  ['art_color', 'artColor', text],
  ['art_from', 'artFrom', text],
  ['art_author', 'artAuthor', text],
  ['art_tag', 'artTag', text],
  ['art_class', 'artClass', text],
  ['art_pic', 'artPic', text],
  ['art_pic_thumb', 'artPicThumb', text],
  ['art_pic_slide', 'artPicSlide', text],
  ['art_blurb', 'artBlurb', text],
  ['art_remarks', 'artRemarks', text],
  ['art_jumpurl', 'artJumpurl', text],
  ['art_tpl', 'artTpl', text],
  ['art_level', 'artLevel', integer],
  ['art_lock', 'artLock', integer],
  ['art_points', 'artPoints', integer],
  ['art_points_detail', 'artPointsDetail', integer],
  ['art_up', 'artUp', integer],
  ['art_down', 'artDown', integer],
  ['art_hits', 'artHits', integer],
  ['art_hits_day', 'artHitsDay', integer],
  ['art_hits_week', 'artHitsWeek', integer],
  ['art_hits_month', 'artHitsMonth', integer],
  ['art_time', 'artTime', integer],
  // An integer here, unlike the text "vod_time_add" below and in the list records.
  ['art_time_add', 'artTimeAdd', integer],
  ['art_time_hits', 'artTimeHits', integer],
  ['art_time_make', 'artTimeMake', integer],
  ['art_score', 'artScore', text],
  ['art_score_all', 'artScoreAll', integer],
  ['art_score_num', 'artScoreNum', integer],
  ['art_rel_art', 'artRelArt', text],
  ['art_rel_vod', 'artRelVod', text],
  ['art_pwd', 'artPwd', text],
  ['art_pwd_url', 'artPwdUrl', text],
  ['art_title', 'artTitle', text],
  ['art_note', 'artNote', text],
  ['art_content', 'artContent', text],
  // The service varies its shape; nothing reads it, so it is kept whatever it is.
  ['art_pic_screenshot', 'artPicScreenshot', anyJson],
  ['vod_time_add', 'vodTimeAdd', text],
  ['vod_content', 'vodContent', text],
  // Missing or null becomes [], so a decoded article always writes this key back.
  ['vod_url_with_player', 'vodUrlWithPlayer', anyJsonList],
  ['permission', 'permission', text],
] as const) {
  static fromJson(object: unknown): ArtDetailData {
    return decodeRecord(ArtDetailData, object);
  }
}

export class ArtDetailModel extends record([
  ['code', 'code', integer],
  ['msg', 'msg', text],
  ['data', 'data', objectOf(ArtDetailData)],
] as const) {
  static fromJson(object: unknown): ArtDetailModel {
    return decodeRecord(ArtDetailModel, object);
  }
}
