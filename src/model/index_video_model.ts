/*
 * Decodes the feed's JSON through `decodeRecord`, with the field table naming `VideoData` as the
 * type of each list entry.
 */
import { decodeRecord, integer, listOf, record, text } from './json';
import { VideoData } from './video_data_model';

/** The feed's answer: one batch of videos. */
export class IndexVideo extends record([
  ['code', 'code', integer],
  ['msg', 'msg', text],
  ['list', 'list', listOf(VideoData)],
] as const) {
  static fromJson(object: unknown): IndexVideo {
    return decodeRecord(IndexVideo, object);
  }
}
