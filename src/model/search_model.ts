import { decodeRecord, record } from './json';
import { PAGED_VIDEO_FIELDS } from './video_model';

/** One page of search results; laid out like `VideoModel`. */
export class SearchModel extends record(PAGED_VIDEO_FIELDS) {
  static fromJson(object: unknown): SearchModel {
    return decodeRecord(SearchModel, object);
  }
}
