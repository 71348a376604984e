import { decodeRecord, pagedFields, record } from './json';
import { VideoData } from './video_data_model';

/** Paged envelope shared by the long-video lists and the search results. */
export const PAGED_VIDEO_FIELDS = pagedFields(VideoData);

/** One page of long videos. */
export class VideoModel extends record(PAGED_VIDEO_FIELDS) {
  static fromJson(object: unknown): VideoModel {
    return decodeRecord(VideoModel, object);
  }
}
