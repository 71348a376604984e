import { Http } from '@/app/http';
import { UpdateIds } from '@/app/update_ids';
import { debugLog } from '@/core/debug_log';
import { Registry } from '@/core/registry';
import { Toast } from '@/core/toast';
import { ArtDetailModel, type ArtDetailData } from '@/model/art_detail_model';
import { ArtListModel, type ArtList } from '@/model/art_list_model';
import { ArtNavModel, type ArtNavList } from '@/model/art_nav_model';
import { isPlainObject } from '@/model/json';
import { ServiceListController } from '@/widget/service_list_controller';
import { MainController } from '../main/controller';
import { extractImageAddresses } from './image_addresses';

function baseUrl(): string {
  const base = Registry.find(MainController).baseUrl;
  // The main screen builds no content page before it knows the address.
  if (base === null) throw new Error('the content service address is not known yet');
  return base;
}

function showMessage(msg: string | null): void {
  if (msg) Toast.show(msg);
}

/** The registry tag of a category's list: its number as text, "null" for one without. */
export function categoryTag(category: ArtNavList): string {
  return String(category.typeId);
}

/**
 * The picture categories. Null when no JSON object came back or the answer has no list (the
 * screen then stays on its progress indicator); an undecodable answer is logged the same way.
 */
export async function loadCategories(): Promise<ArtNavList[] | null> {
  try {
    const answer = await Http.request(`${baseUrl()}/art_nav`);
    if (!isPlainObject(answer)) return null;
    const model = ArtNavModel.fromJson(answer);
    if (model.code !== 1) showMessage(model.msg);
    return model.list;
  } catch (e) {
    debugLog('picture categories failed: ', e);
    return null;
  }
}

export interface Article {
  detail: ArtDetailData;
  imageList: string[];
}

/** One article with its picture addresses; rejects when it cannot be shown. */
export async function loadArticle(id: string): Promise<Article> {
  const answer = await Http.request(`${baseUrl()}/art_detail`, { querys: { id } });
  if (!isPlainObject(answer)) throw new Error('no JSON object in the answer');
  const model = ArtDetailModel.fromJson(answer);
  if (model.code !== 1) showMessage(model.msg);
  if (!model.data) throw new Error('the answer has no article');
  return { detail: model.data, imageList: extractImageAddresses(model.data.artContent) };
}

/** The article list of one category, registered under `categoryTag(category)`. */
export class PicController extends ServiceListController<ArtList> {
  readonly category: ArtNavList;
  readonly query: { pg: number } = { pg: 1 };

  constructor(category: ArtNavList) {
    super('pictures');
    this.category = category;
  }

  /** The articles loaded so far; absent until a page with records arrived, and during a refresh. */
  get artList(): ArtList[] | null {
    return this.items;
  }

  override onInit(): void {
    this.loadFirst();
  }

  protected address(): string {
    return `${baseUrl()}/art?tid=${categoryTag(this.category)}`;
  }

  protected decode(answer: Record<string, unknown>): ArtListModel {
    return ArtListModel.fromJson(answer);
  }

  _initData(): void {
    this.update([UpdateIds.pic]);
  }
}
