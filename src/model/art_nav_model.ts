import { decodeRecord, integer, listOf, record, text } from './json';

/** One picture category; `typeId` is sent as "tid" and, as text, tags its list controller. */
export class ArtNavList extends record([
  ['type_id', 'typeId', integer],
  ['type_name', 'typeName', text],
] as const) {
  static fromJson(object: unknown): ArtNavList {
    return decodeRecord(ArtNavList, object);
  }
}

/** The picture categories, in tab order. */
export class ArtNavModel extends record([
  ['code', 'code', integer],
  ['msg', 'msg', text],
  ['list', 'list', listOf(ArtNavList)],
] as const) {
  static fromJson(object: unknown): ArtNavModel {
    return decodeRecord(ArtNavModel, object);
  }
}
