import { decodeRecord, integer, listOf, record, text } from './json';
import { VideoData } from './video_data_model';

/** Paged envelope shared by the long-video lists and the search results. */
export const PAGED_VIDEO_FIELDS = [
  ['code', 'code', integer],
  ['msg', 'msg', text],
  ['page', 'page', integer],
  ['pagecount', 'pagecount', integer],
  ['limit', 'limit', integer],
  ['total', 'total', integer],
  ['list', 'list', listOf(VideoData)],
] as const;

/** One page of long videos. */
export class VideoModel extends record(PAGED_VIDEO_FIELDS) {
  static fromJson(object: unknown): VideoModel {
    return decodeRecord(VideoModel, object);
  }
}
