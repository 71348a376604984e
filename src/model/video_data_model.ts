import { decodeRecord, integer, record, text } from './json';

/** Order matters: it is the order of the service's answers and of the stored favourites. */
export const VIDEO_DATA_FIELDS = [
  ['vod_id', 'vodId', integer],
  ['vod_name', 'vodName', text],
  ['vod_director', 'vodDirector', text],
  ['vod_pic', 'vodPic', text],
  ['vod_sub', 'vodSub', text],
  ['type_id', 'typeId', integer],
  ['vod_actor', 'vodActor', text],
  ['vod_time_add', 'vodTimeAdd', text],
  ['vod_remarks', 'vodRemarks', text],
  ['vod_writer', 'vodWriter', text],
  ['vod_behind', 'vodBehind', text],
  ['vod_content', 'vodContent', text],
  ['vod_pic_thumb', 'vodPicThumb', text],
  ['vod_class', 'vodClass', text],
  ['vod_play_from', 'vodPlayFrom', text],
  ['vod_play_url', 'vodPlayUrl', text],
] as const;

/** One video, short or long; `vodId` is its identity (favourites, player tags). */
export class VideoData extends record(VIDEO_DATA_FIELDS) {
  static fromJson(object: unknown): VideoData {
    return decodeRecord(VideoData, object);
  }
}
