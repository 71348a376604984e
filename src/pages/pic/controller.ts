import { describeProblem, showServiceMessage, showTransportFailure } from '@/app/api/answer';
import { fetchArticle, fetchPictureCategories, fetchPictureList } from '@/app/api/content';
import { ServiceListController } from '@/app/service_list_controller';
import { UpdateIds } from '@/app/update_ids';
import type { ArtDetailData } from '@/model/art_detail_model';
import type { ArtList } from '@/model/art_list_model';
import type { ArtNavList } from '@/model/art_nav_model';
import { extractImageAddresses } from './image_addresses';

/** The registry tag of a category's list: its number as text, "null" for one without. */
export function categoryTag(category: ArtNavList): string {
  return String(category.typeId);
}

/**
 * The picture categories. Null when no JSON object came back or the answer has no list (the
 * screen then stays on its progress indicator); an undecodable answer is logged the same way.
 */
export async function loadCategories(): Promise<ArtNavList[] | null> {
  const answer = await fetchPictureCategories();
  showTransportFailure(answer);
  showServiceMessage(answer);
  return answer.ok ? answer.value.list : null;
}

export interface Article {
  detail: ArtDetailData;
  imageList: string[];
}

/** One article with its picture addresses; rejects when it cannot be shown. */
export async function loadArticle(id: string): Promise<Article> {
  const answer = await fetchArticle(id);
  showTransportFailure(answer);
  showServiceMessage(answer);
  if (!answer.ok) throw new Error(`no article: ${describeProblem(answer.problem)}`);
  const detail = answer.value;
  return { detail, imageList: extractImageAddresses(detail.artContent) };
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

  protected fetch(query: { pg: number }) {
    return fetchPictureList(categoryTag(this.category), query.pg);
  }

  _initData(): void {
    this.update([UpdateIds.pic]);
  }
}
