import { Http } from '../../app/http';
import { UpdateIds } from '../../app/update_ids';
import { Controller } from '../../core/controller';
import { debugLog } from '../../core/debug_log';
import { Registry } from '../../core/registry';
import { RefreshController } from '../../core/refresh_controller';
import { Toast } from '../../core/toast';
import { ArtDetailModel, type ArtDetailData } from '../../model/art_detail_model';
import { ArtListModel, type ArtList } from '../../model/art_list_model';
import { ArtNavModel, type ArtNavList } from '../../model/art_nav_model';
import { isPlainObject } from '../../model/json';
import {
  isDroppedLoad,
  StaleLoadError,
  loadFirstPage,
  loadNextPage,
  PagedList,
  refreshPages,
  retryFirstPage,
} from '../../widget/paged_list';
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
export class PicController extends Controller {
  readonly category: ArtNavList;
  readonly refreshController = new RefreshController();
  readonly query: { pg: number } = { pg: 1 };
  /** The first page failed and nothing is shown: the grid offers "重试". */
  firstPageFailed = false;
  private readonly pages = new PagedList<ArtList>(() => this._initData());

  constructor(category: ArtNavList) {
    super();
    this.category = category;
  }

  /** The articles loaded so far; absent until a page with records arrived, and during a refresh. */
  get artList(): ArtList[] | null {
    return this.pages.items;
  }

  override onInit(): void {
    void loadFirstPage(this, this.pages, logLoad);
  }

  /** Loads the page named by `query.pg`: 1 when records were added, 0 when it was empty. */
  async getData(): Promise<number> {
    const url = `${baseUrl()}/art?tid=${categoryTag(this.category)}`;
    const querys = { ...this.query };
    // Closing the screen makes the answer stale: it is dropped, not applied to a closed list.
    const ticket = this.tasks.join('pages');
    return this.pages.load(querys.pg, async () => {
      const answer = await Http.request(url, { querys });
      if (!ticket.current) throw new StaleLoadError();
      if (!isPlainObject(answer)) throw new Error('no JSON object in the answer');
      const model = ArtListModel.fromJson(answer);
      if (model.code !== 1) showMessage(model.msg);
      if (!model.list) throw new Error('the answer has no list');
      return model.list;
    });
  }

  onLoading(): Promise<void> {
    return loadNextPage(this, this.pages, logLoad);
  }

  async onRefresh(): Promise<void> {
    refreshPages(this, this.pages, logLoad);
  }

  /** The "重试" button under the indicator: the first page's request once more. */
  retry(): void {
    retryFirstPage(this, this.pages, logLoad);
  }

  fetchPage(page: number): Promise<number> {
    this.query.pg = page;
    return this.getData();
  }

  _initData(): void {
    this.update([UpdateIds.pic]);
  }
}

function logLoad(what: string, e: unknown): void {
  if (isDroppedLoad(e)) debugLog('pictures: dropped a stale ', what);
  else debugLog('pictures: ', what, ' failed: ', e);
}
