import { decodeRecord, integer, objectOf, record, text } from './json';

/** The offered version. Its `code` is the version text, unlike the envelope's integer code. */
export class VersionData extends record([
  ['id', 'id', integer],
  ['title', 'title', text],
  ['desc', 'desc', text],
  ['code', 'code', text],
  ['type', 'type', text],
  ['url', 'url', text],
  ['force', 'force', integer],
] as const) {
  static fromJson(object: unknown): VersionData {
    return decodeRecord(VersionData, object);
  }
}

export class VersionModel extends record([
  ['code', 'code', integer],
  ['msg', 'msg', text],
  ['data', 'data', objectOf(VersionData)],
] as const) {
  static fromJson(object: unknown): VersionModel {
    return decodeRecord(VersionModel, object);
  }
}
