import { decodeRecord, integer, pagedFields, record, text } from './json';

/** One article card of a picture list. */
export class ArtList extends record([
  ['type_id', 'typeId', integer],
  ['art_id', 'artId', integer],
  ['art_name', 'artName', text],
  ['art_tag', 'artTag', text],
  ['art_pic', 'artPic', text],
  ['vod_time_add', 'vodTimeAdd', text],
] as const) {
  static fromJson(object: unknown): ArtList {
    return decodeRecord(ArtList, object);
  }
}

/** One page of a category's articles; an empty list ends the category. */
export class ArtListModel extends record(pagedFields(ArtList)) {
  static fromJson(object: unknown): ArtListModel {
    return decodeRecord(ArtListModel, object);
  }
}
