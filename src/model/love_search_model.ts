import { decodeRecord, integer, record, text, textList } from './json';

/** Suggested search keywords; one entry may hold several, separated by commas. */
export class LoveSearchModel extends record([
  ['code', 'code', integer],
  ['msg', 'msg', text],
  ['list', 'list', textList],
] as const) {
  static fromJson(object: unknown): LoveSearchModel {
    return decodeRecord(LoveSearchModel, object);
  }
}
