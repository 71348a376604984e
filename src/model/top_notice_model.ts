/*
 * Field tables for the pinned notice and the envelope it arrives in; each row ties a JSON key to a
 * property name and a decoder.
 */
import { decodeRecord, integer, objectOf, record, text } from './json';

/** The pinned notice; shown only when `isTop` is 1. */
export class TopNoticeData extends record([
  ['id', 'id', integer],
  ['title', 'title', text],
  ['intro', 'intro', text],
  ['create_time', 'createTime', text],
  ['is_top', 'isTop', integer],
  ['content', 'content', text],
  ['content_empty', 'contentEmpty', integer],
] as const) {
  static fromJson(object: unknown): TopNoticeData {
    return decodeRecord(TopNoticeData, object);
  }
}

/**
 * The notice sits one level down, in `data`, beside the envelope's own `code` and `msg`.
 */
export class TopNoticeModel extends record([
  ['code', 'code', integer],
  ['msg', 'msg', text],
  ['data', 'data', objectOf(TopNoticeData)],
] as const) {
  static fromJson(object: unknown): TopNoticeModel {
    return decodeRecord(TopNoticeModel, object);
  }
}
