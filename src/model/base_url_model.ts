import { decodeRecord, record, text } from './json';

/** The bootstrap document; "url" is the content service's root address. */
export class BaseUrlModel extends record([['url', 'url', text]] as const) {
  static fromJson(object: unknown): BaseUrlModel {
    return decodeRecord(BaseUrlModel, object);
  }
}
